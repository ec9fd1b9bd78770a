import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';
import { plainPng } from '../src/png';

/** 09120000001, a demo account and so a staging number of the server's default settings. */
const PHONE_FA = '۰۹۱۲۰۰۰۰۰۰۱';
/** The staging code, set here so that the test does not lean on the server's default. */
const STAGING_CODE = '482915';
const WRONG_CODE = '482916';
const NAME = 'سارا احمدی';

const suite = useServerAndBrowser({ env: { STAGING_CODE } });

async function accountTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'حساب من' }).click();
}

test('sign-in on the account tab, a reload keeping the session, the website profile, sign-out', async () => {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await page.goto(suite.server.appUrl);
  await accountTab(page);

  // Signed out: the sign-in card.
  await page.getByText('ورود یا ثبت\u200cنام', { exact: true }).waitFor();
  await page.screenshot({ path: screenshotPath('signin-account-signed-out') });

  // The phone step, typed in Persian digits.
  await page.getByLabel('شماره موبایل').fill(PHONE_FA);
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  await page.getByText(`کد ارسال\u200cشده به ${PHONE_FA} را وارد کنید.`).waitFor();
  await page.getByText(/^ارسال دوباره\u200cی کد تا [۰-۹]+ ثانیه\u200cی دیگر$/).waitFor();
  await page.screenshot({ path: screenshotPath('signin-code-step') });

  // A wrong code first: the Persian sentence, and the code step stays.
  await page.getByLabel('کد یک\u200cبارمصرف').fill(WRONG_CODE);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByText('کد نادرست یا منقضی است؛ در صورت نیاز کد جدید بگیرید.').waitFor();
  await page.screenshot({ path: screenshotPath('signin-wrong-code') });

  await page.getByLabel('کد یک\u200cبارمصرف').fill(STAGING_CODE);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();

  // Signed in: the profile block with the number in Persian digits.
  await page.getByText(PHONE_FA, { exact: true }).waitFor();
  assert.ok(await page.getByText('رزروهای من').isVisible());
  assert.ok(await page.getByText('خروج از حساب').isVisible());
  await page.screenshot({ path: screenshotPath('signin-signed-in') });
  await page.getByText('خروج از حساب').scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('signin-signed-in-menus') });

  // A profile photo from the browser's file picker, then its removal.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('افزودن عکس پروفایل (اختیاری)').click(),
  ]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: plainPng(400, 300) });
  await page.getByText('عکس پروفایل ذخیره شد.').waitFor();
  const photo = page.locator('img[alt="عکس پروفایل"]');
  await photo.waitFor();
  await page.waitForLoadState('networkidle');
  assert.ok(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), 'photo loaded');
  await page.screenshot({ path: screenshotPath('signin-photo') });
  await page.getByText('حذف عکس').click();
  await page.getByText('عکس پروفایل حذف شد.').waitFor();
  assert.equal(await photo.count(), 0);

  // A reload keeps the session (the cookie).
  await page.reload();
  await accountTab(page);
  await page.getByText(PHONE_FA, { exact: true }).waitFor();

  // The website's profile page, on the same origin and so with the same cookie, sets the name.
  const site = await context.newPage();
  await site.goto(`${suite.server.baseUrl}/account/profile`);
  const nameField = site.locator('#name');
  await nameField.fill(NAME);
  await site.screenshot({ path: screenshotPath('signin-website-profile') });
  await Promise.all([
    site.waitForURL(/\/account\/profile\?saved=1$/),
    site.locator('form button[type="submit"]').click(),
  ]);
  await site.getByRole('status').waitFor();
  assert.equal(await nameField.inputValue(), NAME);
  await site.screenshot({ path: screenshotPath('signin-website-profile-saved') });
  await site.close();

  // The app shows the name after a refresh.
  await page.reload();
  await accountTab(page);
  await page.getByText(NAME, { exact: true }).waitFor();
  await page.screenshot({ path: screenshotPath('signin-named') });

  // Sign-out: the sign-in card again, and after a reload too.
  await page.getByText('خروج از حساب').click();
  await page.getByLabel('شماره موبایل').waitFor();
  assert.equal(await page.getByText(PHONE_FA, { exact: true }).count(), 0);
  await page.reload();
  await accountTab(page);
  await page.getByLabel('شماره موبایل').waitFor();
  await page.screenshot({ path: screenshotPath('signin-signed-out-again') });
  await context.close();
});
