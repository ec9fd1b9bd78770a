// Draws the app icon (assets/icon.png): a villa under the sun between forest and sea.
// Run from mobile/: node scripts/make-icon.mjs
import { Buffer } from 'node:buffer';
import process from 'node:process';
import { URL, fileURLToPath } from 'node:url';

import sharp from 'sharp';

/**
 * Sets the output's width and height in pixels only; the drawing keeps its own 1024-unit viewBox.
 * At 1024 one unit is one pixel, and at 512 the sun's radius of 150 units would come out as 75
 * pixels, with no coordinate changed.
 */
const SIZE = 1024;

// Everything important stays inside the middle 640 units, the part an adaptive icon never crops.
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0a7a5a"/>
      <stop offset="0.62" stop-color="#065f46"/>
      <stop offset="1" stop-color="#022c22"/>
    </linearGradient>
    <linearGradient id="sun" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fdba74"/>
      <stop offset="1" stop-color="#ea580c"/>
    </linearGradient>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="#ecfdf5"/>
    </linearGradient>
  </defs>
  <rect width="1024" height="1024" fill="url(#sky)"/>
  <circle cx="512" cy="400" r="150" fill="url(#sun)"/>

  <!-- forest on the hills behind -->
  <path d="M0 650 Q220 560 440 612 Q660 540 1024 620 L1024 720 L0 720 Z" fill="#064e3b"/>
  <path d="M262 640 L300 470 L338 640 Z" fill="#10b981"/>
  <path d="M300 640 L300 470" stroke="#065f46" stroke-width="6"/>
  <path d="M700 640 L742 452 L784 640 Z" fill="#10b981"/>
  <path d="M742 640 L742 452" stroke="#065f46" stroke-width="6"/>

  <!-- the villa -->
  <path d="M372 560 L372 690 L652 690 L652 560 Z" fill="url(#wall)"/>
  <path d="M336 574 L512 440 L688 574" fill="none" stroke="#ffffff" stroke-width="34"
        stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M480 612 Q480 588 512 588 Q544 588 544 612 L544 690 L480 690 Z" fill="#065f46"/>
  <rect x="408" y="600" width="44" height="40" rx="8" fill="#d1fae5" stroke="#065f46" stroke-width="6"/>
  <rect x="572" y="600" width="44" height="40" rx="8" fill="#d1fae5" stroke="#065f46" stroke-width="6"/>

  <!-- the sea -->
  <path d="M0 720 L1024 720 L1024 1024 L0 1024 Z" fill="#022c22"/>
  <path d="M232 752 Q292 724 352 752 T472 752 T592 752 T712 752 T832 752" fill="none"
        stroke="#d1fae5" stroke-width="18" stroke-linecap="round"/>
  <path d="M292 808 Q352 780 412 808 T532 808 T652 808 T772 808" fill="none"
        stroke="#6ee7b7" stroke-width="14" stroke-linecap="round" opacity="0.8"/>
</svg>`;

/**
 * Resolved against this script's own address, not the working directory, so the icon lands in
 * mobile/assets wherever node is started. fileURLToPath also turns escapes such as %20 back into
 * the characters of the real path.
 */
const out = fileURLToPath(new URL('../assets/icon.png', import.meta.url));
// With no resize step, the PNG takes its size from the SVG's width and height. Level 9 only spends
// more time on compression and loses no detail. The assets folder must already exist, and an
// earlier icon.png is overwritten.
await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
// Reached only after the file is written: a failed render rejects the await above and ends the
// script with an error.
process.stdout.write(`wrote ${out}\n`);
