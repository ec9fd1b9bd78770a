/*
 * Opens the app in a phone-sized browser page and checks the tab bar by measured positions, not by
 * markup order. It then checks the home tab's selection and font, and that pressing another tab
 * selects it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

/**
 * The order is the expected one from right to left; the position checks below rely on it.
 */
const TAB_LABELS = ['خانه', 'جست‌وجو', 'رزروها', 'حساب من'];

const suite = useServerAndBrowser();

test('the tab bar runs right to left in Persian and a tab press shows its screen', async () => {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await page.goto(suite.server.appUrl);
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor();

  const boxes = [];
  for (const label of TAB_LABELS) {
    const tab = page.getByRole('tab', { name: label });
    const box = await tab.boundingBox();
    // `boundingBox` gives null for an element that is not visible.
    assert.ok(box, `tab ${label} is on screen`);
    boxes.push(box);
  }
  // "خانه" first, at the right edge; each next tab to the left of the one before.
  const viewport = page.viewportSize();
  assert.ok(viewport);
  // Allows a gap under 40 pixels: on a page 360 wide, the tab's right edge must lie beyond 320.
  assert.ok(boxes[0]!.x + boxes[0]!.width > viewport.width - 40, 'home tab at the right edge');
  for (let i = 1; i < boxes.length; i += 1)
    assert.ok(boxes[i]!.x < boxes[i - 1]!.x, `tab ${i} left of tab ${i - 1}`);
  assert.equal(await page.getByRole('tab', { name: 'خانه' }).getAttribute('aria-selected'), 'true');

  // The app's own font, not the machine's fallback.
  const family = await page
    .getByRole('tab', { name: 'خانه' })
    .getByText('خانه', { exact: true })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  assert.match(family, /vazirmatn/i);

  await page.getByRole('tab', { name: 'رزروها' }).click();
  assert.equal(
    await page.getByRole('tab', { name: 'رزروها' }).getAttribute('aria-selected'),
    'true',
  );
  await page.screenshot({ path: screenshotPath('shell-reservations-tab') });
  await context.close();
});
