import { imageLibrary } from '../files/imaging';
import type { FileStore } from '../files/store';

const WIDTH = 1600;
const HEIGHT = 1000;
// Bump when the picture changes, so that a kept copy of the old one is not served.
export const HERO_VERSION = 1;

/** A repeatable pseudo-random sequence, so the picture is the same on every machine. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** A ridge of treetops: a filled shape whose top edge is a row of rounded crowns. */
function forestRidge(base: number, height: number, crown: number, seed: number): string {
  const next = sequence(seed);
  let d = `M0 ${HEIGHT} L0 ${base}`;
  for (let x = 0; x < WIDTH + crown; x += crown * (0.6 + next() * 0.5)) {
    const swell = Math.sin((x / WIDTH) * Math.PI * (1.3 + seed * 0.1)) * height;
    const top = base - swell - next() * crown * 0.8;
    d += ` Q${(x + crown * 0.3).toFixed(1)} ${(top - crown * 0.6).toFixed(1)} ${(x + crown * 0.6).toFixed(1)} ${(top + crown * 0.2).toFixed(1)}`;
  }
  return `${d} L${WIDTH} ${HEIGHT} Z`;
}

/** Caspian coast at dusk: sky, Alborz peaks, forest hills, the sea, and a villa with lit windows. */
export function heroSvg(): string {
  const next = sequence(7);
  const ripples = Array.from({ length: 26 }, (_, i) => {
    const y = 760 + i * 9 + next() * 4;
    const x = 250 + next() * WIDTH * 0.5;
    const w = 60 + next() * 180;
    return `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${w.toFixed(0)}" height="2" rx="1" fill="#fde7c3" opacity="${(0.25 + next() * 0.35).toFixed(2)}"/>`;
  }).join('');
  const pines = Array.from({ length: 9 }, (_, i) => {
    const x = 980 + i * 62 + next() * 20;
    const h = 120 + next() * 70;
    const y = 740 - (i % 3) * 8;
    return `<path d="M${x} ${y - h} L${x - 26} ${y} L${x + 26} ${y} Z" fill="#0d2b1f"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#27496d"/><stop offset="0.45" stop-color="#8d6e97"/><stop offset="0.75" stop-color="#f2a65a"/><stop offset="1" stop-color="#fbd38d"/>
</linearGradient>
<radialGradient id="sun" cx="0.44" cy="0.47" r="0.4">
<stop offset="0" stop-color="#fff4d6" stop-opacity="0.95"/><stop offset="0.25" stop-color="#ffd08a" stop-opacity="0.6"/><stop offset="1" stop-color="#ffd08a" stop-opacity="0"/>
</radialGradient>
<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#f0b27a"/><stop offset="0.15" stop-color="#4f7f99"/><stop offset="1" stop-color="#163a52"/>
</linearGradient>
<linearGradient id="peaks" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#7d7fa8"/><stop offset="1" stop-color="#a98fa6"/>
</linearGradient>
<linearGradient id="mist" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#f7d9b5" stop-opacity="0"/><stop offset="0.5" stop-color="#f7d9b5" stop-opacity="0.45"/><stop offset="1" stop-color="#f7d9b5" stop-opacity="0"/>
</linearGradient>
<linearGradient id="sand" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#d9b38c"/><stop offset="1" stop-color="#a87b56"/>
</linearGradient>
</defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sun)"/>
<circle cx="700" cy="470" r="52" fill="#fff1cf"/>
<path d="M0 620 L140 470 L230 540 L380 390 L520 520 L640 430 L820 560 L960 410 L1120 520 L1260 380 L1420 500 L1600 430 L1600 700 L0 700 Z" fill="url(#peaks)"/>
<path d="M380 390 L420 430 L398 428 L380 446 L360 420 Z M1260 380 L1300 420 L1276 418 L1258 436 L1238 410 Z" fill="#f3eef5" opacity="0.8"/>
<path d="${forestRidge(620, 60, 40, 3)}" fill="#3f6b55"/>
<rect y="560" width="${WIDTH}" height="120" fill="url(#mist)"/>
<path d="${forestRidge(690, 50, 30, 5)}" fill="#24503b"/>
<rect y="740" width="${WIDTH}" height="${HEIGHT - 740}" fill="url(#sea)"/>
<rect x="380" y="742" width="640" height="5" fill="#fff1cf" opacity="0.55"/>
${ripples}
<path d="M700 ${HEIGHT} C840 880 980 800 1180 780 L${WIDTH} 770 L${WIDTH} ${HEIGHT} Z" fill="url(#sand)"/>
<path d="M860 770 C1000 740 1120 728 1600 724 L1600 812 C1320 812 1080 800 860 770 Z" fill="#2f5a3f"/>
${pines}
<g transform="translate(1150 590)">
<rect x="-10" y="118" width="330" height="14" fill="#2b2118"/>
<rect x="0" y="40" width="300" height="80" fill="#3b2b20"/>
<path d="M-30 44 L150 -40 L330 44 Z" fill="#5a2f26"/>
<rect x="110" y="-30" width="22" height="40" fill="#3b2b20"/>
<rect x="24" y="60" width="44" height="40" fill="#ffd27a"/>
<rect x="88" y="60" width="44" height="40" fill="#ffcf6e"/>
<rect x="168" y="56" width="40" height="64" fill="#ffc55c"/>
<rect x="232" y="60" width="44" height="40" fill="#ffd27a"/>
<rect x="126" y="2" width="48" height="28" rx="14" fill="#ffe29e"/>
<path d="M-10 132 L-10 150 M100 132 L100 150 M210 132 L210 150 M320 132 L320 150" stroke="#2b2118" stroke-width="8"/>
</g>
<rect y="${HEIGHT - 260}" width="${WIDTH}" height="260" fill="#0b1d14" opacity="0.12"/>
</svg>`;
}

/** Where the server sends the picture; the app's home page shows it from there. */
export const HERO_PATH = '/hero.jpg';

/**
 * The width the app asks the picture for (`?w=`): it spans a phone's screen, and at twice a
 * phone's density it is the widest of PHOTO_WIDTHS. One fixed address, so that the app's page
 * can fetch it before its script runs and the script then finds it already there.
 */
export const HERO_APP_WIDTH = 960;

const made = new Map<string, Promise<Buffer>>();

/**
 * Made once per key and kept in the file store's copies, for later starts and for the other
 * processes on the store; a failure is not kept. A store that refuses the copy only costs the
 * next start the drawing.
 */
function keptInStore(files: FileStore, key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const known = made.get(key);
  if (known) return known;
  const pending = (async () => {
    const stored = await files.readCopy(key).catch(() => undefined);
    if (stored) return stored;
    const bytes = await make();
    await files.saveCopy(key, bytes).catch(() => undefined);
    return bytes;
  })().catch((error: unknown) => {
    made.delete(key);
    throw error;
  });
  made.set(key, pending);
  return pending;
}

/** The home page picture as JPEG at its full size, for the website's pages. */
export function heroJpeg(files: FileStore): Promise<Buffer> {
  return keptInStore(files, `hero-v${HERO_VERSION}.jpg`, async () =>
    (await imageLibrary())(Buffer.from(heroSvg()))
      .jpeg({ quality: 82, progressive: true, mozjpeg: true })
      .toBuffer(),
  );
}

/**
 * The picture `width` pixels wide as WebP, drawn from the SVG at that size (not scaled down
 * from the JPEG): a fifth of the JPEG's bytes at the width a phone shows it.
 */
export function heroWebp(files: FileStore, width: number): Promise<Buffer> {
  return keptInStore(files, `hero-v${HERO_VERSION}-${width}.webp`, async () =>
    (await imageLibrary())(Buffer.from(heroSvg()))
      .resize({ width })
      .webp({ quality: 72 })
      .toBuffer(),
  );
}
