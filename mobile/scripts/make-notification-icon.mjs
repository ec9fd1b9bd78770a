// Draws the Android notification icon (assets/notification-icon.png): the logo's villa as a white
// silhouette on transparency, since Android paints a notification's small icon from its alpha
// alone. Run from anywhere: node mobile/scripts/make-notification-icon.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

// 24 dp at the densest screens (xxxhdpi: 4 pixels a dp).
const OUTPUT = 96;
const here = dirname(fileURLToPath(import.meta.url));

// Roof, walls and a wave below; the door and windows are cut out so the shape reads at 24 dp.
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path fill="#ffffff" fill-rule="evenodd" d="
    M48 12 L86 44 L78 44 L78 74 L18 74 L18 44 L10 44 Z
    M41 74 L41 58 Q41 52 48 52 Q55 52 55 58 L55 74 Z
    M25 50 L35 50 L35 59 L25 59 Z
    M61 50 L71 50 L71 59 L61 59 Z"/>
  <path d="M8 84 C 20 78, 32 78, 44 84 S 68 90, 88 82" fill="none" stroke="#ffffff"
    stroke-width="6" stroke-linecap="round"/>
</svg>`;

const png = await sharp(Buffer.from(svg))
  .resize(OUTPUT, OUTPUT)
  .png({ compressionLevel: 9 })
  .toBuffer();
writeFileSync(join(here, '..', 'assets', 'notification-icon.png'), png);
process.stdout.write(`assets/notification-icon.png: ${png.length} bytes\n`);
