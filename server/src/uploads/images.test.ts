/*
 * Runs storeImage against a store over a temporary folder, checking which uploads it refuses, with
 * what status and code, and what the stored bytes look like when read back. The refusal helper
 * boils a rejected upload down to one short string, so the table of bad inputs can compare plain
 * text. Both tests share the folder, which is removed after them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import sharp from 'sharp';

import { folderFileStore } from '../files/store';
import { HttpError } from '../http/errors';
import { phonePhoto, picture } from '../testing/images';
import { AVATAR_RULES, storeImage, type ImageRules } from './images';

const dir = mkdtempSync(join(tmpdir(), 'nilusa-images-'));
const files = folderFileStore(dir);

async function refusal(bytes: Buffer, rules: ImageRules = AVATAR_RULES): Promise<string> {
  const error = await storeImage(files, bytes, rules).then(
    () => undefined,
    (e: unknown) => e,
  );
  // An accepted upload resolves to undefined above, so it fails here rather than passing as a
  // refusal, as does an error that is not an HttpError.
  assert.ok(error instanceof HttpError, `expected a refusal, got ${String(error)}`);
  return `${error.status} ${error.code}`;
}

describe('picture uploads', () => {
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('refusals: size, kind by content, pixels, least size', async () => {
    const jpeg = await picture(400, 300);
    // The padded JPEG is 5,242,881 bytes, one past 5 × 1024 × 1024, and keeps its valid first
    // bytes. 300 × 300 clears the short side's 240 but misses the long side's 320. 1200 × 1000 is
    // 1,200,000 pixels, past the lowered limit of 1,000,000.
    const cases: [string, Buffer, string, ImageRules?][] = [
      [
        'one byte over the limit',
        Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024 + 1 - jpeg.length)]),
        '413 PAYLOAD_TOO_LARGE',
      ],
      [
        'a GIF',
        Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
        '415 UNSUPPORTED_MEDIA_TYPE',
      ],
      [
        'text',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        '415 UNSUPPORTED_MEDIA_TYPE',
      ],
      ['a JPEG cut short', jpeg.subarray(0, 200), '415 UNSUPPORTED_MEDIA_TYPE'],
      ['319 × 240', await picture(319, 240), '400 VALIDATION_FAILED'],
      ['320 × 239', await picture(320, 239, 'png'), '400 VALIDATION_FAILED'],
      ['square 300', await picture(300, 300, 'webp'), '400 VALIDATION_FAILED'],
      [
        'past the pixel limit',
        await picture(1200, 1000, 'png'),
        '413 PAYLOAD_TOO_LARGE',
        { ...AVATAR_RULES, maxPixels: 1_000_000 },
      ],
    ];
    // Cases without rules of their own pass undefined, which selects the AVATAR_RULES default.
    for (const [name, bytes, expected, rules] of cases) {
      assert.equal(await refusal(bytes, rules), expected, name);
    }
  });

  test('accepted pictures are stored re-encoded, upright, without metadata, by content type', async () => {
    const gps = await phonePhoto();
    // Without this, the checks for missing metadata below would also pass on a fixture that had
    // none.
    assert.ok(gps.includes(Buffer.from('PhoneMaker')), 'the fixture carries EXIF');

    const stored = await storeImage(files, gps, AVATAR_RULES);
    assert.match(stored.name, /^[0-9a-f-]{36}\.jpg$/);
    assert.equal(stored.url, `/files/${stored.name}`);
    const bytes = await files.read(stored.name, 'public');
    assert.ok(bytes);
    const meta = await sharp(bytes).metadata();
    assert.equal(meta.exif, undefined);
    assert.equal(bytes.includes(Buffer.from('PhoneMaker')), false);
    // Turned upright by its orientation tag: 480 wide, 640 high.
    assert.deepEqual([meta.width, meta.height, meta.format], [480, 640, 'jpeg']);

    // A PNG sent as anything is stored as a PNG; 240 × 320 is as good as 320 × 240.
    const png = await storeImage(files, await picture(240, 320, 'png'), AVATAR_RULES);
    assert.match(png.name, /\.png$/);
    const big = await storeImage(files, await picture(3000, 2000, 'webp'), AVATAR_RULES);
    // Scaled to the 1024 limit on the long side: 2000 × 1024 / 3000 = 682.7, rounded to 683.
    assert.deepEqual([big.width, big.height, big.contentType], [1024, 683, 'image/webp']);
  });
});
