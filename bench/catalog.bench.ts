// The catalogue's filter while a user types: filterVillas over 10,000 generated villas with a
// text query, a price range and two amenities, against the floor of any scan (a loop over
// strings folded beforehand), measured in the same run.
import { performance } from 'node:perf_hooks';

import type { VillaSummary } from '../mobile/src/api/catalog';
import type { VillaFilters } from '../mobile/src/app/routes';
import {
  CITIES_BY_PROVINCE,
  PROVINCES,
  filterVillas,
  normalizeForSearch,
} from '../mobile/src/catalog';

const VILLAS = 10_000;
const ROUNDS = 15;

// A small deterministic generator, so every run filters the same catalogue.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const random = generator(20260101);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const KINDS = ['ویلا', 'کلبه', 'سوئیت', 'عمارت', 'ويلاي', 'اقامتگاه'];
const WORDS = ['دریا', 'جنگل', 'مه', 'آفتاب', 'باغ', 'کوهستان', 'ساحل', 'دره', 'نسیم', 'دريايي'];
const AMENITIES = ['wifi', 'pool', 'bbq', 'parking', 'heater', 'cooler', 'tv', 'kitchen', 'yard'];

function makeVilla(index: number): VillaSummary {
  const province = pick(PROVINCES);
  const city = pick(CITIES_BY_PROVINCE[province] ?? [province]);
  const amenities = AMENITIES.filter(() => random() < 0.4).map((code) => ({ code, nameFa: code }));
  return Object.freeze({
    slug: `villa-${index}`,
    title: `${pick(KINDS)} ${pick(WORDS)}\u200c${pick(WORDS)} ${index % 500}`,
    province,
    city,
    maxGuests: 2 + Math.floor(random() * 14),
    bedrooms: 1 + Math.floor(random() * 5),
    bathrooms: 1 + Math.floor(random() * 3),
    basePriceToman: String(500_000 + Math.floor(random() * 20_000_000)),
    coverPhoto: random() < 0.8 ? { url: `https://cdn.nilusa.ir/${index}.jpg`, altFa: '' } : null,
    code: random() < 0.9 ? `${10 + (index % 90)}-${index}` : null,
    baseGuests: null,
    amenities,
    category: pick(['ویلا', 'کلبه', 'سوئیت']),
    region: pick(['ساحلی', 'جنگلی', 'کوهستانی', null]),
  });
}

const catalogue: readonly VillaSummary[] = Object.freeze(
  Array.from({ length: VILLAS }, (_, i) => makeVilla(i)),
);

// Typed with Arabic letters, as many keyboards give them.
const filters: VillaFilters = {
  query: 'دريا',
  province: '',
  city: '',
  minPriceToman: '2000000',
  maxPriceToman: '12000000',
  amenities: ['wifi', 'pool'],
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function time(run: () => number): { ms: number; result: number } {
  const start = performance.now();
  const result = run();
  return { ms: performance.now() - start, result };
}

// The floor: one pass over strings folded beforehand, with the folded query.
const prefolded = catalogue.map((v) => normalizeForSearch(`${v.title} ${v.city} ${v.province}`));
const foldedQuery = normalizeForSearch(filters.query);
function baseline(): number {
  let hits = 0;
  for (const text of prefolded) if (text.includes(foldedQuery)) hits += 1;
  return hits;
}

const cold = time(() => filterVillas(catalogue, filters).length);
const coldBaseline = time(baseline);

for (let i = 0; i < 5; i += 1) {
  baseline();
  filterVillas(catalogue, filters);
}
const filterTimes: number[] = [];
const baselineTimes: number[] = [];
let matches = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  baselineTimes.push(time(baseline).ms);
  const run = time(() => filterVillas(catalogue, filters).length);
  filterTimes.push(run.ms);
  matches = run.result;
}

const warmFilter = median(filterTimes);
const warmBaseline = median(baselineTimes);
console.log(`catalogue: ${VILLAS} villas; query «${filters.query}», price range, 2 amenities`);
console.log(`text hits of the baseline: ${baseline()}; villas kept by filterVillas: ${matches}`);
console.log(
  `first call (folds every villa): ${cold.ms.toFixed(2)} ms, ` +
    `ratio ${(cold.ms / coldBaseline.ms).toFixed(1)}x the baseline`,
);
console.log(
  `typing (median of ${ROUNDS}): filterVillas ${warmFilter.toFixed(2)} ms, ` +
    `baseline ${warmBaseline.toFixed(2)} ms, ratio ${(warmFilter / warmBaseline).toFixed(2)}x`,
);
