import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { describeViolations, wcagViolations } from '../src/axe';
import { phoneContext, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();

/** Waits for the screen to settle, then expects no WCAG 2.1 A or AA violation on it. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const violations = await wcagViolations(page);
  assert.equal(violations.length, 0, `${screen}:\n${describeViolations(violations)}`);
}

async function firstVillaSlug(): Promise<string> {
  const list = (await fetch(`${suite.server.baseUrl}/api/villas?page=1&pageSize=1`).then((r) =>
    r.json(),
  )) as { items: { slug: string }[] };
  const slug = list.items[0]?.slug;
  assert.ok(slug, 'the demo catalogue has a villa');
  return slug;
}

test('the catalogue screens pass axe-core (WCAG 2.1 A and AA), with their lists open', async () => {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await page.goto(suite.server.appUrl);
  await page.getByText('اجاره ویلا در شهرهای پرطرفدار').waitFor();
  await expectAccessible(page, 'home');
  // One main landmark and the tab bar's navigation landmark; the page's own heading first.
  assert.equal(await page.getByRole('main').count(), 1);
  assert.equal(await page.getByRole('navigation').count(), 1);
  assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1);
  assert.ok((await page.getByRole('heading', { level: 2 }).count()) >= 3, 'home sections are h2');
  await page.getByRole('link', { name: 'تماس با ما' }).scrollIntoViewIfNeeded();
  await expectAccessible(page, 'home, scrolled to its footer');

  await page.getByRole('tab', { name: 'جست\u200cوجو' }).click();
  await page.getByText('ویلای بعدی\u200cات را پیدا کن').waitFor();
  const more = page.getByRole('button', { name: /^فیلترهای بیشتر/ });
  assert.equal(await more.getAttribute('aria-expanded'), 'false');
  await more.click();
  await page.getByRole('checkbox').first().waitFor();
  assert.equal(
    await page.getByRole('button', { name: /^بستن فیلترهای بیشتر/ }).getAttribute('aria-expanded'),
    'true',
  );
  await expectAccessible(page, 'search, more filters open');

  const province = page.getByRole('button', { name: /^انتخاب استان: / });
  assert.equal(await province.getAttribute('aria-label'), 'انتخاب استان: همه استان\u200cهای ایران');
  await province.click();
  assert.equal(await province.getAttribute('aria-expanded'), 'true');
  await page.getByRole('radio', { name: 'گیلان' }).click();
  // The selector's name says what it shows.
  await page.getByRole('button', { name: 'انتخاب استان: گیلان' }).waitFor();
  await page.getByRole('button', { name: /^انتخاب شهر: / }).click();
  assert.equal(
    await page.getByRole('radio', { name: 'همه شهرها' }).getAttribute('aria-checked'),
    'true',
  );
  await expectAccessible(page, 'search, the city list open');
  await page.getByRole('radio', { name: 'رشت' }).click();
  await page.getByRole('radio', { name: 'گران\u200cترین' }).click();
  assert.equal(
    await page.getByRole('radio', { name: 'گران\u200cترین' }).getAttribute('aria-checked'),
    'true',
  );
  await page.getByLabel('جست\u200cوجوی ویلا').press('Enter');
  await page.getByText(/^[۰-۹٬]+ اقامتگاه$/).waitFor();
  await expectAccessible(page, 'listing');

  await page.goto(`${suite.server.appUrl}details/${await firstVillaSlug()}`);
  await page.getByText('درباره این اقامتگاه').waitFor();
  await expectAccessible(page, 'details');
  // The bar names the page (h1); the villa's title heads its content (h2), its parts h3.
  assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1);
  assert.equal(await page.getByRole('heading', { level: 2 }).count(), 1);
  assert.ok((await page.getByRole('heading', { level: 3 }).count()) >= 2);
  await context.close();
});

test('every other screen passes axe-core (WCAG 2.1 A and AA)', async () => {
  const slug = await firstVillaSlug();
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  for (const path of [
    'reservations',
    'account',
    'account/host',
    'account/admin-payments',
    `account/host-villa/${slug}`,
    'signin',
    `calendar/${slug}?guests=2`,
  ]) {
    await page.goto(`${suite.server.appUrl}${path}`);
    await page.getByRole('main').waitFor();
    await expectAccessible(page, path);
  }
  await context.close();
});
