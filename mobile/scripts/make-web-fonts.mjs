// Makes the web build's fonts in web-fonts/ (not kept in git): each Vazirmatn weight the theme
// names, cut to the Persian and Latin characters, and the icon font cut to the glyphs the app's
// source names, all as WOFF2. The phone keeps the whole TTF files. Run before every web export
// (the server's build does): node mobile/scripts/make-web-fonts.mjs
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

import { WEB_FONT_TEXT } from './web-font-text.mjs';

const require = createRequire(import.meta.url);
const mobile = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(mobile, 'web-fonts');

const WEIGHTS = ['400Regular', '700Bold', '800ExtraBold', '900Black'];

function sourceFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) found.push(path);
  }
  return found;
}

/** Every quoted text of the app's source that names an Ionicons glyph. */
function glyphsNamed(glyphMap) {
  const names = new Set();
  for (const file of sourceFiles(join(mobile, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(glyphMap, name)) names.add(name);
    }
  }
  return [...names].sort();
}

mkdirSync(out, { recursive: true });
let total = 0;
for (const weight of WEIGHTS) {
  const ttf = readFileSync(
    require.resolve(`@expo-google-fonts/vazirmatn/${weight}/Vazirmatn_${weight}.ttf`),
  );
  const woff2 = await subsetFont(ttf, WEB_FONT_TEXT, { targetFormat: 'woff2' });
  writeFileSync(join(out, `Vazirmatn_${weight}.woff2`), woff2);
  total += woff2.length;
}

const iconsDir = dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = join(iconsDir, 'build', 'vendor', 'react-native-vector-icons');
const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'Ionicons.json'), 'utf8'));
const names = glyphsNamed(glyphMap);
const icons = await subsetFont(
  readFileSync(join(vendor, 'Fonts', 'Ionicons.ttf')),
  names.map((name) => String.fromCodePoint(glyphMap[name])).join(''),
  { targetFormat: 'woff2' },
);
writeFileSync(join(out, 'Ionicons.woff2'), icons);
total += icons.length;
console.log(
  `web fonts: ${WEIGHTS.length} Vazirmatn weights and ${names.length} icons, ${total} bytes`,
);
