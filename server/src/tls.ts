import { X509Certificate, createPrivateKey } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';

import { addressFolder, type Config } from './config';

export interface TlsFiles {
  key: string;
  cert: string;
  /** How they came: the TLS_CERT/TLS_KEY settings, a kept self-signed pair, or a new one. */
  source: 'settings' | 'kept' | 'made';
}

// A kept certificate this close to its end is replaced at start.
const RENEW_BEFORE_MS = 14 * 24 * 60 * 60 * 1000;
const VALID_FOR_MS = 825 * 24 * 60 * 60 * 1000;

/** The host names the self-signed certificate must cover: loopback and the public host. */
function coveredHosts(config: Config): string[] {
  const publicHost = new URL(config.PUBLIC_BASE_URL).hostname.replace(/^\[|\]$/g, '');
  return [...new Set(['127.0.0.1', 'localhost', publicHost])];
}

/** Whether a kept pair can serve: it matches, is not near its end and names every host. */
function usable(certPem: string, keyPem: string, hosts: string[], now: number): boolean {
  try {
    const cert = new X509Certificate(certPem);
    if (!cert.checkPrivateKey(createPrivateKey(keyPem))) return false;
    if (Date.parse(cert.validTo) - now < RENEW_BEFORE_MS) return false;
    return hosts.every((host) =>
      isIP(host) ? cert.checkIP(host) !== undefined : cert.checkHost(host) !== undefined,
    );
  } catch {
    return false;
  }
}

async function writeAtomically(path: string, text: string, mode: number): Promise<void> {
  const temp = `${path}.${process.pid}.tmp`;
  await writeFile(temp, text, { mode });
  await chmod(temp, mode);
  await rename(temp, path);
}

/** Where the self-signed pair is kept: one folder per set of hosts, so that servers for other
 * hosts on this data folder keep theirs. */
export function certificateFolder(config: Config): string {
  return join(config.DATA_DIR, 'tls', addressFolder(coveredHosts(config).join(',')));
}

/**
 * The certificate to serve: TLS_CERT/TLS_KEY when set; else a self-signed pair in DATA_DIR/tls,
 * made once and kept for later starts, and made again only when it is near its end or does not
 * cover the public host.
 */
export async function loadOrCreateCertificate(
  config: Config,
  now: number = Date.now(),
): Promise<TlsFiles> {
  if (config.TLS_CERT !== '') {
    const [cert, key] = await Promise.all([
      readFile(config.TLS_CERT, 'utf8'),
      readFile(config.TLS_KEY, 'utf8'),
    ]);
    return { cert, key, source: 'settings' };
  }
  const hosts = coveredHosts(config);
  const folder = certificateFolder(config);
  const certFile = join(folder, 'cert.pem');
  const keyFile = join(folder, 'key.pem');
  if (existsSync(certFile) && existsSync(keyFile)) {
    const [cert, key] = await Promise.all([readFile(certFile, 'utf8'), readFile(keyFile, 'utf8')]);
    if (usable(cert, key, hosts, now)) return { cert, key, source: 'kept' };
  }

  // Loaded only to make a pair: most starts find theirs (or the settings') and never need it.
  const { generate } = await import('selfsigned');
  const made = await generate([{ name: 'commonName', value: hosts[0] ?? '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 60_000),
    notAfterDate: new Date(now + VALID_FOR_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: hosts.map((host) =>
          isIP(host) ? { type: 7 as const, ip: host } : { type: 2 as const, value: host },
        ),
      },
    ],
  });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await writeAtomically(keyFile, made.private, 0o600);
  await writeAtomically(certFile, made.cert, 0o644);
  return { cert: made.cert, key: made.private, source: 'made' };
}
