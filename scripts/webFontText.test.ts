// The web build's font files keep only some characters: every letter the app's own texts and the
// demo catalogue write must be among them, or it is drawn in another font mid-word.
import assert from 'node:assert/strict';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { WEB_FONT_TEXT } from '../mobile/scripts/web-font-text.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

test('the web fonts keep every Persian-script character of the app and the demo catalogue', () => {
  const kept = new Set(WEB_FONT_TEXT);
  const missing = new Map<string, string>();
  for (const dir of ['mobile/src', 'core/src', 'server/src/seed']) {
    for (const file of sources(join(root, dir))) {
      for (const char of readFileSync(file, 'utf8')) {
        const code = char.codePointAt(0) ?? 0;
        const persianScript = code >= 0x600 && code <= 0x6ff;
        if (persianScript && !kept.has(char)) missing.set(char, file.slice(root.length));
      }
    }
  }
  assert.deepEqual(Object.fromEntries(missing), {});
});
