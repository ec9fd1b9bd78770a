import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();

// The home page's section titles, top to bottom, as the demo catalogue has them all.
const SECTION_TITLES = [
  'اجاره ویلا در شهرهای پرطرفدار',
  'مقصدهای محبوب',
  'چه نوع اقامتگاهی می\u200cخواهید؟',
  'برای سفر بعدی شما',
];

/** Every layout shift of the page from now on, as the browser scores them. */
async function watchShifts(page: Page): Promise<void> {
  // The observer reports only shifts that happen after it starts, so it must run before the
  // catalogue is released. The list lives on the page's window and is lost on a navigation.
  await page.evaluate(() => {
    const w = window as unknown as { shifts: { value: number; at: number }[] };
    w.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; startTime: number }[])
        w.shifts.push({ value: entry.value, at: entry.startTime });
    }).observe({ type: 'layout-shift' });
  });
}

/**
 * Needs `watchShifts` to have run in the same document. The entries also carry their time, which
 * shows up in the failure message.
 */
const shiftsSoFar = (page: Page) =>
  page.evaluate(() => (window as unknown as { shifts: { value: number }[] }).shifts);

/** The page-relative top edge of each section title, rounded to a pixel. */
async function sectionTops(page: Page): Promise<number[]> {
  const tops: number[] = [];
  for (const title of SECTION_TITLES) {
    const box = await page.getByRole('heading', { name: title, exact: true }).boundingBox();
    assert.ok(box, `the section «${title}» is drawn`);
    // Rounding lets differences below a pixel pass: 610.2 and 610.4 both give 610.
    tops.push(Math.round(box.y));
  }
  return tops;
}

for (const width of [360, 412]) {
  test(`at ${width} wide, nothing on the home page moves when the catalogue comes late`, async () => {
    const context = await phoneContext(suite.browser, { width });
    const page = await context.newPage();
    // The promise's executor runs at once, so `release` is the real resolver before the route is
    // set. Until it is called, the handler below keeps the request waiting.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first page of the list is held. The route has to be in place before `goto`, or the
    // request could slip past it.
    await page.route('**/api/villas?page=1&*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(suite.server.appUrl);
    await page.getByRole('progressbar', { name: 'در حال دریافت ویلاها' }).waitFor();
    // A font arriving late can change text sizes and move the page, so fonts are settled before
    // shifts are counted.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await watchShifts(page);
    const search = await page.getByRole('search').boundingBox();

    release();
    await page
      .getByRole('button', { name: /تومان هر شب$/ })
      .first()
      .waitFor();
    // The sections are drawn one after another: the last row's title ends the page's catalogue.
    await page.getByRole('heading', { name: 'ویلاهای جنگلی', exact: true }).waitFor();
    const first = await sectionTops(page);
    // The photos arrive and the remaining parts are drawn; the sections keep their place.
    await page.waitForLoadState('networkidle');
    // Time for drawing that follows the last answer, so that a late move is still caught.
    await page.waitForTimeout(300);
    assert.deepEqual(await sectionTops(page), first, 'the sections stayed where they appeared');
    assert.deepEqual(await page.getByRole('search').boundingBox(), search, 'the hero stayed');
    const shifts = await shiftsSoFar(page);
    // Scores are added up, so many small moves count too: 0.004 and 0.005 pass with 0.009, while
    // 0.006 and 0.005 fail with 0.011.
    const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
    assert.ok(total < 0.01, `layout shift after the catalogue came: ${JSON.stringify(shifts)}`);
    await context.close();
  });
}

test('the home address arrives with its first frame drawn; other addresses arrive bare', async () => {
  // A plain fetch runs no script, so all text found here was already in the server's answer. The
  // second address is built by appending, which needs `appUrl` to end in a slash.
  const home = await fetch(suite.server.appUrl).then((res) => res.text());
  const deep = await fetch(`${suite.server.appUrl}search`).then((res) => res.text());
  for (const text of [
    'اجاره ویلا در شمال؛ آرامش شمال، یک جستجو فاصله دارد',
    'در حال دریافت ویلاها',
  ]) {
    assert.ok(home.includes(text), `the home page's frame shows «${text}»`);
    assert.ok(!deep.includes(text), `another address does not show «${text}»`);
  }
  // `inert` keeps the drawn frame from taking focus or clicks, and `aria-hidden` keeps it from
  // screen readers.
  assert.match(
    home,
    /<div id="root"[^>]*><div inert aria-hidden="true"/,
    'the frame does not answer',
  );
  assert.ok(!deep.includes('hero.jpg'), 'another address does not fetch the hero picture');
});

test('the page fetches the hero picture and the catalogue before its script has run, once each', async () => {
  const html = await fetch(suite.server.appUrl).then((res) => res.text());
  // The same address is looked up in the timings below; a picture requested with another query
  // would be a separate download.
  const heroUrl = `${suite.server.baseUrl}/hero.jpg?w=960`;
  assert.ok(
    html.includes(`<link rel="preload" as="image" href="${heroUrl}" fetchpriority="high"`),
    'the page preloads the picture',
  );
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  // Catalogue queries in the order they were sent. The comparison below is exact, so a repeat, a
  // gap or another order fails.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/villas?')) asked.push(new URL(request.url()).search);
  });
  await page.goto(suite.server.appUrl);
  await page
    .getByRole('button', { name: /تومان هر شب$/ })
    .first()
    .waitFor();
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name,
      start: e.startTime,
      end: (e as PerformanceResourceTiming).responseEnd,
    })),
  );
  // The demo catalogue has three pages of 50; the app asks for none of them again.
  assert.deepEqual(
    asked,
    [1, 2, 3].map((n) => `?page=${n}&pageSize=50`),
  );
  // The bundle's name carries a hexadecimal hash, so it is matched by pattern.
  const script = entries.find((e) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(e.name));
  assert.ok(script, 'the app script was loaded');
  for (const [what, url] of [
    ['the picture', heroUrl],
    ['the first catalogue page', `${suite.server.baseUrl}/api/villas?page=1&pageSize=50`],
  ] as const) {
    const loads = entries.filter((e) => e.name === url);
    // A second entry would be the script's own request, not answered from the page's.
    assert.equal(loads.length, 1, `one download of ${what}`);
    // A script cannot run before its download ends. A request that started at 40 ms, with the
    // script complete at 300 ms, therefore came from the page itself.
    assert.ok(loads[0] && loads[0].start < script.end, `${what} asked for before the script ran`);
  }
  await context.close();
});

test('a catalogue of 2,000 villas: the first card comes before the last page, each page is asked for once, four at most at a time', async () => {
  const PAGES = 40;
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  // The demo catalogue's first page, copied under other names into every page of a larger one.
  const first = await fetch(`${suite.server.baseUrl}/api/villas?page=1&pageSize=50`).then(
    (res) => res.json() as Promise<{ items: { slug: string }[] }>,
  );
  const asked = new Map<number, number>();
  const answered = new Set<number>();
  let onTheirWay = 0;
  let most = 0;
  let release = () => {};
  const lastHeld = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/villas?page=*', async (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'));
    asked.set(n, (asked.get(n) ?? 0) + 1);
    onTheirWay += 1;
    most = Math.max(most, onTheirWay);
    // The later pages take a while on this line; the last one comes only when let through.
    if (n > 1) await new Promise((resolve) => setTimeout(resolve, 40));
    if (n === PAGES) await lastHeld;
    onTheirWay -= 1;
    answered.add(n);
    const items = first.items.map((villa) => ({ ...villa, slug: `${villa.slug}-${n}` }));
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ items, total: PAGES * 50, page: n, pageSize: 50 }),
    });
  });
  await page.goto(suite.server.appUrl);
  await page
    .getByRole('button', { name: /تومان هر شب$/ })
    .first()
    .waitFor();
  await page.getByText('۲٬۰۰۰ اقامتگاه از کلبه\u200cهای جنگلی', { exact: false }).waitFor();
  assert.ok(!answered.has(PAGES), 'the first card came before the last page');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await watchShifts(page);
  // The sections are refined as the pages come, in place.
  while (answered.size < PAGES - 1) await new Promise((resolve) => setTimeout(resolve, 50));
  // The home draws the pages come at most once a second.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: screenshotPath('large-catalogue-home') });
  const shifts = await shiftsSoFar(page);
  const moved = shifts.reduce((sum, shift) => sum + shift.value, 0);
  assert.ok(moved < 0.01, `layout shift while the pages came: ${JSON.stringify(shifts)}`);

  // The whole listing waits for every page and says how far along they are.
  await page.getByRole('link', { name: 'مشاهده همه: برای سفر بعدی شما' }).click();
  await page.getByText(/^[۰-۹٬]+ از ۲٬۰۰۰ اقامتگاه رسید$/).waitFor();
  await page.screenshot({ path: screenshotPath('large-catalogue-listing-waits') });
  release();
  await page.getByText('۲٬۰۰۰ اقامتگاه', { exact: true }).waitFor();
  assert.deepEqual(
    [...asked.entries()].sort(([a], [b]) => a - b),
    Array.from({ length: PAGES }, (_, i) => [i + 1, 1]),
    'each page asked for once',
  );
  assert.ok(most <= 4, `at most four pages on their way at once, not ${most}`);
  await context.close();
});
