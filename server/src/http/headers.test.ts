/*
 * Checks which security headers pages and data answers carry, and which TLS versions and cipher
 * suites the server accepts. Both parts use one HTTPS app built in the before hook: the header
 * tests inject requests into it, while the handshake tests connect to its real port, since
 * injected requests bypass TLS.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { connect, type ConnectionOptions } from 'node:tls';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';

import { loadOrCreateCertificate } from '../tls';
import { testApp } from '../testing/app';
import { describeEachDatabase } from '../testing/databases';

describeEachDatabase(
  'security headers and TLS',
  (target) => {
    let app: FastifyInstance;
    let port = 0;

    before(async () => {
      const web = join(target.dataDir, 'web-fixture');
      mkdirSync(web, { recursive: true });
      // A minimal web build, so that /app/ has a page to serve.
      writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
      // The certificate needs the finished config, which testApp returns only with an app. A first
      // app is therefore built for its config and closed before the HTTPS one starts on the same
      // target.
      const { app: built, config } = await testApp(target, { deps: { webDir: web } });
      await built.close();
      const tls = await loadOrCreateCertificate(config);
      ({ app } = await testApp(target, { deps: { webDir: web }, https: tls }));
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      port = typeof address === 'object' && address ? address.port : 0;
    });
    after(() => app.close());

    // Pages get the page policies; data answers only what protects data.
    const KINDS = [
      { url: '/api/health', document: false },
      { url: '/api/nope', document: false },
      { url: '/about', document: true },
      { url: '/app/', document: true },
    ];
    for (const { url, document } of KINDS) {
      test(`${url} carries the security headers of its kind`, async () => {
        const res = await app.inject(url);
        assert.match(String(res.headers['strict-transport-security']), /max-age=31536000/);
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
        assert.equal(res.headers['cross-origin-resource-policy'], 'same-origin');
        assert.equal(res.headers['x-powered-by'], undefined);
        // Page policies must be absent from data answers, not merely unchecked.
        if (!document) {
          for (const name of ['content-security-policy', 'referrer-policy', 'permissions-policy']) {
            assert.equal(res.headers[name], undefined, name);
          }
          return;
        }
        assert.equal(res.headers['referrer-policy'], 'same-origin');
        assert.match(String(res.headers['permissions-policy']), /camera=\(\)/);
        const csp = String(res.headers['content-security-policy']);
        assert.match(csp, /frame-ancestors 'none'/);
        // The website's pages send a stricter policy of their own.
        assert.match(csp, /default-src '(self|none)'/);
        // The pattern stops at the next semicolon, so it looks for an unsafe source in script-src
        // alone; one in another directive, such as style-src, would not match.
        assert.doesNotMatch(csp, /script-src[^;]*unsafe/);
      });
    }

    // Resolves with what was negotiated, or rejects when the handshake fails. The certificate is
    // not verified, because these tests concern versions and suites, not identity.
    function handshake(
      options: ConnectionOptions,
    ): Promise<{ protocol: string | null; cipher: string }> {
      return new Promise((resolve, reject) => {
        const socket = connect(
          { host: '127.0.0.1', port, rejectUnauthorized: false, ...options },
          () => {
            const result = { protocol: socket.getProtocol(), cipher: socket.getCipher().name };
            socket.end();
            resolve(result);
          },
        );
        socket.once('error', reject);
      });
    }

    test('TLS 1.3 is preferred, 1.2 gets an AEAD suite, older versions and CBC-SHA1 are refused', async () => {
      assert.equal((await handshake({})).protocol, 'TLSv1.3');
      const twelve = await handshake({ maxVersion: 'TLSv1.2' });
      assert.equal(twelve.protocol, 'TLSv1.2');
      assert.match(twelve.cipher, /GCM|CHACHA20/);
      // The client offers only CBC suites with SHA-1, so a server without them shares no suite and
      // the handshake fails.
      await assert.rejects(
        handshake({
          maxVersion: 'TLSv1.2',
          ciphers: 'ECDHE-ECDSA-AES128-SHA:ECDHE-ECDSA-AES256-SHA',
        }),
      );
      // OpenSSL's usual security level can stop the client itself from offering these old
      // versions. Level 0 lifts that, so the rejection comes from the server.
      await assert.rejects(
        handshake({ minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' }),
      );
    });
  },
  { kinds: ['sqlite'] },
);
