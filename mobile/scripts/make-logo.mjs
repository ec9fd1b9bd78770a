// Draws the app's logo (a villa by a pine under a setting sun above the Caspian's waves) and renders it
// to assets/logo.png, and at the Android launch screen's size to assets/splash.png.
// Run again after changing the drawing: node mobile/scripts/make-logo.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import process from 'node:process';
import sharp from 'sharp';

const SIZE = 512;
// The app draws the logo 40 units wide at most: three times that covers the densest screens.
const OUTPUT = 128;
// The launch screen draws it 200 dp wide: 600 pixels on the densest screens.
const SPLASH = 600;
const here = dirname(fileURLToPath(import.meta.url));

// The theme's brand, brandDeep, brandTint and accent colours.
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#065f46"/>
      <stop offset="1" stop-color="#022c22"/>
    </linearGradient>
    <clipPath id="tile"><rect x="0" y="0" width="512" height="512" rx="116"/></clipPath>
  </defs>
  <g clip-path="url(#tile)">
    <rect width="512" height="512" fill="url(#sky)"/>
    <circle cx="346" cy="190" r="62" fill="#ea580c"/>
    <path d="M70 316 L104 236 L138 316 Z M78 276 L104 206 L130 276 Z" fill="#10b981"/>
    <rect x="98" y="312" width="12" height="40" fill="#10b981"/>
    <path d="M96 300 L256 156 L416 300 Z" fill="#ffffff"/>
    <rect x="136" y="286" width="240" height="96" fill="#ffffff"/>
    <path d="M118 300 L256 176 L394 300" fill="none" stroke="#d1fae5" stroke-width="14"
      stroke-linejoin="round" stroke-linecap="round"/>
    <rect x="232" y="318" width="48" height="64" rx="8" fill="#065f46"/>
    <rect x="166" y="312" width="40" height="34" rx="6" fill="#065f46"/>
    <rect x="306" y="312" width="40" height="34" rx="6" fill="#065f46"/>
    <path d="M0 402 C 64 372, 128 372, 192 402 S 320 432, 384 402 S 480 372, 512 392 L512 512 L0 512 Z"
      fill="#d1fae5"/>
    <path d="M0 446 C 64 420, 128 420, 192 446 S 320 472, 384 446 S 480 420, 512 438 L512 512 L0 512 Z"
      fill="#a7f3d0"/>
  </g>
</svg>`;

const png = await sharp(Buffer.from(svg))
  .resize(OUTPUT, OUTPUT)
  .png({ compressionLevel: 9, palette: true, quality: 90 })
  .toBuffer();
writeFileSync(join(here, '..', 'assets', 'logo.png'), png);
process.stdout.write(`assets/logo.png: ${png.length} bytes\n`);

const splash = await sharp(Buffer.from(svg), { density: (72 * SPLASH) / SIZE })
  .resize(SPLASH, SPLASH)
  .png({ compressionLevel: 9, palette: true, quality: 90 })
  .toBuffer();
writeFileSync(join(here, '..', 'assets', 'splash.png'), splash);
process.stdout.write(`assets/splash.png: ${splash.length} bytes\n`);
