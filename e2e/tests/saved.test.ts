/*
 * Checks that saved villas belong to the account rather than to the page. The first test saves one
 * villa from the home page and another from the listing, then follows them through a reload, the
 * saved screen, a removal, and signing out and in again. The second starts signed out and expects
 * the tapped villa to be saved after sign-in. Both find hearts by their accessible label, which
 * changes with the state, and savedSlugs asks the service directly what it holds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO_PHONES, signInByApi, signInWithForm } from '../src/accounts';
import { describeViolations, wcagViolations } from '../src/axe';
import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();

/**
 * The label carries both state and title: SAVE matches an empty heart and captures the title, and
 * UNSAVE builds the label the same heart has once filled.
 */
const SAVE = /^افزودن (.+) به ذخیره\u200cشده\u200cها$/;
const UNSAVE = (title: string) => `حذف ${title} از ذخیره\u200cشده\u200cها`;

async function expectNoViolations(page: Page, where: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  assert.deepEqual(
    describeViolations(await wcagViolations(page)).map((line) => `${where}: ${line}`),
    [],
  );
}

/** Taps an empty heart and waits for the service to keep it; answers the villa's title. */
async function save(page: Page, heart: Locator): Promise<string> {
  // The title is read before the tap because the locator goes by label. Once the heart fills, the
  // same locator no longer matches it and may point to the next empty one, so callers find it
  // again through UNSAVE.
  const name = (await heart.getAttribute('aria-label')) ?? '';
  const title = SAVE.exec(name)?.[1];
  assert.ok(title, `a save heart: ${name}`);
  assert.equal(await heart.getAttribute('aria-pressed'), 'false');
  // Listening starts before the click, so a quick answer cannot be missed.
  const kept = page.waitForResponse(
    (answer) => answer.request().method() === 'PUT' && answer.url().includes('/api/account/saved/'),
  );
  await heart.click();
  assert.equal((await kept).status(), 200);
  return title;
}

/**
 * Sends the request with the cookies of the page's context, so the answer is for whoever is signed
 * in there. The service's order is kept.
 */
const savedSlugs = async (page: Page, base: string) =>
  (
    (await (await page.context().request.get(`${base}/api/account/saved`)).json()) as {
      items: { slug: string }[];
    }
  ).items.map((item) => item.slug);

test('hearts on the home page and the listing are kept on the account, across reloads and sign-ins', async () => {
  const base = suite.server.baseUrl;
  const appUrl = suite.server.appUrl;
  const context = await phoneContext(suite.browser);
  await signInByApi(context.request, base, DEMO_PHONES.guest);
  // A number gets its next code a minute after the last one.
  const nextCodeAt = Date.now() + 61_000;
  const page = await context.newPage();

  await page.goto(appUrl);
  const homeHeart = page.getByRole('button', { name: SAVE }).first();
  await homeHeart.waitFor();
  const first = await save(page, homeHeart);
  await page
    .getByRole('button', { name: UNSAVE(first) })
    .first()
    .waitFor();

  await page.goto(`${appUrl}search/listing`);
  await page.getByText(/^[۰-۹٬]+ اقامتگاه$/).waitFor();
  // The villa saved on the home page now has the UNSAVE label, so the first SAVE match should be a
  // different one; the next line confirms it.
  const second = await save(page, page.getByRole('button', { name: SAVE }).first());
  assert.notEqual(second, first);
  await expectNoViolations(page, 'listing with a saved heart');

  // After a reload the hearts come from the account, filled.
  await page.reload();
  const kept = page.getByRole('button', { name: UNSAVE(second) }).first();
  await kept.waitFor();
  assert.equal(await kept.getAttribute('aria-pressed'), 'true');
  await page.goto(appUrl);
  await page
    .getByRole('button', { name: UNSAVE(first) })
    .first()
    .waitFor();
  await expectNoViolations(page, 'home with saved hearts');
  await page.screenshot({ path: screenshotPath('saved-hearts-home') });

  // The account tab's menu counts them and opens the saved screen at its own address.
  await page.getByRole('tab', { name: 'حساب من' }).click();
  await page.getByRole('button', { name: /^ذخیره\u200cشده\u200cها، ۲ ویلا$/ }).click();
  await page.waitForURL(/\/app\/account\/saved$/);
  await page.getByRole('button', { name: UNSAVE(second) }).waitFor();
  const cards = page.getByRole('button', { name: /تومان هر شب$/ });
  // Does not wait, so it depends on the line above having seen the list drawn.
  assert.equal(await cards.count(), 2);
  // Newest saved first.
  assert.match((await cards.first().textContent()) ?? '', new RegExp(second));
  await expectNoViolations(page, 'saved screen');
  await page.screenshot({ path: screenshotPath('saved-screen'), fullPage: true });

  const gone = page.waitForResponse((answer) => answer.request().method() === 'DELETE');
  await page.getByRole('button', { name: UNSAVE(second) }).click();
  assert.equal((await gone).status(), 204);
  // The card has to leave the page before the count, which reads the screen as it is at that
  // moment.
  await page.getByRole('button', { name: UNSAVE(second) }).waitFor({ state: 'detached' });
  assert.equal(await cards.count(), 1);
  // Kept to compare with the list after the next sign-in.
  const left = await savedSlugs(page, base);
  assert.equal(left.length, 1);

  // Signed out the list is gone from the app; signed in again it is back from the account.
  await page.getByRole('tab', { name: 'حساب من' }).click();
  await page.getByText('خروج از حساب').click();
  // The phone field shows that signing out has finished; opening the saved screen earlier could
  // still find the session.
  await page.getByLabel('شماره موبایل').waitFor();
  await page.goto(`${appUrl}account/saved`);
  await page.getByText('برای دیدن ویلاهای ذخیره\u200cشده وارد حساب خود شوید.').waitFor();
  await page.getByRole('tab', { name: 'حساب من' }).click();
  // Sleeps only for what remains of the 61 seconds. If 40 have passed it waits about 21, and if
  // more than 61 have passed the difference is negative and becomes 0.
  await page.waitForTimeout(Math.max(0, nextCodeAt - Date.now()));
  await signInWithForm(page, DEMO_PHONES.guest);
  await page.getByRole('button', { name: /^ذخیره\u200cشده\u200cها، ۱ ویلا$/ }).click();
  await page.getByRole('button', { name: UNSAVE(first) }).waitFor();
  assert.deepEqual(await savedSlugs(page, base), left);
  await context.close();
});

test('signed out, a heart opens the sign-in, and the villa is saved once signed in', async () => {
  const base = suite.server.baseUrl;
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await page.goto(suite.server.appUrl);
  const heart = page.getByRole('button', { name: SAVE }).nth(1);
  await heart.waitFor();
  // Read before the tap, since the tap leads away to the sign-in screen.
  const title = SAVE.exec((await heart.getAttribute('aria-label')) ?? '')?.[1] ?? '';
  await heart.click();
  await page.waitForURL(/\/app\/signin$/);
  // Uses another account than the first test, so that test's saved villa and its wait for a new
  // code do not carry over.
  await signInWithForm(page, DEMO_PHONES.host);
  // Back where the tap was, with the heart filled.
  await page
    .getByRole('button', { name: UNSAVE(title) })
    .first()
    .waitFor();
  // Exactly one holds only if this account had nothing saved before the tap.
  assert.equal((await savedSlugs(page, base)).length, 1);
  await context.close();
});
