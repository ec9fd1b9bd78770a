// What a browser gets where the service has no page to give: the app's address while the web
// build is made (a Persian page that reloads itself into the app), and an unknown address.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { describeViolations, wcagViolations } from '../src/axe';
import {
  launchBrowser,
  phoneContext,
  screenshotPath,
  startServer,
  type RunningServer,
} from '../src/harness';

let server: RunningServer;
let browser: Browser;
before(async () => {
  // Handed over as soon as the API answers: the web build of the fresh data folder is still
  // being made.
  server = await startServer({ apiOnly: true });
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the app address while the web build is made: a Persian page that reloads into the app', async () => {
  const context = await phoneContext(browser, { width: 360, height: 800 });
  const page = await context.newPage();
  try {
    const response = await page.goto(`${server.baseUrl}/app/search`);
    assert.equal(response?.status(), 503, 'the build was already made: nothing to see');
    assert.ok(Number(response?.headers()['retry-after']) > 0);
    assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
    assert.equal(await page.locator('h1').innerText(), 'نسخه\u200cی وب در حال آماده\u200cشدن است…');
    assert.deepEqual(describeViolations(await wcagViolations(page)), []);
    await page.screenshot({ path: screenshotPath('status-building'), fullPage: true });
    // It asks again by itself until the app is there, at the address it was opened with.
    await page.getByRole('tab', { name: 'جست\u200cوجو' }).waitFor({ timeout: 240_000 });
    assert.equal(new URL(page.url()).pathname, '/app/search');
  } finally {
    await context.close();
  }
});

test('an unknown website address: a Persian 404 page with links home and to the app', async () => {
  const context = await phoneContext(browser, { width: 360, height: 800 });
  const page = await context.newPage();
  try {
    const response = await page.goto(`${server.baseUrl}/no-such-page`);
    assert.equal(response?.status(), 404);
    assert.equal(await page.getAttribute('html', 'lang'), 'fa');
    assert.equal(await page.locator('h1').innerText(), 'این صفحه پیدا نشد');
    assert.deepEqual(describeViolations(await wcagViolations(page)), []);
    await page.screenshot({ path: screenshotPath('status-not-found'), fullPage: true });
    await page.getByRole('link', { name: 'صفحه\u200cی اصلی' }).click();
    await page.waitForURL(/\/app\/$/);
    await page.getByRole('tab', { name: 'خانه' }).waitFor();

    const api = await context.request.get(`${server.baseUrl}/api/no-such-route`, {
      headers: { accept: 'text/html' },
    });
    assert.equal(api.status(), 404);
    assert.equal(((await api.json()) as { error: { code: string } }).error.code, 'NOT_FOUND');
  } finally {
    await context.close();
  }
});
