import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { phoneContext, screenshotPath, swipe, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();

interface DemoVilla {
  slug: string;
  title: string;
}

/** A demo villa with at least three photos, for the gallery. */
async function villaWithPhotos(): Promise<DemoVilla> {
  const list = (await fetch(`${suite.server.baseUrl}/api/villas?page=1&pageSize=50`).then((r) =>
    r.json(),
  )) as { items: DemoVilla[] };
  for (const item of list.items) {
    const villa = (await fetch(`${suite.server.baseUrl}/api/villas/${item.slug}`).then((r) =>
      r.json(),
    )) as { photos?: unknown[] };
    if ((villa.photos?.length ?? 0) >= 3) return item;
  }
  throw new Error('no demo villa has three photos');
}

const appPath = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const counter = (page: Page) => page.getByText(/^[۰-۹]+ \/ [۰-۹]+$/);

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname + location.search === p, path);
}

test('the address follows the screens, a deep link opens its villa, and Back is the back button', async () => {
  const villa = await villaWithPhotos();
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  // A page of the website first, to see Back leave the app from the home tab's root.
  await page.goto(`${suite.server.baseUrl}/about`);

  await page.goto(`${suite.server.appUrl}details/${villa.slug}`);
  await page.getByRole('heading', { name: villa.title, level: 1 }).waitFor();
  assert.equal(await page.getByRole('tab').count(), 0, 'the details page, not home');
  assert.equal(appPath(page), `/app/details/${villa.slug}`);

  // A reload shows the same screen.
  await page.reload();
  await page.getByRole('heading', { name: villa.title, level: 1 }).waitFor();

  // Back from the linked villa shows the home tab, as the back button of the phone would.
  await page.goBack();
  await page.getByRole('tab', { name: 'خانه', selected: true }).waitFor();
  assert.equal(appPath(page), '/app/');
  await page.goForward();
  await page.getByRole('heading', { name: villa.title, level: 1 }).waitFor();
  assert.equal(appPath(page), `/app/details/${villa.slug}`);

  // The in-app back button steps back through the history too.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('tab', { name: 'خانه', selected: true }).waitFor();
  await waitForPath(page, '/app/');

  // A tab and a pushed screen each get their own address.
  await page.getByRole('tab', { name: 'جست\u200cوجو' }).click();
  await waitForPath(page, '/app/search');
  await page.getByRole('tab', { name: 'حساب من' }).click();
  await waitForPath(page, '/app/account');
  // Back on another tab's root shows home; Back on home's root leaves the app.
  await page.goBack();
  await page.getByRole('tab', { name: 'خانه', selected: true }).waitFor();
  await waitForPath(page, '/app/');
  await page.goBack();
  await page.waitForURL(/\/about$/);
  await context.close();
});

test('a link to a missing or malformed screen opens the home tab without an error', async () => {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  for (const path of ['details/No-Such_Slug', 'nowhere/at/all']) {
    await page.goto(`${suite.server.appUrl}${path}`);
    await page.getByRole('tab', { name: 'خانه', selected: true }).waitFor();
    assert.equal(appPath(page), '/app/', path);
  }
  // A screen whose parameter is bad opens all the same, without that parameter.
  for (const [path, shown] of [
    ['listing?min=9&max=1', '/app/listing?min=9'],
    ['search/listing?q=%E0%A4', '/app/search/listing'],
  ] as const) {
    await page.goto(`${suite.server.appUrl}${path}`);
    await page.getByRole('button', { name: 'تغییر' }).waitFor();
    assert.equal(appPath(page), shown, path);
  }
  // A well-formed link to a villa that does not exist opens the page that says so.
  await page.goto(`${suite.server.appUrl}details/no-such-villa`);
  await page.getByText('این اقامتگاه پیدا نشد.').waitFor();
  await page.getByRole('button', { name: 'بازگشت', exact: true }).waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

async function pagerOf(page: Page, villa: DemoVilla): Promise<Locator> {
  const pager = page.getByLabel(`گالری تصاویر ${villa.title}`);
  await pager.waitFor();
  return pager;
}

for (const width of [360, 412]) {
  test(`the gallery swipes page by page on a ${width}-wide touch screen`, async () => {
    const villa = await villaWithPhotos();
    const context = await phoneContext(suite.browser, { width, touch: true });
    const page = await context.newPage();
    await page.goto(`${suite.server.appUrl}details/${villa.slug}`);
    const pager = await pagerOf(page, villa);
    await page.waitForLoadState('networkidle');
    const total = (await counter(page).innerText()).split(' / ')[1] ?? '';
    assert.equal(await counter(page).innerText(), `۱ / ${total}`);
    await page.screenshot({ path: screenshotPath(`web-details-deep-link-${width}`) });

    const box = await pager.boundingBox();
    assert.ok(box);
    const y = box.y + box.height / 2;
    // The first photo is at the right edge: the next one comes from the left, so a finger
    // moving right (60 % of the width) shows it; at two normal speeds.
    for (const [ms, shown] of [
      [140, '۲'],
      [450, '۳'],
    ] as const) {
      await swipe(page, { fromX: box.x + box.width * 0.2, toX: box.x + box.width * 0.8, y, ms });
      await page.getByText(`${shown} / ${total}`).waitFor({ timeout: 3000 });
    }
    // At rest on a whole page.
    const offset = await pager.evaluate((el) => el.scrollLeft / el.clientWidth);
    assert.equal(offset, Math.round(offset));
    await page.screenshot({ path: screenshotPath(`web-gallery-after-swipe-${width}`) });

    // A swipe back the other way returns one photo.
    await swipe(page, { fromX: box.x + box.width * 0.8, toX: box.x + box.width * 0.2, y, ms: 250 });
    await page.getByText(`۲ / ${total}`).waitFor({ timeout: 3000 });
    await context.close();
  });
}

test('a move of the pager to the third photo lands on the third photo', async () => {
  const villa = await villaWithPhotos();
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await page.goto(`${suite.server.appUrl}details/${villa.slug}`);
  const pager = await pagerOf(page, villa);
  const total = (await counter(page).innerText()).split(' / ')[1] ?? '';
  // Pages run from the right edge: the third photo is two pages left of the first.
  await pager.evaluate((el) => {
    el.scrollTo({ left: el.scrollLeft - 2 * el.clientWidth, behavior: 'instant' });
  });
  await page.getByText(`۳ / ${total}`).waitFor({ timeout: 3000 });
  await page.waitForTimeout(400);
  assert.equal(await counter(page).innerText(), `۳ / ${total}`);
  await context.close();
});

/** The nearest horizontal scroller around an element. */
async function scrollerAround(page: Page, inner: Locator): Promise<Locator> {
  await inner.evaluate((el) => {
    let node: HTMLElement | null = el as HTMLElement;
    while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowX)) {
      node = node.parentElement;
    }
    node?.setAttribute('data-e2e-scroller', '');
  });
  return page.locator('[data-e2e-scroller]').first();
}

/** Swipes both ways at both ends of a horizontal scroller; the app must stay on `path`. */
async function overscrollBothEnds(page: Page, scroller: Locator, path: string): Promise<void> {
  const box = await scroller.boundingBox();
  assert.ok(box);
  const y = box.y + Math.min(box.height / 2, 40);
  const left = Math.max(box.x + 20, 20);
  const right = Math.min(box.x + box.width - 20, (page.viewportSize()?.width ?? 412) - 20);
  for (const end of ['start', 'end'] as const) {
    for (const [fromX, toX] of [
      [left, right],
      [right, left],
    ] as const) {
      await scroller.evaluate((el, at) => {
        el.scrollLeft = at === 'start' ? 0 : el.scrollWidth;
      }, end);
      await swipe(page, { fromX, toX, y, ms: 300 });
      await page.waitForTimeout(500);
      assert.equal(appPath(page), path, `still in the app after a swipe at the ${end}`);
    }
  }
}

test('a swipe past the end of the gallery or of a row stays in the app', async () => {
  const villa = await villaWithPhotos();
  const context = await phoneContext(suite.browser, { touch: true });
  const page = await context.newPage();
  await page.goto(suite.server.appUrl);
  await page.getByText('اجاره ویلا در شهرهای پرطرفدار').waitFor();

  // Every horizontal scroller keeps its overscroll to itself.
  const scrollers = await page.evaluate(() =>
    Array.from(document.querySelectorAll('div'))
      .filter((el) => {
        const style = getComputedStyle(el);
        return ['auto', 'scroll'].includes(style.overflowX) && el.scrollWidth > el.clientWidth;
      })
      .map((el) => getComputedStyle(el).overscrollBehaviorX),
  );
  assert.ok(scrollers.length >= 2, 'the home page has horizontal rows');
  assert.deepEqual(
    scrollers.filter((value) => value !== 'contain'),
    [],
    'horizontal scrollers without overscroll containment',
  );

  // The city chips' row, from either end and either way.
  const chip = page
    .getByRole('button')
    .filter({ hasText: /^[^،]+ ?[۰-۹]+$/ })
    .first();
  await overscrollBothEnds(page, await scrollerAround(page, chip), '/app/');

  await page.goto(`${suite.server.appUrl}details/${villa.slug}`);
  const pager = await pagerOf(page, villa);
  await overscrollBothEnds(page, pager, `/app/details/${villa.slug}`);
  await pager.waitFor({ timeout: 2000 });
  await context.close();
});

test('the page is Persian, right to left, with its icon, and outside links open a new tab', async () => {
  const page0 = await fetch(suite.server.appUrl).then((r) => r.text());
  assert.match(page0, /<html lang="fa" dir="rtl">/);
  assert.match(page0, /<noscript>[^<]*جاوااسکریپت[^<]*<\/noscript>/);
  const icon = await fetch(`${suite.server.baseUrl}/favicon.ico`);
  assert.equal(icon.status, 200);
  assert.equal(icon.headers.get('content-type'), 'image/x-icon');

  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await page.goto(suite.server.appUrl);
  const link = page.getByRole('link', { name: 'تماس با ما' });
  await link.scrollIntoViewIfNeeded();
  const opened = context.waitForEvent('page');
  await link.click();
  const other = await opened;
  await other.waitForLoadState();
  assert.match(other.url(), /\/contact$/);
  // The app's own tab stays where it was.
  assert.equal(appPath(page), '/app/');
  await context.close();
});

/** The left edges of the first and the last character of `text` inside the element. */
async function edgesOf(locator: Locator, text: string): Promise<{ first: number; last: number }> {
  return locator.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at === -1) continue;
      const lefts: number[] = [];
      // No named helper here: the page runs this function's text as it stands.
      for (const offset of [at, at + wanted.length - 1]) {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        lefts.push(range.getBoundingClientRect().left);
      }
      return { first: lefts[0] ?? 0, last: lefts[1] ?? 0 };
    }
    throw new Error(`${wanted} is not in the element`);
  }, text);
}

for (const width of [360, 412]) {
  test(`facts and a code query read as written on a ${width}-wide screen`, async () => {
    const context = await phoneContext(suite.browser, { width });
    const page = await context.newPage();
    await page.goto(suite.server.appUrl);
    await page.getByText('برای سفر بعدی شما').scrollIntoViewIfNeeded();
    // The facts line: no middle dot (drawn like the Persian zero) between a count and a word.
    const facts = page.getByText(/خوابه/).first();
    await facts.waitFor();
    const shown = await facts.innerText();
    assert.doesNotMatch(shown, /·/);
    assert.match(shown, /[۰-۹] خوابه\u2002•\u2002تا [۰-۹]+ نفر/);
    await facts.scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath(`web-facts-line-${width}`) });

    // «کد ۷-۷۰» must not be shown as «کد ۷۰-۷»: its first digit is the leftmost.
    await page.getByRole('tab', { name: 'جست\u200cوجو' }).click();
    const field = page.getByLabel('جست\u200cوجوی ویلا');
    await field.fill('کد ۷-۷۰');
    await field.press('Enter');
    const summary = page.getByText(/در سراسر ایران$/);
    await summary.waitFor();
    const { first, last } = await edgesOf(summary, '۷-۷۰');
    assert.ok(first < last, `the query reads left to right as typed (${first} < ${last})`);
    await summary.screenshot({ path: screenshotPath(`web-code-query-${width}`) });
    await context.close();
  });
}

test('a demo villa has a video tour, and a tap on its poster plays it', async (t) => {
  const list = (await fetch(`${suite.server.baseUrl}/api/villas?page=1&pageSize=50`).then((r) =>
    r.json(),
  )) as { items: DemoVilla[] };
  let toured: DemoVilla | undefined;
  for (const item of list.items.slice(0, 10)) {
    const villa = (await fetch(`${suite.server.baseUrl}/api/villas/${item.slug}`).then((r) =>
      r.json(),
    )) as { videoUrls?: string[] };
    if ((villa.videoUrls?.length ?? 0) > 0) {
      toured = item;
      break;
    }
  }
  if (!toured) {
    // The seed makes tours with ffmpeg: the machine's, or the optional package's.
    t.skip('no ffmpeg for the demo seed here');
    return;
  }
  const context = await phoneContext(suite.browser, { width: 360, height: 800 });
  const page = await context.newPage();
  await page.goto(`${suite.server.appUrl}details/${toured.slug}`);
  const poster = page.getByRole('button', { name: /^پخش ویدیوی/ }).first();
  await poster.scrollIntoViewIfNeeded();
  await poster.click();
  const video = page.locator('video');
  await video.waitFor({ state: 'attached' });
  // The tap itself starts it, with sound and the player's own controls: nothing else plays it.
  await page.waitForFunction(
    () => {
      const playing = document.querySelector('video');
      return playing !== null && !playing.paused && playing.currentTime > 0.5;
    },
    undefined,
    { timeout: 15_000 },
  );
  assert.deepEqual(await video.evaluate((el: HTMLVideoElement) => [el.controls, el.muted]), [
    true,
    false,
  ]);
  const size = await video.evaluate((el: HTMLVideoElement) => [el.videoWidth, el.videoHeight]);
  assert.deepEqual(size, [960, 640]);
  await page.screenshot({ path: screenshotPath('web-video-tour') });
  await context.close();
});
