// The service on an S3 bucket (a local S3 server) instead of its data folder: the demo
// catalogue's photos and a profile photo reach the browser from the bucket.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import S3rver from 's3rver';
import type { Browser } from 'playwright-core';

import { DEMO_PHONES, signInOnAccountTab } from '../src/accounts';
import {
  launchBrowser,
  phoneContext,
  screenshotPath,
  startServer,
  type RunningServer,
} from '../src/harness';
import { plainPng } from '../src/png';

const BUCKET = 'nilusa-e2e';
const bucketDir = mkdtempSync(join(tmpdir(), 'nilusa-e2e-s3-'));
/**
 * Port 0 lets the system choose a free port. It is known only once run() resolves, so the
 * service's endpoint is built after that.
 */
const s3 = new S3rver({
  address: '127.0.0.1',
  port: 0,
  directory: bucketDir,
  silent: true,
  configureBuckets: [{ name: BUCKET }],
});
let server: RunningServer;
let browser: Browser;

before(async () => {
  const { port } = await s3.run();
  // Path-style addressing puts the bucket name in the URL's path; placed in front of an IP address
  // it would not form a usable host name.
  server = await startServer({
    env: {
      FILE_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: BUCKET,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    },
  });
  browser = await launchBrowser();
});
// Stops things in reverse: the browser, the service, the bucket it uses, then the folder beneath.
// The optional calls let the cleanup go on when the setup failed before a browser or server
// existed.
after(async () => {
  await browser?.close();
  await server?.stop();
  await s3.close();
  rmSync(bucketDir, { recursive: true, force: true });
});

test('the home page shows the catalogue photos from the bucket, and the data folder holds none', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.appUrl);
  await page.getByText('اجاره ویلا در شهرهای پرطرفدار').waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () => {
      // Only pictures served under /files/ count here.
      const photos = Array.from(document.images).filter((img) => img.src.includes('/files/'));
      // A broken image is also complete, so its natural width tells the two apart. The length
      // check is needed because every() is true for an empty list.
      return photos.length > 0 && photos.every((img) => img.complete && img.naturalWidth > 0);
    },
    undefined,
    { timeout: 30_000 },
  );
  await page.screenshot({ path: screenshotPath('files-s3-home') });
  // Together the two checks show where the files went: no public folder among the service's own
  // data, and something in the bucket's directory.
  assert.equal(existsSync(join(server.dataDir, 'files', 'public')), false);
  assert.ok(readdirSync(join(bucketDir, BUCKET)).length > 0, 'the bucket holds the files');
  await context.close();
});

test('a profile photo set in the app is shown from the bucket', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signInOnAccountTab(page, server.appUrl, DEMO_PHONES.guest);
  // The wait is set up before the click, as the event could otherwise pass unnoticed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('افزودن عکس پروفایل (اختیاری)').click(),
  ]);
  await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: plainPng(400, 300) });
  await page.getByText('عکس پروفایل ذخیره شد.').waitFor();
  const photo = page.locator('img[alt="عکس پروفایل"]');
  await photo.waitFor();
  await page.waitForLoadState('networkidle');
  // The element can be visible before its picture has arrived, so the decoded width is checked
  // once the network is quiet.
  assert.ok(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), 'photo loaded');
  await page.screenshot({ path: screenshotPath('files-s3-profile-photo') });
  await context.close();
});
