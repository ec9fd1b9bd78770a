/*
 * Drives the villa page through a failed code download and back, in a phone-sized browser against
 * the running server. The test aborts the request for one script, waits for the alert, then polls
 * the server's output through loggedReports until the browser's error report turns up. Order
 * matters: the block is set before the page opens and lifted before the retry button is pressed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { phoneContext, screenshotPath, useServerAndBrowser } from '../src/harness';

const suite = useServerAndBrowser();

interface LoggedReport {
  msg?: string;
  reqId?: string;
  level?: number;
  clientError?: { kind: string; message: string; route?: string; platform: string };
}

/**
 * Parses the whole output afresh on each call, so a caller can poll it. Filtering on the quoted
 * text comes first, which keeps lines without it away from JSON.parse.
 */
function loggedReports(): LoggedReport[] {
  return suite.server
    .output()
    .split('\n')
    .filter((line) => line.includes('"client error"'))
    .map((line) => JSON.parse(line) as LoggedReport);
}

test('a screen whose code fails to load shows the Persian recovery screen, reports it, and «تلاش دوباره» builds it', async () => {
  const list = (await fetch(`${suite.server.baseUrl}/api/villas?page=1&pageSize=1`).then((r) =>
    r.json(),
  )) as { items: { slug: string; title: string }[] };
  const villa = list.items[0];
  assert.ok(villa, 'the demo catalogue has a villa');

  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  // The villa screen's code does not arrive (a dropped connection mid-way).
  const chunk = /\/_expo\/static\/js\/web\/DetailsScreen-[0-9a-f]+\.js$/;
  await page.route(chunk, (route) => route.abort('connectionreset'));
  await page.goto(`${suite.server.appUrl}details/${villa.slug}`);

  const alert = page.getByRole('alert').filter({ hasText: 'مشکلی پیش آمد' });
  await alert.waitFor();
  await page.getByRole('heading', { name: 'مشکلی پیش آمد' }).waitFor();
  await page.screenshot({ path: screenshotPath('recovery-screen') });

  // The report reached the service's log, at warn level with its request id.
  const deadline = Date.now() + 10_000;
  // The report may land after the alert shows, so this looks every 100 ms for up to 10 seconds. On
  // timeout the length check below fails and prints the log's last 2000 characters.
  while (loggedReports().length === 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
  }
  const reports = loggedReports();
  assert.equal(reports.length, 1, suite.server.output().slice(-2000));
  const [report] = reports;
  assert.equal(report?.level, 40);
  assert.equal(typeof report?.reqId, 'string');
  // The route is the bare screen name, without the villa's slug.
  assert.deepEqual(
    { kind: report?.clientError?.kind, route: report?.clientError?.route },
    { kind: 'render', route: 'details' },
  );
  assert.equal(report?.clientError?.platform, 'web');

  // The connection is back: trying again fetches the code and shows the villa.
  await page.unroute(chunk);
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await page.getByText('درباره این اقامتگاه').waitFor();
  // A locator is looked up again at each use, so zero here means the alert has left the page.
  assert.equal(await alert.count(), 0);
  await context.close();
});
