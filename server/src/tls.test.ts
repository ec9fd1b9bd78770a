/*
 * Checks which way loadOrCreateCertificate gets its pair: from the configured files, kept from an
 * earlier call, or newly made. Each test uses temporary folders of its own, so its first call
 * finds no pair, while later calls on the same folder depend on what the earlier ones wrote. Time
 * is moved by passing `now`, not by waiting.
 */
import assert from 'node:assert/strict';
import { X509Certificate, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { loadConfig } from './config';
import { certificateFolder, loadOrCreateCertificate } from './tls';

const DAY = 24 * 60 * 60 * 1000;

describe('the TLS certificate', () => {
  test('is made once for 127.0.0.1 and localhost, kept in the data folder and reused', async () => {
    const config = loadConfig({ DATA_DIR: mkdtempSync(join(tmpdir(), 'nilusa-tls-')) });
    const first = await loadOrCreateCertificate(config);
    assert.equal(first.source, 'made');
    const cert = new X509Certificate(first.cert);
    assert.ok(cert.checkIP('127.0.0.1'));
    assert.ok(cert.checkHost('localhost'));
    assert.equal(readFileSync(join(certificateFolder(config), 'cert.pem'), 'utf8'), first.cert);

    const second = await loadOrCreateCertificate(config);
    // Comparing the whole object shows that key and certificate are both read back unchanged; only
    // the source differs.
    assert.deepEqual(second, { ...first, source: 'kept' });
  });

  test('is made again when near its end, for a new public host, or when the key does not match', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-tls-'));
    const config = loadConfig({ DATA_DIR: dataDir });
    const first = await loadOrCreateCertificate(config);

    // A certificate is valid for 825 days, so after 820 about 5 are left. That is under the 14
    // days at which a kept pair is replaced.
    const later = await loadOrCreateCertificate(config, Date.now() + 820 * DAY);
    assert.equal(later.source, 'made');

    // The public host is one of the names to cover, so another host leads to another folder and a
    // new pair there.
    const moved = loadConfig({ DATA_DIR: dataDir, PUBLIC_BASE_URL: 'https://192.168.1.20:8443' });
    const forLan = await loadOrCreateCertificate(moved);
    assert.equal(forLan.source, 'made');
    assert.ok(new X509Certificate(forLan.cert).checkIP('192.168.1.20'));
    assert.notEqual(forLan.cert, first.cert);

    // A valid key of the same type, but from another pair. It parses, and the certificate beside
    // it is fresh and names the host, so only the check that the two belong together can refuse
    // it.
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    writeFileSync(
      join(certificateFolder(moved), 'key.pem'),
      privateKey.export({ type: 'pkcs8', format: 'pem' }),
    );
    assert.equal((await loadOrCreateCertificate(moved)).source, 'made');
  });

  test('servers for other addresses on one data folder keep each their own certificate', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-tls-'));
    const local = loadConfig({ DATA_DIR: dataDir, PUBLIC_BASE_URL: 'https://nilusa.test:8443' });
    const lan = loadConfig({ DATA_DIR: dataDir, PUBLIC_BASE_URL: 'https://192.168.1.20:9443' });
    assert.equal((await loadOrCreateCertificate(local)).source, 'made');
    assert.equal((await loadOrCreateCertificate(lan)).source, 'made');
    // Asked again only after both pairs exist: if they shared a folder, the second would have
    // replaced the first and this would be 'made'.
    assert.equal((await loadOrCreateCertificate(local)).source, 'kept');
    assert.equal((await loadOrCreateCertificate(lan)).source, 'kept');
  });

  test('TLS_CERT and TLS_KEY, when set, are used as they are', async () => {
    const made = await loadOrCreateCertificate(
      loadConfig({ DATA_DIR: mkdtempSync(join(tmpdir(), 'nilusa-tls-')) }),
    );
    // The pair comes from another data folder and is stored under other file names, so it can be
    // found only through the two settings.
    const dir = mkdtempSync(join(tmpdir(), 'nilusa-tls-'));
    writeFileSync(join(dir, 'c.pem'), made.cert);
    writeFileSync(join(dir, 'k.pem'), made.key);
    const config = loadConfig({
      DATA_DIR: dir,
      TLS_CERT: join(dir, 'c.pem'),
      TLS_KEY: join(dir, 'k.pem'),
    });
    assert.deepEqual(await loadOrCreateCertificate(config), { ...made, source: 'settings' });
  });
});
