/*
 * Checks the public website through in-process requests to the real app, with no network port
 * opened. One app instance is started before the tests and shared by them all, and each test
 * injects a request and inspects status, headers and body. The page tests are generated from the
 * same `PAGES` list that supplies the expected titles and links, so an entry added there is tested
 * without an edit here. The picture tests also look into the target's data directory, because a
 * served picture must leave a file there.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';
import { PAGES } from './pages';
import { STATUS_PAGE_TEXTS } from './statusPages';

// Words of these pages as a careless edit would write them: without the zero-width non-joiner.
const JOINED = [
  'می\u200cشود',
  'می\u200cکنند',
  'به\u200cصورت',
  'کارت\u200cبه\u200cکارت',
  'شب\u200cها',
  'درخواست\u200cها',
  'ثبت\u200cنام',
  'صفحه\u200cی',
  'دست\u200cکم',
  'یک\u200cبارمصرف',
  'اجازه\u200cی',
  'جست\u200cوجو',
  'گفت\u200cوگو',
  'می\u200cبینند',
].map((word) => word.replaceAll('\u200c', ''));

describeEachDatabase(
  'the website',
  (target) => {
    let app: FastifyInstance;
    before(async () => {
      // The parentheses are required: without them the opening brace would start a block instead
      // of a destructuring assignment to the outer `app`.
      ({ app } = await testApp(target));
    });
    // Returning the promise makes the runner wait until the app has closed.
    after(() => app.close());

    // This loop runs while tests are being registered, before the `before` hook, so `app` may only
    // be read inside the test bodies.
    for (const page of PAGES) {
      test(`${page.path} is a Persian right-to-left page linked to the others and the app`, async () => {
        const res = await app.inject(page.path);
        assert.equal(res.statusCode, 200);
        assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
        assert.match(res.body, /<html lang="fa" dir="rtl">/);
        assert.ok(res.body.includes(`<h1>${page.title}</h1>`));
        // The list includes the page itself, so each page must carry a link to its own path too.
        for (const other of PAGES) assert.ok(res.body.includes(`href="${other.path}"`), other.path);
        assert.ok(res.body.includes('href="/app/"'));
        assert.match(res.body, /rel="stylesheet" href="\/site.css"/);
        // This is a plain substring search over the whole HTML, so a joined form inside a longer
        // word or an attribute fails as well.
        for (const word of JOINED) assert.ok(!res.body.includes(word), `${page.path}: ${word}`);
        // A missing header becomes an empty string, which fails the match with a readable
        // assertion.
        assert.match(res.headers['content-security-policy'] ?? '', /default-src 'none'/);
      });
    }

    test('an unknown address is a Persian 404 page for browsers and the envelope for the API', async () => {
      const accept = 'text/html,application/xhtml+xml,*/*;q=0.8';
      const page = await app.inject({ url: '/no-such-page?x=1', headers: { accept } });
      assert.equal(page.statusCode, 404);
      assert.match(String(page.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.match(page.body, /<html lang="fa" dir="rtl">/);
      assert.ok(page.body.includes(`<h1>${STATUS_PAGE_TEXTS.notFoundTitle}</h1>`));
      assert.ok(page.body.includes('href="/"') && page.body.includes('href="/app/"'));
      assert.match(page.headers['content-security-policy'] ?? '', /default-src 'none'/);
      // The path is weighed before the Accept header: under `/api/` even a browser gets the
      // envelope. Elsewhere HTML has to be asked for, so a JSON client and a request with no
      // Accept header both get the envelope.
      for (const [url, headers] of [
        ['/api/no-such-route', { accept }],
        ['/no-such-page', { accept: 'application/json' }],
        ['/no-such-page', {}],
      ] as const) {
        const res = await app.inject({ url, headers });
        assert.equal(res.statusCode, 404, url);
        assert.equal(res.json().error.code, 'NOT_FOUND', url);
      }
    });

    test('the host page leads to the listing editor of the app', async () => {
      const res = await app.inject('/host/register');
      assert.ok(res.body.includes('href="/app/account/new-listing"'));
      assert.ok(res.body.includes('ثبت اقامتگاه جدید'));
    });

    test('the profile page is never cached; the public pages may be', async () => {
      assert.equal((await app.inject('/account/profile')).headers['cache-control'], 'no-store');
      // `undefined` means the header is absent altogether, so adding any caching policy to this
      // page fails here.
      assert.equal((await app.inject('/about')).headers['cache-control'], undefined);
    });

    test('the stylesheet and the Vazirmatn font it names are served', async () => {
      const css = await app.inject('/site.css');
      assert.match(String(css.headers['content-type']), /^text\/css/);
      // Only single-quoted `url('...')` references are captured; changing the quote style in the
      // stylesheet would make the count below zero.
      const fonts = [...css.body.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1] ?? '');
      assert.equal(fonts.length, 2);
      for (const font of fonts) {
        const res = await app.inject(font);
        assert.equal(res.statusCode, 200, font);
        // These four bytes open a TrueType file, so a WOFF2 file or an HTML page sent with status
        // 200 is rejected.
        assert.equal(res.rawPayload.subarray(0, 4).toString('hex'), '00010000', 'a TrueType file');
      }
    });

    test('/hero.jpg is a real picture, made once and kept in the file store', async () => {
      const res = await app.inject('/hero.jpg');
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      // Size and format are read from the bytes themselves, so a correct content type over a wrong
      // body still fails.
      const { width, height, format } = await sharp(res.rawPayload).metadata();
      assert.deepEqual({ width, height, format }, { width: 1600, height: 1000, format: 'jpeg' });
      const stats = await sharp(res.rawPayload).stats();
      // Not a flat colour: the channels vary across the picture.
      assert.ok(stats.channels.every((channel) => channel.stdev > 20));
      // The stored name is part of the expectation, so renaming the copy in the app means changing
      // it here.
      assert.ok(existsSync(join(target.dataDir, 'files', 'copies', 'hero-v1.jpg')));
    });

    test('/hero.jpg?w= is the picture drawn at a photo width as WebP, and only at those widths', async () => {
      const res = await app.inject('/hero.jpg?w=960');
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'image/webp');
      const { width, height, format } = await sharp(res.rawPayload).metadata();
      // The height keeps the full picture's proportions: 960 × 1000 / 1600 = 600.
      assert.deepEqual({ width, height, format }, { width: 960, height: 600, format: 'webp' });
      assert.ok(res.rawPayload.length < 20_000, `${res.rawPayload.length} bytes`);
      assert.ok(existsSync(join(target.dataDir, 'files', 'copies', 'hero-v1-960.webp')));
      // A near miss, a zero and a non-number: each must be refused, not rounded to a neighbouring
      // width or answered with the full picture.
      for (const w of ['961', '0', 'x']) {
        assert.equal((await app.inject(`/hero.jpg?w=${w}`)).statusCode, 400, w);
      }
    });
  },
  { kinds: ['sqlite'] },
);
