/*
 * Sends requests through the assembled server with inject and checks the answers for the web
 * build, its assets and stored files. The three suites cover a build that is present, none at all,
 * and one still being made. The first shares one app and one small build prepared in its before
 * hook, and its tests only read them; the other two start an app inside the test and close it in a
 * finally block. Errors are expected as a JSON envelope with error.code, unless the Accept header
 * is that of a browser opening a page.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { folderFileStore } from '../files/store';
import { testApp } from '../testing/app';
import { precompress } from './build';
import { describeEachDatabase } from '../testing/databases';
import { ROUTE_PAGE, WEB_BUILD_RETRY_AFTER_S, type WebAppState } from './state';
import { STATUS_PAGE_TEXTS } from '../website/statusPages';

/**
 * The content of each file that must stay hidden, so a single search of a response body reveals a
 * leak whichever file it came from.
 */
const SECRET = 'do-not-serve-this';
/** What Chromium sends for a page it opens. */
const BROWSER_ACCEPT =
  'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8';

describeEachDatabase(
  'the web build and stored files',
  (target) => {
    // Filled in by the before hook, so these may be read inside tests but not while the suite is
    // being defined. The file names come from the store, which picks them on saving.
    let app: FastifyInstance;
    let photo = '';
    let receipt = '';

    before(async () => {
      // A small build, and secrets beside it that no path may reach.
      const web = join(target.dataDir, 'web');
      // The folder name matters: a file below _expo/static is expected to be cached as immutable.
      mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
      // 700 repetitive bytes, enough for the compressed copies to come out smaller. precompress
      // writes no copy that saves nothing, and the encoding test needs both.
      writeFileSync(
        join(web, '_expo', 'static', 'js', 'index-abc.js'),
        'console.log(1)'.repeat(50),
      );
      // Lies inside the served folder, so keeping paths within the build is not enough to hide it;
      // the dot name itself has to be refused.
      writeFileSync(join(web, '.env'), SECRET);
      writeFileSync(join(web, 'favicon.ico'), 'icon-bytes');
      mkdirSync(join(web, 'assets', 'fonts'), { recursive: true });
      // Differs from plain.woff2 below in the hash within its name, which is what the cache test
      // tells them apart by.
      writeFileSync(
        join(web, 'assets', 'fonts', 'Vazirmatn.0123456789abcdef0123456789abcdef.woff2'),
        'font',
      );
      writeFileSync(join(web, 'assets', 'fonts', 'plain.woff2'), 'font');
      // Has to follow the writes above, since it compresses what it finds in the folder at that
      // moment.
      await precompress(web);
      // One level above the build, exactly where a single parent step from /app/ would lead.
      writeFileSync(join(target.dataDir, 'secret.txt'), SECRET);
      const files = folderFileStore(join(target.dataDir, 'files'));
      photo = (await files.save(Buffer.from('photo-bytes'), 'jpg', 'public')).name;
      // The private file holds the secret too, so the test can check the body as well as the
      // status.
      receipt = (await files.save(Buffer.from(SECRET), 'png', 'private')).name;
      // The parentheses are needed: a statement that starts with a brace would be parsed as a
      // block, not as an assignment to the outer app.
      ({ app } = await testApp(target, { deps: { webDir: web, files } }));
    });
    after(() => app.close());

    test('the app is served under /app/, with its index for every app path', async () => {
      // This build has no ROUTE_PAGE, so index.html has to answer for the inner addresses as well.
      // The last address also shows that a query does not disturb the choice.
      for (const url of ['/app/', '/app/villa/some-slug', '/app/account?x=1']) {
        const res = await app.inject(url);
        assert.equal(res.statusCode, 200, url);
        assert.match(res.body, /<title>app<\/title>/);
        assert.equal(res.headers['cache-control'], 'no-cache');
      }
      const bundle = await app.inject('/app/_expo/static/js/index-abc.js');
      // The request names no accepted encoding, so the plain bytes are expected although
      // compressed copies lie beside the file.
      assert.equal(bundle.body, 'console.log(1)'.repeat(50));
      assert.match(bundle.headers['cache-control'] ?? '', /immutable/);
      // A missing bundle is a 404, not the index page parsed as JavaScript.
      const missing = await app.inject('/app/_expo/static/js/index-old.js');
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.json().error.code, 'NOT_FOUND');
    });

    test('hashed files are kept a year; the compressed copies go to clients that take them', async () => {
      for (const [url, cache] of [
        ['/app/assets/fonts/Vazirmatn.0123456789abcdef0123456789abcdef.woff2', /immutable/],
        ['/app/assets/fonts/plain.woff2', /max-age=300$/],
      ] as const) {
        assert.match((await app.inject(url)).headers['cache-control'] ?? '', cache, url);
      }
      const url = '/app/_expo/static/js/index-abc.js';
      for (const encoding of ['br', 'gzip'] as const) {
        // The compressed copy must keep the cache header of the file it stands for, not get one of
        // its own.
        const res = await app.inject({ url, headers: { 'accept-encoding': encoding } });
        assert.equal(res.headers['content-encoding'], encoding);
        assert.match(res.headers['cache-control'] ?? '', /immutable/);
        // Taken as raw bytes, because decoding compressed data to a string would damage it before
        // it is unpacked.
        const body = res.rawPayload;
        assert.equal(
          (encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body)).toString(),
          'console.log(1)'.repeat(50),
        );
      }
      // With identity the header must be absent altogether; a leftover content-encoding would make
      // a client try to unpack plain text.
      const plain = await app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.body, 'console.log(1)'.repeat(50));
    });

    test("/favicon.ico is the build's icon, for the website's pages too", async () => {
      const res = await app.inject('/favicon.ico');
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, 'icon-bytes');
      assert.equal(res.headers['content-type'], 'image/x-icon');
    });

    test('/ and /app lead to /app/', async () => {
      for (const url of ['/', '/app']) {
        const res = await app.inject(url);
        // Either redirect status will do; the target address is what has to be exact.
        assert.ok([301, 302].includes(res.statusCode), url);
        assert.equal(res.headers.location, '/app/');
      }
    });

    // Parent steps come plain, with encoded dots, encoded slashes and encoded backslashes,
    // followed by dot files, a NUL before a harmless extension and doubled slashes. The last
    // address names a property that plain JavaScript objects inherit, so a bare lookup by name
    // could find something that is not a font.
    const TRICKS = [
      '/app/../secret.txt',
      '/app/..%2fsecret.txt',
      '/app/%2e%2e/secret.txt',
      '/app/%2e%2e%2fsecret.txt',
      '/app/_expo/..%5c..%5csecret.txt',
      '/app/.env',
      '/app/%2eenv',
      '/app/index.html%00.js',
      '/app//..//secret.txt',
      '/files/..%2f..%2fsecret.txt',
      '/fonts/..%2f..%2fpackage.json',
      '/fonts/constructor',
    ];
    // Runs while the suite is being defined, before the before hook, so the list holds fixed
    // strings and app is read only inside the test.
    for (const url of TRICKS) {
      test(`a path trick gets a 4xx envelope and no file: ${url}`, async () => {
        const res = await app.inject(url);
        // A range rather than one status, since the addresses can be refused at different stages:
        // URL parsing may already resolve a plain parent step, which leaves an unknown route
        // instead of an invalid path.
        assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${url}: ${res.statusCode}`);
        // Parsing the body as JSON also rules out the app's index page as an answer.
        assert.equal(typeof res.json().error.code, 'string');
        assert.ok(!res.body.includes(SECRET));
      });
    }

    test('a public stored file is served by its name, a private one never', async () => {
      const res = await app.inject(`/files/${photo}`);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      assert.equal(res.body, 'photo-bytes');
      // Both ends of a byte range are included, so 0-4 means five bytes: "photo" out of
      // "photo-bytes".
      const part = await app.inject({ url: `/files/${photo}`, headers: { range: 'bytes=0-4' } });
      assert.equal(part.statusCode, 206);
      assert.equal(part.body, 'photo');
      const privateOne = await app.inject(`/files/${receipt}`);
      // A 404, unlike a 403, does not reveal that a file of this name exists.
      assert.equal(privateOne.statusCode, 404);
      assert.ok(!privateOne.body.includes(SECRET));
    });
  },
  { kinds: ['sqlite'] },
);

describeEachDatabase(
  'without a web build',
  (target) => {
    test('/app/ answers 503 with the envelope, and a browser a Persian page', async () => {
      const { app } = await testApp(target);
      try {
        // Without an Accept header the answer is the JSON envelope; the next request differs by
        // asking as a browser does.
        const res = await app.inject('/app/');
        assert.equal(res.statusCode, 503);
        assert.equal(res.json().error.code, 'WEB_APP_UNAVAILABLE');
        const page = await app.inject({ url: '/app/search', headers: { accept: BROWSER_ACCEPT } });
        assert.equal(page.statusCode, 503);
        assert.match(String(page.headers['content-type']), /^text\/html/);
        assert.ok(page.body.includes(STATUS_PAGE_TEXTS.unavailableTitle));
        // No build is on its way here, so the page must not carry the script that reloads it,
        // unlike the page shown while building.
        assert.doesNotMatch(page.body, /<script/);
      } finally {
        await app.close();
      }
    });
  },
  { kinds: ['sqlite'] },
);

describeEachDatabase(
  'while the web build is being made',
  (target) => {
    test('the API answers, /app/ answers 503 with Retry-After, and the app once it is ready', async () => {
      const web = join(target.dataDir, 'web-later');
      // The test keeps this object and changes its status later. The running app has to see that,
      // so the routes must read the state on each request instead of copying it at start.
      const webApp: WebAppState = { dir: web, status: 'building' };
      const { app } = await testApp(target, { deps: { webApp } });
      try {
        assert.equal((await app.inject('/api/health')).statusCode, 200);
        // The script address gets 503 too, not the 404 of a finished build, because the file may
        // exist once the build is done.
        for (const url of ['/app/', '/app/villa/some-slug', '/app/_expo/static/js/index-abc.js']) {
          const res = await app.inject(url);
          assert.equal(res.statusCode, 503, url);
          assert.equal(res.headers['retry-after'], String(WEB_BUILD_RETRY_AFTER_S), url);
          assert.equal(res.json().error.code, 'WEB_APP_UNAVAILABLE');
        }
        // A browser opening a page gets a Persian page that reloads itself after the wait; its
        // scripts and the API keep the envelope.
        const page = await app.inject({
          url: '/app/details/x',
          headers: { accept: BROWSER_ACCEPT },
        });
        assert.equal(page.statusCode, 503);
        assert.equal(page.headers['retry-after'], String(WEB_BUILD_RETRY_AFTER_S));
        assert.match(String(page.headers['content-type']), /^text\/html; charset=utf-8/);
        assert.match(page.body, /<html lang="fa" dir="rtl">/);
        assert.ok(page.body.includes(STATUS_PAGE_TEXTS.buildingTitle));
        assert.match(
          page.body,
          new RegExp(
            `<script\\s+src="/site-wait.js"\\s+data-wait-seconds="${WEB_BUILD_RETRY_AFTER_S}"`,
          ),
        );
        // This policy admits scripts from the server's own address but no inline ones, which fits
        // a page that loads its script by src and passes the wait in a data attribute.
        assert.match(page.headers['content-security-policy'] ?? '', /script-src 'self'/);
        // The wildcard would accept HTML as well, yet a script request has to get the envelope: a
        // page is for requests that name text/html.
        const script = await app.inject({
          url: '/app/_expo/static/js/index-abc.js',
          headers: { accept: '*/*' },
        });
        assert.equal(script.json().error.code, 'WEB_APP_UNAVAILABLE');
        // The files are written before the status turns ready, so no request can meet a ready
        // state with an empty folder.
        mkdirSync(web, { recursive: true });
        writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
        writeFileSync(join(web, ROUTE_PAGE), '<!doctype html><title>route</title>');
        webApp.status = 'ready';
        // The same app instance answers now, without a restart.
        const ready = await app.inject('/app/villa/some-slug');
        assert.equal(ready.statusCode, 200);
        // The home address gets the page with the home page's first frame; the others the bare one.
        assert.match(ready.body, /<title>route<\/title>/);
        assert.match((await app.inject('/app/')).body, /<title>app<\/title>/);
        assert.equal((await app.inject('/app/route.html')).headers['cache-control'], 'no-cache');
        // A build that failed with nothing to fall back on: unavailable, with no promise of later.
        webApp.status = 'missing';
        rmSync(web, { recursive: true });
        const missing = await app.inject('/app/');
        assert.equal(missing.statusCode, 503);
        // Without this header a client is not told to come back, as no build is running that could
        // finish.
        assert.equal(missing.headers['retry-after'], undefined);
      } finally {
        await app.close();
      }
    });
  },
  { kinds: ['sqlite'] },
);
