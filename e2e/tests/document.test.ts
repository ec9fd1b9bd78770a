/*
 * Loads the app's start address in a browser and checks the response's security policy, the page's
 * behaviour under it, and the language and direction of the document. Listeners go in before the
 * navigation and fill two records, one kept inside the page and one in the test. Both are read
 * only once the network has gone quiet.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phoneContext, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

test('the app renders under the security policy, in a Persian right-to-left document', async () => {
  const context = await phoneContext(suite.browser);
  // Init scripts run before the page's own, so violations during the first load are recorded too.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window.cspViolations ??= []).push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (
      message.type() === 'error' ||
      /Content Security Policy|Permissions-Policy/i.test(message.text())
    ) {
      problems.push(message.text());
    }
  });
  page.on('pageerror', (error) => problems.push(error.message));

  const answer = await page.goto(suite.server.appUrl);
  const policy = answer?.headers()['content-security-policy'] ?? '';
  assert.match(policy, /frame-ancestors 'none'/);
  assert.match(policy, /script-src 'self'/);

  // The home screen with its villas and photos, the tab bar, the app's own font.
  await page.getByRole('tab', { name: 'خانه' }).waitFor();
  // Attached means present in the DOM, not yet loaded; the network wait after it lets the
  // picture's request finish or be refused.
  await page.locator('img').first().waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');

  assert.deepEqual(await page.evaluate(() => window.cspViolations ?? []), []);
  assert.deepEqual(
    problems.filter((text) => /Content Security Policy|Refused to/i.test(text)),
    [],
  );
  // Every feature the permissions policy names is one the browser knows.
  assert.deepEqual(
    problems.filter((text) => /Permissions-Policy/i.test(text)),
    [],
  );

  const root = await page.evaluate(() => ({
    lang: window.document.documentElement.lang,
    dir: window.document.documentElement.dir,
  }));
  assert.deepEqual(root, { lang: 'fa', dir: 'rtl' });
  // Fetched from Node, so this is the HTML as served, before any script has changed it.
  const html = await (await fetch(suite.server.appUrl)).text();
  assert.match(
    html,
    /<noscript>برای استفاده از نیلوسا، جاوااسکریپت مرورگر را روشن کنید.<\/noscript>/,
  );
  await context.close();
});
