import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { REPO_ROOT, phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

/**
 * A digit's position in this string is its value, which is how a Persian count is turned into a
 * number below.
 */
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/** A Toman amount as the app writes it: Persian digits in groups of three. */
const GROUPED_PRICE = /[۱-۹][۰-۹]{0,2}(?:٬[۰-۹]{3})+ تومان/;

const suite = useServerAndBrowser();

/**
 * Every call makes a fresh context, so no stored state passes from test to test. The caller closes
 * it through `page.context()`.
 */
async function openApp(): Promise<Page> {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await page.goto(suite.server.appUrl);
  return page;
}

/** Waits until every picture in the page has arrived and none is broken. */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // Photos sized on the server may still be on their way when the network first rests.
  await page
    .waitForFunction(
      () => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  // A timeout of the wait above is swallowed on purpose: this second look names the pictures at
  // fault, where the timeout would not. A failed picture also counts as `complete`, so only a
  // natural width above 0 shows that it was decoded.
  const broken = await page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.src),
  );
  assert.deepEqual(broken, [], 'every picture loaded');
}

/**
 * The x of an element's right side in pixels: a box at x 300 that is 80 wide gives 380. An element
 * that is not visible has no box and fails the assertion.
 */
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
  assert.match(await page.getByText(/اقامتگاه از کلبه\u200cهای جنگلی/).innerText(), /^[۰-۹٬]+ /);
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
  await page.getByRole('link', { name: 'تماس با ما' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('catalogue-home-footer') });
  await firstChip.scrollIntoViewIfNeeded();

  // A city chip leads to the listing of that city.
  const city = (await firstChip.innerText()).replace(/[\s۰-۹]+$/, '').trim();
  await firstChip.click();
  const countLine = page.getByText(/^[۰-۹٬]+ اقامتگاه$/);
  await countLine.waitFor();
  // The summary under the count names the city and its province.
  assert.match(
    await countLine.locator('xpath=following-sibling::*[1]').innerText(),
    new RegExp(`^${city}، `),
  );
  const count = await countLine.innerText();
  const cards = page.getByRole('button', { name: /تومان هر شب$/ });
  await cards.first().waitFor();
  assert.ok(
    Number(
      count.replace(/[^۰-۹]/g, '').replace(/[۰-۹]/g, (d) => String(PERSIAN_DIGITS.indexOf(d))),
    ) > 0,
  );
  const label = (await cards.first().getByTestId('reader-name').textContent()) ?? '';
  // The rating, when the villa has reviews, comes between the city and the price.
  assert.match(label, new RegExp(`، ${city}، (امتیاز [۰-۹٫]+ از ۵، [۰-۹٬]+ نظر، )?از `));
  assert.match(await cards.first().innerText(), GROUPED_PRICE);
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('catalogue-listing') });

  // A card leads to the villa's page with the booking bar.
  // Titles may hold the Arabic comma themselves: cut at the city part of the label.
  const title = label.slice(0, label.indexOf(`، ${city}، `));
  await cards.first().click();
  await page.getByRole('heading', { name: title }).first().waitFor();
  await page.getByText('درباره این اقامتگاه').waitFor();
  assert.ok(await page.getByRole('button', { name: 'انتخاب تاریخ و رزرو' }).isVisible());
  assert.equal(await page.getByRole('tab').count(), 0, 'no tab bar on the details page');
  const priceLine = page.getByText(/^ تومان \/ هر شب$/).locator('xpath=..');
  assert.match(await priceLine.innerText(), /^[۰-۹٬]+ تومان \/ هر شب$/);
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('catalogue-details') });
  await page.getByText('مشخصات و قوانین').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('catalogue-details-rules') });
  await page.getByLabel(`گالری تصاویر ${title}`).scrollIntoViewIfNeeded();

  // The gallery: a swipe moves the counter.
  const pager = page.getByLabel(`گالری تصاویر ${title}`);
  const counter = page.getByText(/^[۰-۹]+ \/ [۰-۹]+$/);
  const total = (await counter.innerText()).split(' / ')[1] ?? '';
  assert.equal(await counter.innerText(), `۱ / ${total}`);
  // The first photo is the rightmost page: the second is one page to its left.
  await pager.evaluate((el) => {
    el.scrollLeft -= el.clientWidth;
  });
  await page.getByText(`۲ / ${total}`).waitFor();
  await picturesLoaded(page);
  await page.screenshot({ path: screenshotPath('catalogue-gallery') });
  await page.context().close();
});

/** Adds villas to the running server through the staff tool, as staff would. */
function importVillas(villas: readonly Record<string, unknown>[]): void {
  // Each call overwrites the same file, so it holds only the villas of the latest import.
  const file = join(suite.server.dataDir, 'e2e-villas.json');
  writeFileSync(file, JSON.stringify(villas));
  // The call blocks until the tool has ended, so a test may search for its villas as soon as this
  // returns. The tool gets the running server's own data directory; the entries after the spread
  // win over inherited variables of the same name.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/admin.ts', 'villas:import', file],
    {
      cwd: join(REPO_ROOT, 'server'),
      env: { ...process.env, DATA_DIR: suite.server.dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    },
  );
  // A tool that could not be started has the status null and fails here too.
  assert.equal(run.status, 0, run.stdout + run.stderr);
}

/**
 * A complete import record in which only the fields a test cares about vary. `extra` is spread
 * last and so replaces defaults: the video test swaps the empty photo list for one with a cover.
 */
function codedVilla(
  slug: string,
  code: string,
  title: string,
  basePriceToman: string,
  extra: Record<string, unknown> = {},
) {
  return {
    slug,
    title,
    province: 'گیلان',
    city: 'رشت',
    basePriceToman,
    maxGuests: 4,
    bedrooms: 2,
    bathrooms: 1,
    description: 'ویلایی برای آزمون جست\u200cوجو.',
    checkInTime: '14:00',
    checkOutTime: '12:00',
    photos: [],
    code,
    hostPhone: '09120000002',
    ...extra,
  };
}

/**
 * The query as the listing's summary shows it: isolated from the text around it, with its
 * joined digits (codes, ranges) kept left to right.
 */
function shownQuery(query: string): string {
  // «کد ۷-۷۰» has the joined run «۷-۷۰», which gets its own left-to-right isolate inside the outer
  // one. «کد ۸۸۰» has no separator and gets only the outer pair. The marks are invisible but part
  // of the text, so a locator without them would not match.
  return `\u2068${query.replace(/[0-9۰-۹]+(?:[-/.:][0-9۰-۹]+)+/g, (run) => `\u2066${run}\u2069`)}\u2069`;
}

/** Opens the listing of a code query from the search tab. */
async function searchFor(page: Page, query: string): Promise<void> {
  await page.getByRole('tab', { name: 'جست\u200cوجو' }).click();
  const field = page.getByLabel('جست\u200cوجوی ویلا');
  await field.fill(query);
  await field.press('Enter');
  await page.getByText(`«${shownQuery(query)}» در سراسر ایران`).waitFor();
}

test('the search tab: a code query puts its exact hit first, whatever the order', async () => {
  // "A770B" contains the code form 770 and is dearer, so "most expensive first" would put it
  // first; the exact hit still leads.
  importVillas([
    codedVilla('e2e-code-exact', '770', 'ویلای کد هفتصد و هفتاد', '1000000'),
    codedVilla('e2e-code-near', 'A770B', 'ویلای کد همسایه', '9000000'),
  ]);
  // Persian digits with a hyphen in another place than in either stored code: the search has to
  // reduce both sides to 770 to find the two villas.
  const query = 'کد ۷-۷۰';

  const page = await openApp();
  await page.getByRole('tab', { name: 'جست\u200cوجو' }).click();
  await page.getByText('ویلای بعدی\u200cات را پیدا کن').waitFor();
  await page.getByRole('radio', { name: 'گران\u200cترین' }).click();
  await page.getByText(/^فیلترهای بیشتر/).click();
  await page.getByRole('checkbox').first().waitFor();
  await page.screenshot({ path: screenshotPath('catalogue-search-form') });
  const field = page.getByLabel('جست\u200cوجوی ویلا');
  await field.fill(query);
  await field.press('Enter');

  await page.getByText(`«${shownQuery(query)}» در سراسر ایران`).waitFor();
  await page.getByText(/^[۰-۹٬]+ اقامتگاه$/).waitFor();
  // Exactly two hits, so this also relies on no demo villa matching the query.
  assert.equal(await page.getByText(/^[۰-۹٬]+ اقامتگاه$/).innerText(), '۲ اقامتگاه');
  const cards = page.getByRole('button', { name: /تومان هر شب$/ });
  const labels = await cards.evaluateAll((nodes) =>
    nodes.map((n) => n.querySelector('[data-testid="reader-name"]')?.textContent),
  );
  // The title is the part before the first Arabic comma, which works because neither imported
  // title contains one. `evaluateAll` gives the cards in document order, so the comparison checks
  // their ranking.
  assert.deepEqual(
    labels.map((label) => label?.split('، ')[0]),
    ['ویلای کد هفتصد و هفتاد', 'ویلای کد همسایه'],
  );
  assert.equal(await page.getByText('کد ۷۷۰', { exact: true }).count(), 1);
  await page.screenshot({ path: screenshotPath('catalogue-search-code') });
  await page.context().close();
});

test('the video tour plays one video at a time', async () => {
  // The imported villa borrows the first cover picture found in the demo list, so its photo is one
  // the server already knows.
  const demo = (await fetch(`${suite.server.baseUrl}/api/villas?page=1&pageSize=50`).then((r) =>
    r.json(),
  )) as { items: { coverPhoto: { url: string } | null }[] };
  const cover = demo.items.find((item) => item.coverPhoto !== null)?.coverPhoto?.url ?? '';
  const base = suite.server.baseUrl;
  // A cover on this server is cut to its path: the base followed by "/files/a.jpg" becomes
  // "/files/a.jpg". Any other address is kept whole.
  importVillas([
    codedVilla('e2e-video-tour', '880', 'ویلای ویدیودار', '1500000', {
      photos: [
        {
          url: cover.startsWith(base) ? cover.slice(base.length) : cover,
          altFa: 'نما',
          isCover: true,
        },
      ],
      videoUrls: [`${base}/files/tour-1.mp4`, `${base}/files/tour-2.mp4`],
    }),
  ]);
  const page = await openApp();
  await searchFor(page, 'کد ۸۸۰');
  await page.getByRole('button', { name: /^ویلای ویدیودار، / }).click();
  const first = page.getByRole('button', { name: 'پخش ویدیوی ۱' });
  await first.scrollIntoViewIfNeeded();
  // No player exists before a button is pressed.
  assert.equal(await page.locator('video').count(), 0);

  await first.click();
  // Being in the document is enough here; the element need not be visible yet.
  await page.locator('video').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'پخش ویدیوی ۲' }).click();
  // The first video's play button comes back only once its player has given way. Waiting for it
  // keeps the count below from being taken halfway through the change.
  await page.getByRole('button', { name: 'پخش ویدیوی ۱' }).waitFor();
  assert.equal(await page.locator('video').count(), 1, 'one player at a time');
  assert.equal(await page.getByRole('button', { name: 'پخش ویدیوی ۲' }).count(), 0);
  await page.screenshot({ path: screenshotPath('catalogue-video-tour') });
  await page.context().close();
});
