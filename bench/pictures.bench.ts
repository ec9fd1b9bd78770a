// The demo seed's picture generator: 500 pictures of every kind, rendered from SVG to JPEG the
// way the seed does (a few at a time), against the floor of the same pipeline: a flat SVG of the
// same size encoded at the same quality, in interleaved rounds.
import sharp from 'sharp';

import {
  renderPicture,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  type SceneKind,
} from '../server/src/seed/pictures';
import { median, ratioFigure, ratiosOf } from './figures';

const COUNT = 500;
const ROUNDS = 3;
const BATCH = 4;
const KINDS: SceneKind[] = ['sea', 'forest', 'mountain', 'desert', 'city', 'living', 'bedroom'];

const FLAT = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}"><rect width="100%" height="100%" fill="#6db3f2"/></svg>`,
);

async function timed(
  make: (index: number) => Promise<Buffer>,
): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  let bytes = 0;
  for (let i = 0; i < COUNT; i += BATCH) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(BATCH, COUNT - i) }, (_, j) => make(i + j)),
    );
    for (const jpeg of batch) bytes += jpeg.length;
  }
  return { ms: performance.now() - start, bytes };
}

async function main(): Promise<void> {
  const floors: number[] = [];
  const demos: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // Interleaved, the order swapped every round.
    const flat = () => timed(() => sharp(FLAT).jpeg({ quality: 80, progressive: true }).toBuffer());
    const demo = () =>
      timed((i) => renderPicture(KINDS[i % KINDS.length] ?? 'sea', Math.floor(i / KINDS.length)));
    if (round % 2 === 0) floors.push((await flat()).ms);
    const scenes = await demo();
    demos.push(scenes.ms);
    bytes = scenes.bytes;
    if (round % 2 === 1) floors.push((await flat()).ms);
  }
  const ms = median(demos);
  console.log(
    `${COUNT} demo pictures: ${(ms / 1000).toFixed(2)} s, ${(ms / COUNT).toFixed(1)} ms each, ${Math.round(bytes / COUNT / 1024)} KB each (median of ${ROUNDS})`,
  );
  console.log(`flat pictures (floor): ${(median(floors) / 1000).toFixed(2)} s`);
  console.log(`ratio demo / floor: ${ratioFigure(ratiosOf(demos, floors))} (median, range)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
