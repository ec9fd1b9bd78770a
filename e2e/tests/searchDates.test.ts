// Search by dates in a real browser against the real server: the range picker of the search
// tab, the listing of the villas free for the stay with its totals, a villa's calendar with
// those nights picked and quoted, a booking, and the same search without that villa.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  addDays,
  formatJalaliLong,
  monthIndex,
  monthOf,
  todayInTehran,
  toPersianDigits,
} from '@nilusa/core/locale';

import { DEMO_PHONES, signInByApi } from '../src/accounts';
import { describeViolations, wcagViolations } from '../src/axe';
import { dayCell } from '../src/calendar';
import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();

async function expectNoViolations(page: Page, where: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  assert.deepEqual(
    describeViolations(await wcagViolations(page)).map((line) => `${where}: ${line}`),
    [],
  );
}

/** "۱۲٬۶۰۰٬۰۰۰" as "12600000". */
function asciiAmount(text: string): string {
  return text.replace(/٬/g, '').replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
}

/** A 3-night stay about three weeks ahead, both days in one Jalali month. */
function stayAhead(): { checkIn: string; checkOut: string } {
  const today = todayInTehran();
  for (let ahead = 20; ; ahead += 1) {
    const checkIn = addDays(today, ahead);
    const checkOut = addDays(checkIn, 3);
    if (monthIndex(monthOf(checkIn)) === monthIndex(monthOf(checkOut)))
      return { checkIn, checkOut };
  }
}

const CARD_TOTAL = /، ۳ شب: ([۰-۹٬]+) تومان$/;

test('dates on the search tab list the free villas with their totals; a booked one is gone', async () => {
  const base = suite.server.baseUrl;
  const context = await phoneContext(suite.browser);
  await signInByApi(context.request, base, DEMO_PHONES.guest);
  const page = await context.newPage();
  const stay = stayAhead();
  const query = `checkIn=${stay.checkIn}&checkOut=${stay.checkOut}`;

  await page.goto(suite.server.appUrl);
  await page.getByRole('tab', { name: 'جست\u200cوجو' }).click();
  await page.getByRole('button', { name: /^تاریخ سفر: / }).click();
  const pages = monthIndex(monthOf(stay.checkIn)) - monthIndex(monthOf(todayInTehran()));
  for (let i = 0; i < pages; i += 1) await page.getByRole('button', { name: 'ماه بعد' }).click();
  await page.getByRole('button', { name: formatJalaliLong(stay.checkIn), exact: true }).click();
  await page.getByRole('button', { name: formatJalaliLong(stay.checkOut), exact: true }).click();
  await expectNoViolations(page, 'search form with the range picker');
  await page.screenshot({ path: screenshotPath('search-dates-picker'), fullPage: true });
  await page.getByRole('button', { name: 'تأیید' }).click();
  await page.getByRole('button', { name: /^تاریخ سفر: .*، ۳ شب$/ }).waitFor();
  await page.getByRole('button', { name: 'جست\u200cوجوی ویلا', exact: true }).click();

  // Only the villas the service finds free, each with the stay's total.
  await page.waitForURL(new RegExp(`/app/search/listing\\?${query}$`));
  const free = (await (
    await context.request.get(`${base}/api/villas/availability?${query}&guests=1`)
  ).json()) as { items: { slug: string; totalToman: string }[] };
  assert.ok(free.items.length > 0);
  await page.getByText(`${toPersianDigits(free.items.length)} اقامتگاه`, { exact: true }).waitFor();
  const card = page.getByRole('button', { name: CARD_TOTAL }).first();
  // The browser names a card by the hidden text that holds its label.
  const name = (await card.getByTestId('reader-name').textContent()) ?? '';
  await expectNoViolations(page, 'dated listing');
  await page.screenshot({ path: screenshotPath('search-dates-listing') });
  const cardTotal = asciiAmount(CARD_TOTAL.exec(name)?.[1] ?? '');
  await card.click();

  // The villa's page, then its calendar with the stay picked and quoted by the server.
  await page.waitForURL(/\/details\/[a-z0-9-]+\?checkIn=/);
  const slug = /\/details\/([a-z0-9-]+)\?/.exec(page.url())?.[1] ?? '';
  assert.equal(free.items.find((item) => item.slug === slug)?.totalToman, cardTotal);
  const quoted = page.waitForResponse((answer) => answer.url().endsWith('/api/reservations/quote'));
  await page.getByRole('button', { name: 'انتخاب تاریخ و رزرو' }).click();
  const quote = (await (await quoted).json()) as { totalToman: string; checkIn: string };
  assert.deepEqual(
    { total: quote.totalToman, checkIn: quote.checkIn },
    { total: cardTotal, checkIn: stay.checkIn },
  );
  await page.getByText(/^قیمت تأییدشده سرور برای ۳ شب: [۰-۹٬]+ تومان$/).waitFor();
  for (const day of [stay.checkIn, addDays(stay.checkIn, 1), stay.checkOut]) {
    assert.equal(await dayCell(page, day).getAttribute('aria-pressed'), 'true', day);
  }
  await page.screenshot({ path: screenshotPath('search-dates-calendar') });
  const created = page.waitForResponse(
    (answer) => answer.url().endsWith('/api/reservations') && answer.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'ثبت درخواست رزرو (بدون پرداخت)' }).click();
  assert.equal((await created).status(), 201);

  // The same dates again: the booked villa is no longer free.
  await page.goto(`${suite.server.appUrl}search/listing?${query}`);
  await page
    .getByText(`${toPersianDigits(free.items.length - 1)} اقامتگاه`, { exact: true })
    .waitFor();
  const again = (await (
    await context.request.get(`${base}/api/villas/availability?${query}&guests=1`)
  ).json()) as { items: { slug: string }[] };
  assert.ok(!again.items.some((item) => item.slug === slug));
  await context.close();
});
