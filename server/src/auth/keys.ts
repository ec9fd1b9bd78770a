import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Config } from '../config';

/**
 * The key that codes are hashed with: OTP_KEY, or (outside production) a random key made once and
 * kept in DATA_DIR/keys, so that every process on this machine agrees on it.
 */
export async function loadOtpKey(config: Pick<Config, 'OTP_KEY' | 'DATA_DIR'>): Promise<Buffer> {
  if (config.OTP_KEY !== '') return Buffer.from(config.OTP_KEY, 'utf8');
  const dir = join(config.DATA_DIR, 'keys');
  const file = join(dir, 'otp.key');
  try {
    return Buffer.from((await readFile(file, 'utf8')).trim(), 'hex');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(dir, { recursive: true, mode: 0o700 });
  try {
    await writeFile(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return Buffer.from((await readFile(file, 'utf8')).trim(), 'hex');
}
