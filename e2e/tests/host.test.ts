// The host road in a real browser against the real server: the demo host signs in, finds the
// demo guest's request on the dashboard and accepts it, then closes two nights and prices a
// third in the villa editor; the guest's calendar of that villa then has them closed and priced.
// Pages are 360 units wide, the narrowest phones.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  JALALI_MONTHS,
  addDays,
  formatJalaliLong,
  jalaliMonthLength,
  jalaliToIso,
  monthOf,
  shiftMonth,
  toPersianDigits,
  todayInTehran,
} from '@nilusa/core/locale';

import { DEMO_PHONES, signInOnAccountTab } from '../src/accounts';
import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();

interface GuestNight {
  date: string;
  available: boolean;
  unavailableReason: string | null;
  priceToman: string;
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(name), fullPage: true });
}

/** The editor's cell of a day of the month shown, when it is open and may be picked. */
function freeCell(page: Page, jm: number, jd: number) {
  return page.getByRole('button', {
    name: new RegExp(`^${toPersianDigits(jd)} ${JALALI_MONTHS[jm - 1]}، آزاد، `),
  });
}

test('a host accepts the demo request, closes two nights and prices a third', async () => {
  const context = await phoneContext(suite.browser, { width: 360, height: 800 });
  const page = await context.newPage();
  const base = suite.server.baseUrl;
  try {
    await signInOnAccountTab(page, suite.server.appUrl, DEMO_PHONES.host);
    await page.getByText('پنل میزبان').first().click();

    // The dashboard with the demo guest's note on its request.
    await page.getByText('پیام مهمان: سلام، حدود ساعت ۱۶ می\u200cرسیم.').waitFor();
    await shoot(page, 'host-dashboard');
    const pendingChip = page.getByRole('tab', { name: /^در انتظار پاسخ \(/ });
    const before = await pendingChip.innerText();
    await page.getByRole('button', { name: 'تأیید درخواست' }).first().click();
    await page.getByText(/^درخواست تأیید شد\. \([A-Z۰-۹]+\)$/).waitFor();
    await page.waitForFunction(
      (text) =>
        [...document.querySelectorAll('[role="tab"]')].some(
          (tab) => tab.textContent?.startsWith('در انتظار پاسخ') && tab.textContent !== text,
        ),
      before,
    );
    await shoot(page, 'host-request-accepted');

    // The editor of the host's first villa.
    const villas = await context.request.get(`${base}/api/host/villas`);
    const { items } = (await villas.json()) as { items: { slug: string; title: string }[] };
    const villa = items[0];
    assert.ok(villa, 'the demo host has a villa');
    // The first villa card, opened by its hint (the title is also on its requests' cards).
    const hint = page.getByText('تقویم، قیمت و ظرفیت ←').first();
    await hint.scrollIntoViewIfNeeded();
    await shoot(page, 'host-villas');
    await hint.click();
    await page.getByRole('heading', { name: villa.title }).waitFor();
    await page.getByText('تقویم و قیمت شب\u200cها').waitFor();
    await page.getByRole('button', { name: 'ماه بعد' }).click();
    await page.getByLabel('در حال دریافت تقویم').waitFor({ state: 'detached' });

    // The first three free days of next month: two closed, the third priced.
    const month = shiftMonth(monthOf(todayInTehran()), 1);
    const picked: { iso: string; jd: number }[] = [];
    for (let jd = 1; jd <= jalaliMonthLength(month.jy, month.jm) && picked.length < 3; jd += 1) {
      const cell = freeCell(page, month.jm, jd);
      if ((await cell.count()) === 1 && (await cell.isEnabled())) {
        picked.push({ iso: jalaliToIso(month.jy, month.jm, jd) ?? '', jd });
      }
    }
    assert.equal(picked.length, 3);
    const [first, second, third] = picked as [
      (typeof picked)[0],
      (typeof picked)[0],
      (typeof picked)[0],
    ];
    await freeCell(page, month.jm, first.jd).click();
    await freeCell(page, month.jm, second.jd).click();
    await page.getByText('۲ شب انتخاب شده').waitFor();
    await shoot(page, 'host-editor-picked');
    await page.getByLabel('علت بستن شب\u200cها').fill('استفاده\u200cی شخصی');
    await page.getByRole('button', { name: 'بستن شب\u200cها' }).click();
    await page.getByText('شب\u200cها بسته شدند. (۲ شب)').waitFor();

    await freeCell(page, month.jm, third.jd).click();
    await page.getByLabel('قیمت هر شب به تومان').fill('۳۳۳۳۰۰۰');
    await page.getByRole('button', { name: 'ثبت قیمت ویژه' }).click();
    await page.getByText('قیمت ثبت شد. (۱ شب)').waitFor();
    await page
      .getByRole('button', {
        name: `${toPersianDigits(third.jd)} ${JALALI_MONTHS[month.jm - 1]}، آزاد، ۳٬۳۳۳٬۰۰۰ تومان، قیمت ویژه`,
      })
      .scrollIntoViewIfNeeded();
    await shoot(page, 'host-editor-changed');

    // What guests see of those nights: the API, then the villa's calendar screen.
    const calendar = await context.request.get(
      `${base}/api/villas/${villa.slug}/calendar?from=${first.iso}&to=${addDays(third.iso, 1)}`,
    );
    const { nights } = (await calendar.json()) as { nights: GuestNight[] };
    const night = (iso: string) => nights.find((item) => item.date === iso);
    assert.equal(night(first.iso)?.available, false);
    assert.equal(night(second.iso)?.available, false);
    assert.deepEqual(
      { available: night(third.iso)?.available, priceToman: night(third.iso)?.priceToman },
      { available: true, priceToman: '3333000' },
    );
    await guestCalendarShows(suite.browser, suite.server.appUrl, villa, month, [
      first,
      second,
      third,
    ]);
  } catch (error) {
    await page.screenshot({ path: screenshotPath('host-failure') });
    throw error;
  } finally {
    await context.close();
  }
});

/**
 * A guest (signed out, in a browser of their own) finds the villa by its title, opens its
 * calendar screen on that month and reads the two nights closed and the third at its price.
 */
async function guestCalendarShows(
  browser: Browser,
  appUrl: string,
  villa: { slug: string; title: string },
  month: { jy: number; jm: number },
  [first, second, third]: { iso: string; jd: number }[],
): Promise<void> {
  const context = await phoneContext(browser, { width: 360, height: 800 });
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.getByRole('tab', { name: 'جست\u200cوجو' }).click();
    await page.getByLabel('جست\u200cوجوی ویلا').fill(villa.title);
    await page.getByRole('button', { name: 'جست\u200cوجوی ویلا' }).click();
    await page
      .getByRole('button', { name: new RegExp(`^${escapeRegExp(villa.title)}، `) })
      .first()
      .click();
    const book = page.getByRole('button', { name: 'انتخاب تاریخ و رزرو' });
    await book.waitFor();
    // The calendar asked for is this villa's, not a namesake's.
    const asked = page.waitForResponse((response) =>
      response.url().includes(`/api/villas/${villa.slug}/calendar?`),
    );
    await book.click();
    await asked;
    await page.getByText('تقویم و انتخاب تاریخ').waitFor();
    await page.getByRole('button', { name: 'ماه بعد' }).click();
    await page
      .getByRole('heading', {
        name: `${JALALI_MONTHS[month.jm - 1]} ${toPersianDigits(month.jy)}`,
        exact: true,
      })
      .waitFor();
    await page.getByLabel('در حال دریافت تقویم').waitFor({ state: 'detached' });
    const cell = (iso: string) =>
      page.getByRole('button', { name: new RegExp(`^${formatJalaliLong(iso)}، `) });
    assert.ok(first && second && third);
    // A day is named by its label: the closed ones as closed by the host, the third by its price.
    const named = (name: string) => page.getByRole('button', { name, exact: true });
    for (const closed of [first, second]) {
      const day = named(`${formatJalaliLong(closed.iso)}، مسدود توسط میزبان`);
      assert.equal(await day.count(), 1);
      assert.equal(await day.getAttribute('aria-disabled'), 'true');
    }
    assert.equal(await named(`${formatJalaliLong(third.iso)}، آزاد، ۳٬۳۳۳٬۰۰۰ تومان`).count(), 1);
    assert.ok(await cell(third.iso).isEnabled());
    await cell(third.iso).scrollIntoViewIfNeeded();
    await shoot(page, 'host-guest-calendar');
  } catch (error) {
    await page.screenshot({ path: screenshotPath('host-guest-calendar-failure') });
    throw error;
  } finally {
    await context.close();
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
