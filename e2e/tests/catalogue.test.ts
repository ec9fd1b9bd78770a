import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  launchBrowser,
  phoneContext,
  screenshotPath,
  startServer,
  type RunningServer,
} from '../src/harness';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const persian = (text: string) => text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);
/** A Toman amount as the app writes it: Persian digits in groups of three. */
const GROUPED_PRICE = /[۱-۹][۰-۹]{0,2}(?:٬[۰-۹]{3})+ تومان/;

let server: RunningServer;
let browser: Browser;

before(async () => {
  // A fresh bundler cache, so that the build bakes in this server's address.
  server = await startServer({ env: { TMPDIR: mkdtempSync(join(tmpdir(), 'nilusa-metro-')) } });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

async function openApp(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.appUrl);
  return page;
}

/** Waits until every picture in the page has arrived and none is broken. */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  const broken = await page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src),
  );
  assert.deepEqual(broken, [], 'every picture loaded');
}

async function rightEdge(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  assert.ok(box, 'element on screen');
  return box.x + box.width;
}

test('home → a city chip → listing → a card → details → gallery', async () => {
  const page = await openApp();
  const width = page.viewportSize()?.width ?? 0;

  // Home: the sections of the demo catalogue, right to left.
  await page.getByText('اجاره ویلا در شهرهای پرطرفدار').waitFor();
  await picturesLoaded(page);
  assert.match(await page.getByText(/اقامتگاه از کلبه‌های جنگلی/).innerText(), /^[۰-۹٬]+ /);
  const chips = page.getByRole('button').filter({ hasText: /^[^،]+ ?[۰-۹]+$/ });
  const firstChip = chips.first();
  assert.ok((await rightEdge(firstChip)) > width - 40, 'first chip at the right edge');
  assert.ok(
    (await rightEdge(chips.nth(1))) < (await rightEdge(firstChip)),
    'the second chip left of the first',
  );
  const brand = await page.getByText('نیلوسا', { exact: true }).first().boundingBox();
  assert.ok(brand && brand.x > width / 2, 'brand name at the right of the top bar');
  await page.screenshot({ path: screenshotPath('catalogue-home') });
  await page.getByText('برای سفر بعدی شما').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('catalogue-home-featured') });

  // A city chip leads to the listing of that city.
  const city = (await firstChip.innerText()).replace(/[\s۰-۹]+$/, '').trim();
  await firstChip.click();
  const summary = page.getByText(new RegExp(`^${city}، `));
  await summary.waitFor();
  const count = await page.getByText(/^[۰-۹٬]+ اقامتگاه$/).innerText();
  const cards = page.getByRole('button', { name: /تومان هر شب$/ });
  await cards.first().waitFor();
  assert.ok(
    Number(
      count.replace(/[^۰-۹]/g, '').replace(/[۰-۹]/g, (d) => String(PERSIAN_DIGITS.indexOf(d))),
    ) > 0,
  );
  const label = (await cards.first().getAttribute('aria-label')) ?? '';
  assert.match(label, new RegExp(`، ${city}، از `));
  assert.match(await cards.first().innerText(), GROUPED_PRICE);
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('catalogue-listing') });

  // A card leads to the villa's page with the booking bar.
  const title = label.split('، ')[0] ?? '';
  await cards.first().click();
  await page.getByRole('heading', { name: title }).first().waitFor();
  await page.getByText('درباره این اقامتگاه').waitFor();
  assert.ok(await page.getByRole('button', { name: 'انتخاب تاریخ و رزرو' }).isVisible());
  assert.equal(await page.getByRole('tab').count(), 0, 'no tab bar on the details page');
  assert.match(await page.getByText(/تومان \/ هر شب$/).innerText(), /^[۰-۹٬]+ تومان \/ هر شب$/);
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('catalogue-details') });

  // The gallery: a swipe moves the counter.
  const pager = page.getByLabel(`گالری تصاویر ${title}`);
  const counter = page.getByText(/^[۰-۹]+ \/ [۰-۹]+$/);
  const total = (await counter.innerText()).split(' / ')[1] ?? '';
  assert.equal(await counter.innerText(), `۱ / ${total}`);
  await pager.evaluate((el) => {
    el.scrollLeft = el.clientWidth;
  });
  await page.getByText(`۲ / ${total}`).waitFor();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('catalogue-gallery') });
  await page.context().close();
});

test('the search tab: a code query puts its exact hit first', async () => {
  const catalogue = (await fetch(`${server.baseUrl}/api/villas?page=1&pageSize=50`).then((r) =>
    r.json(),
  )) as { items: { code: string | null; title: string }[] };
  const villa = catalogue.items.find((item) => item.code !== null && item.code.length >= 4);
  assert.ok(villa?.code, 'the demo catalogue has coded villas');
  // Typed the way people do: the word کد, Persian digits and a hyphen in the middle.
  const query = `کد ${persian(villa.code.slice(0, 2))}-${persian(villa.code.slice(2))}`;

  const page = await openApp();
  await page.getByRole('tab', { name: 'جست‌وجو' }).click();
  await page.getByText('ویلای بعدی‌ات را پیدا کن').waitFor();
  await page.getByRole('radio', { name: 'گران‌ترین' }).click();
  const field = page.getByLabel('جست‌وجوی ویلا');
  await field.fill(query);
  await field.press('Enter');

  await page.getByText(`«${query}» در سراسر ایران`).waitFor();
  const first = page.getByRole('button', { name: /تومان هر شب$/ }).first();
  assert.ok(((await first.getAttribute('aria-label')) ?? '').startsWith(`${villa.title}، `));
  await page.screenshot({ path: screenshotPath('catalogue-search-code') });
  await page.context().close();
});
