/*
 * Drives the server's website pages in a phone-sized browser: the way from the app's footer to a
 * page and back, the markup and header the pages share, and how steady a page stays while its font
 * loads. The tests share one suite handle, which gives them the server's addresses and the
 * browser. Each test opens a context of its own, so cookies, held requests and injected scripts do
 * not pass from one to the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();

test('the app loads over HTTPS under /app/ and its footer reaches a website page', async () => {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  const response = await page.goto(suite.server.appUrl);
  assert.equal(response?.status(), 200);
  assert.ok(page.url().startsWith('https://'));
  await page.getByRole('tab', { name: 'خانه' }).waitFor();

  // The footer opens the page in the browser: a new tab on the web build.
  const link = page
    .getByRole('link', { name: 'درباره ما' })
    .or(page.getByRole('button', { name: 'درباره ما' }));
  await link.first().scrollIntoViewIfNeeded();
  // The wait for a new tab starts before the click, or a tab that opens fast could be missed. No
  // tab within 10 seconds gives null rather than a failure, and the checks then run on the current
  // page.
  const [opened] = await Promise.all([
    context.waitForEvent('page', { timeout: 10_000 }).catch(() => null),
    link.first().click(),
  ]);
  const about: Page = opened ?? page;
  await about.waitForURL(/\/about$/);
  await about.waitForLoadState('domcontentloaded');
  assert.equal(new URL(about.url()).origin, new URL(suite.server.baseUrl).origin);
  assert.equal(await about.getAttribute('html', 'dir'), 'rtl');
  assert.equal(await about.getAttribute('html', 'lang'), 'fa');
  assert.match(await about.locator('h1').first().innerText(), /[\u0600-\u06FF]/);
  await about.screenshot({ path: screenshotPath('website-about') });

  // The site leads back to the app.
  const back = about.locator('a[href^="/app"]').first();
  assert.ok(await back.count(), 'the page links to the app');
  await context.close();
});

test('the website pages are Persian, right to left, and share one layout', async () => {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  const headers: string[] = [];
  for (const path of ['/about', '/terms', '/contact', '/host/register', '/account/profile']) {
    const response = await page.goto(`${suite.server.baseUrl}${path}`);
    assert.equal(response?.status(), 200, path);
    assert.match(response?.headers()['content-type'] ?? '', /text\/html/, path);
    assert.equal(await page.getAttribute('html', 'dir'), 'rtl', path);
    headers.push(await page.locator('header').first().innerText());
  }
  // Compares the headers' visible text, not their markup: five equal texts leave one entry in the
  // set, and one differing menu word makes it two.
  assert.equal(new Set(headers).size, 1, 'every page carries the same header');
  await context.close();
});

for (const width of [360, 412]) {
  test(`at ${width} wide, a website page does not move when its font comes in late`, async () => {
    const context = await phoneContext(suite.browser, { width });
    const page = await context.newPage();
    // The promise callback runs at once, so release is already the real resolver when the font
    // route below starts waiting on it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/fonts/*', async (route) => {
      await held;
      await route.continue();
    });
    // Runs before the page's own scripts, so the sum starts at zero ahead of the first layout.
    await page.addInitScript(() => {
      const w = window as unknown as { shift: number };
      w.shift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number }[])
          w.shift += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Not waiting for the load event: it waits for the held font.
    await page.goto(`${suite.server.baseUrl}/about`, { waitUntil: 'commit' });
    // Drawn in the fallback font first; then the font arrives and the text is drawn again.
    await page.locator('h1').waitFor();
    await page.waitForTimeout(200);
    release();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(300);
    // A font that never arrived would cause no shift and pass the limit below without testing
    // anything.
    assert.equal(
      await page.evaluate(() => document.fonts.check('16px Vazirmatn')),
      true,
      'the font came in',
    );
    const shift = await page.evaluate(() => (window as unknown as { shift: number }).shift);
    // A line's height may change with the font; a navigation row that wraps otherwise moves
    // the whole page down (0.3 at these widths).
    assert.ok(shift < 0.05, `layout shift ${shift.toFixed(3)}`);
    await context.close();
  });
}
