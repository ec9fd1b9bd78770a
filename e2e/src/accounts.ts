// The demo accounts of the staging sign-in, and the ways the browser tests sign them in.
import type { APIRequestContext, Page } from 'playwright-core';

/** The server under test inherits this process's settings, so its code is the same one. */
export const STAGING_CODE = process.env.STAGING_CODE || '123456';
export const DEMO_PHONES = {
  guest: '09120000001',
  host: '09120000002',
  staff: '09120000004',
} as const;

/** Signs in through the context's own requests, so that the session cookie lands in its jar. */
export async function signInByApi(
  request: APIRequestContext,
  base: string,
  phone: string,
): Promise<void> {
  await request.post(`${base}/api/auth/otp/request`, { data: { phone } });
  const verified = await request.post(`${base}/api/auth/otp/verify`, {
    data: { phone, code: STAGING_CODE },
  });
  if (verified.status() !== 200) throw new Error(`sign-in of ${phone}: ${verified.status()}`);
}

/**
 * Fills the app's sign-in form where the page shows it (the mobile number, then the code) and
 * waits for the server to take the code.
 */
export async function signInWithForm(page: Page, phone: string): Promise<void> {
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  await page.getByLabel('کد یک\u200cبارمصرف').fill(STAGING_CODE);
  const verified = page.waitForResponse((answer) => answer.url().endsWith('/api/auth/otp/verify'));
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  const status = (await verified).status();
  if (status !== 200) throw new Error(`sign-in of ${phone} in the form: ${status}`);
}

/** Opens the app on the account tab and signs in with its form. */
export async function signInOnAccountTab(page: Page, appUrl: string, phone: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'حساب من' }).click();
  await signInWithForm(page, phone);
}
