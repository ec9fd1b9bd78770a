/*
 * Drives the server's own profile page in a browser, first without a session and then with one.
 * The sign-in goes through the browser context's requests, so the page and the later session call
 * share one cookie. The name saved in the form is finally read back through the API.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_PHONES, signInByApi } from '../src/accounts';
import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

// The profile page needs no app build or catalogue: a staging number signs in on its own.
const suite = useServerAndBrowser({ env: { WEB_BUILD: 'off', DEMO_SEED: 'off' } });

test('/account/profile: signed out it says how to sign in; signed in the name is set by the form', async () => {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  const profileUrl = `${suite.server.baseUrl}/account/profile`;

  await page.goto(profileUrl);
  await page.getByText('ابتدا در اپ نیلوسا با شماره موبایل').waitFor();
  // `count` does not wait, so the sign-in text must have appeared first; otherwise a page still
  // loading would also give 0.
  assert.equal(await page.locator('form.profile').count(), 0);
  await page.screenshot({ path: screenshotPath('profile-signed-out'), fullPage: true });

  // Sign in through the browser context's own requests: the cookie lands in its jar.
  const base = suite.server.baseUrl;
  await signInByApi(context.request, base, DEMO_PHONES.guest);
  const cookie = (await context.cookies()).find((c) => c.name === 'nilusa_session');
  // A missing cookie leaves `cookie` undefined, which fails the comparison instead of throwing on
  // a property.
  assert.deepEqual(
    cookie && {
      httpOnly: cookie.httpOnly,
      secure: cookie.secure,
      sameSite: cookie.sameSite,
      path: cookie.path,
    },
    { httpOnly: true, secure: true, sameSite: 'Lax', path: '/' },
  );

  // The page was loaded without the cookie, so it must be fetched again to show the form.
  await page.reload();
  await page.getByText('۰۹۱۲۰۰۰۰۰۰۱').waitFor();
  await page.screenshot({ path: screenshotPath('profile-form'), fullPage: true });
  await page.getByLabel('نام و نام خانوادگی').fill('سارا محمدی');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await page.getByText('نام شما ذخیره شد.').waitFor();
  assert.equal(await page.getByLabel('نام و نام خانوادگی').inputValue(), 'سارا محمدی');
  await page.screenshot({ path: screenshotPath('profile-saved'), fullPage: true });

  // Asks the server, as the input could show the name without its being stored.
  const session = await context.request.get(`${base}/api/auth/session`);
  const { user } = (await session.json()) as { user: { fullName: string } };
  assert.equal(user.fullName, 'سارا محمدی');
  await context.close();
});
