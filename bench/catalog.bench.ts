// Two figures of the catalogue, each against a floor measured in the same run:
// 1. filterVillas while a user types: 10,000 generated villas, a text query, a price range and
//    two amenities, against a hand-written loop doing the same tests over values folded
//    beforehand; and the first search once the catalogue has arrived against a warm one.
// 2. The whole-catalogue download of 1,000 villas through the app's own getPublicVillas from the
//    real server over HTTPS, against as many requests made one after another for a static file
//    holding a page's very bytes, compressed beforehand like the web build's files, from the same
//    server; every request asks for gzip as a phone does. The same static requests made as the
//    app makes its own (the first, then four at a time) are printed beside it, with the parts of
//    the app's time. The server runs in a child process (this script with --serve).
//    FILTER_ONLY=1 runs the first figure only.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { VillaSummary } from '../mobile/src/api/catalog';
import type { VillaFilters } from '../mobile/src/app/routes';
import {
  CITIES_BY_PROVINCE,
  PROVINCES,
  filterVillas,
  normalizeCode,
  normalizeForSearch,
  prepareForSearch,
} from '../mobile/src/catalog';
import { median, ratioFigure, ratiosOf } from './figures';
import { seedPublishedVillas } from './seed';
import { announceReady, startChild, stop, type Child } from './support';

const VILLAS = 10_000;
const ROUNDS = 21;

// A small deterministic generator, so every run filters the same catalogue.
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const REPEAT = 20;

/** Milliseconds per call over REPEAT calls: one call is too short to time on a busy machine. */
function repeated(run: () => number): number {
  const start = performance.now();
  for (let i = 0; i < REPEAT; i += 1) run();
  return (performance.now() - start) / REPEAT;
}

function time(run: () => number): { ms: number; result: number } {
  const start = performance.now();
  const result = run();
  return { ms: performance.now() - start, result };
}

function benchFilter(): void {
  const random = generator(20260101);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

  const KINDS = ['ویلا', 'کلبه', 'سوئیت', 'عمارت', 'ويلاي', 'اقامتگاه'];
  const WORDS = ['دریا', 'جنگل', 'مه', 'آفتاب', 'باغ', 'کوهستان', 'ساحل', 'دره', 'نسیم', 'دريايي'];
  const AMENITIES = ['wifi', 'pool', 'bbq', 'parking', 'heater', 'cooler', 'tv', 'kitchen', 'yard'];

  function makeVilla(index: number): VillaSummary {
    const province = pick(PROVINCES);
    const city = pick(CITIES_BY_PROVINCE[province] ?? [province]);
    const amenities = AMENITIES.filter(() => random() < 0.4).map((code) => ({
      code,
      nameFa: code,
    }));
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
      // Most villas rated from 3.0 to 5.0; a few without reviews yet.
      rating:
        index % 7 === 0
          ? null
          : { average: (3 + (index % 21) / 10).toFixed(1), count: 1 + (index % 40) },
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

  // The floor: a hand-written pass doing the very same tests (price range, amenities, text, then
  // code) over values folded beforehand, with the query folded once.
  const folded = catalogue.map((v) => ({
    villa: v,
    text: normalizeForSearch(`${v.title} ${v.city} ${v.province}`),
    code: v.code === null ? '' : normalizeCode(v.code),
    price: Number(v.basePriceToman),
    amenities: new Set(v.amenities.map((amenity) => amenity.code)),
  }));
  const foldedQuery = normalizeForSearch(filters.query);
  const queryCode = normalizeCode(filters.query);
  const minPrice = Number(filters.minPriceToman);
  const maxPrice = Number(filters.maxPriceToman);
  const wanted = filters.amenities ?? [];
  function baseline(): number {
    const kept: VillaSummary[] = [];
    for (const entry of folded) {
      if (entry.price < minPrice || entry.price > maxPrice) continue;
      let all = true;
      for (const code of wanted) if (!entry.amenities.has(code)) all = false;
      if (!all) continue;
      if (!entry.text.includes(foldedQuery)) {
        const code = entry.code;
        if (code === '' || !(code === queryCode || code.includes(queryCode))) continue;
      }
      kept.push(entry.villa);
    }
    return kept.length;
  }

  // The catalogue arrives: the app folds it in idle time, before the first keystroke.
  const arrival = time(() => {
    prepareForSearch(catalogue);
    return 0;
  });
  const first = time(() => filterVillas(catalogue, filters).length);

  for (let i = 0; i < 5; i += 1) {
    baseline();
    filterVillas(catalogue, filters);
  }
  const ratios: number[] = [];
  const filterTimes: number[] = [];
  let matches = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // Interleaved, the order swapped every round.
    let floorMs = round % 2 === 0 ? repeated(baseline) : 0;
    const filterMs = repeated(() => (matches = filterVillas(catalogue, filters).length));
    if (round % 2 === 1) floorMs = repeated(baseline);
    filterTimes.push(filterMs);
    ratios.push(filterMs / floorMs);
  }
  const floorKept = baseline();
  if (floorKept !== matches)
    throw new Error(`the floor kept ${floorKept}, filterVillas ${matches}`);

  const warmFilter = median(filterTimes);
  console.log(`catalogue: ${VILLAS} villas; query «${filters.query}», price range, 2 amenities`);
  console.log(`villas kept: ${matches} (the floor keeps the same)`);
  console.log(
    `typing (${ROUNDS} interleaved rounds of ${REPEAT}): filterVillas ${warmFilter.toFixed(2)} ms, ` +
      `ratio to the hand-written floor ${ratioFigure(ratios)}; goal at most 2x`,
  );
  console.log(
    `first search after the catalogue arrived: ${first.ms.toFixed(2)} ms, ` +
      `${(first.ms / warmFilter).toFixed(2)}x a warm one (goal at most 5x); ` +
      `folding on arrival, in idle time: ${arrival.ms.toFixed(1)} ms`,
  );
}

const DOWNLOAD_VILLAS = 1000;
const DOWNLOAD_ROUNDS = 15;

async function serve(dataDir: string): Promise<void> {
  const { loadConfig } = await import('../server/src/config');
  const { loadOrCreateCertificate } = await import('../server/src/tls');
  const { buildApp } = await import('../server/src/app');
  const { migrate } = await import('../server/src/db/migrate');
  const { createDeps } = await import('../server/src/deps');
  const { precompress } = await import('../server/src/webapp/build');
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '8443', LOG_LEVEL: 'warn' });
  const tls = await loadOrCreateCertificate(config);
  const deps = createDeps(config);
  const { db } = deps;
  const now = deps.clock();
  await migrate(db);
  await seedPublishedVillas(db, DOWNLOAD_VILLAS, now);
  // The floor: the first page's very bytes as a static file of a web build, compressed once
  // beforehand the way the build's files are, so both sides move and unpack the same bytes.
  const webDir = join(dataDir, 'floor-web');
  mkdirSync(webDir, { recursive: true });
  const probe = await buildApp(config, deps, { https: tls });
  const firstPage = await probe.inject({ method: 'GET', url: '/api/villas?page=1&pageSize=50' });
  await probe.close();
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>floor</title>');
  writeFileSync(join(webDir, 'page.json'), firstPage.rawPayload);
  await precompress(webDir);
  const app = await buildApp(config, { ...deps, webDir }, { https: tls });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  announceReady({ port, staticPath: '/app/page.json', pageBytes: firstPage.rawPayload.length });
}

interface Served {
  port: number;
  staticPath: string;
  pageBytes: number;
}

/**
 * Makes every request of this process that names no encoding ask for gzip alone, as Android's
 * HTTP client does (Node's fetch would offer brotli too, which no phone build receives).
 */
function askAsAPhoneDoes(): void {
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    if (!headers.has('accept-encoding')) headers.set('accept-encoding', 'gzip');
    return nodeFetch(input, { ...init, headers });
  };
}

/** The answer is sent gzipped as made beforehand: with a tag and a length known in advance. */
async function checkPreparedGzip(url: string): Promise<void> {
  const response = await fetch(url);
  await response.arrayBuffer();
  const { headers } = response;
  if (
    headers.get('content-encoding') !== 'gzip' ||
    headers.get('etag') === null ||
    headers.get('content-length') === null
  ) {
    throw new Error(`${url} is not sent as a prepared gzip answer: ${[...headers]}`);
  }
}

async function benchDownload(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nilusa-bench-'));
  // The server's certificate is self-signed and the bench talks to 127.0.0.1 only.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  let server: Child<Served> | undefined;
  try {
    server = await startChild<Served>(['--serve', dataDir]);
    const served = server.ready;
    const base = `https://127.0.0.1:${served.port}`;
    askAsAPhoneDoes();
    await checkPreparedGzip(`${base}/api/villas?page=1&pageSize=50`);
    await checkPreparedGzip(base + served.staticPath);
    const { provideBuildSettingsUnderNode } = await import('../mobile/src/testing/underNode');
    provideBuildSettingsUnderNode(base);
    const { CATALOG_PAGES_IN_FLIGHT, getPublicVillas } = await import('../mobile/src/api/catalog');
    const pages = Math.ceil(DOWNLOAD_VILLAS / 50);
    const staticUrl = base + served.staticPath;
    // Every side asks as the app does: the first page, then the others four at a time.
    const likeTheApp = async (ask: (page: number) => Promise<void>) => {
      await ask(1);
      let next = 2;
      const worker = async () => {
        while (next <= pages) await ask(next++);
      };
      await Promise.all(Array.from({ length: CATALOG_PAGES_IN_FLIGHT }, worker));
      return pages;
    };
    const askStatic = async () => {
      const response = await fetch(staticUrl);
      await response.arrayBuffer();
    };
    // The goal's floor: the same number of static requests, one after another.
    const sequentialRun = async () => {
      for (let page = 1; page <= pages; page += 1) await askStatic();
    };
    const staticRun = () => likeTheApp(askStatic);

    // The same pages read as text only: the server's share, without the app's parsing.
    const rawRun = () =>
      likeTheApp(async (page) => {
        const response = await fetch(`${base}/api/villas?page=${page}&pageSize=50`);
        await response.text();
      });
    // And parsed as well, with no checks: the share of the text decoding and JSON parsing that
    // every reader of these answers pays on its own thread, which the static file's floor does not.
    const parsedRun = () =>
      likeTheApp(async (page) => {
        const response = await fetch(`${base}/api/villas?page=${page}&pageSize=50`);
        JSON.parse(await response.text());
      });
    // And uncompressed: the server's route alone against the static file, without the gunzip
    // that a phone does off its JavaScript thread but Node's fetch does on this one.
    const plainRun = () =>
      likeTheApp(async (page) => {
        const response = await fetch(`${base}/api/villas?page=${page}&pageSize=50`, {
          headers: { 'accept-encoding': 'identity' },
        });
        await response.text();
      });

    let villas = 0;
    for (let i = 0; i < 2; i += 1) {
      villas = (await getPublicVillas()).length;
      await rawRun();
      await parsedRun();
      await plainRun();
      await staticRun();
      await sequentialRun();
    }
    if (villas !== DOWNLOAD_VILLAS)
      throw new Error(`expected ${DOWNLOAD_VILLAS} villas, got ${villas}`);
    const catalogueTimes: number[] = [];
    const rawTimes: number[] = [];
    const parsedTimes: number[] = [];
    const plainTimes: number[] = [];
    const staticTimes: number[] = [];
    const sequentialTimes: number[] = [];
    const timed = async (run: () => Promise<unknown>, into: number[]) => {
      const start = performance.now();
      await run();
      into.push(performance.now() - start);
    };
    const runs: [() => Promise<unknown>, number[]][] = [
      [getPublicVillas, catalogueTimes],
      [rawRun, rawTimes],
      [parsedRun, parsedTimes],
      [plainRun, plainTimes],
      [staticRun, staticTimes],
      [sequentialRun, sequentialTimes],
    ];
    for (let round = 0; round < DOWNLOAD_ROUNDS; round += 1) {
      // Each round starts with the next of them, so none always runs on a cold machine.
      for (let k = 0; k < runs.length; k += 1) {
        const [run, into] = runs[(round + k) % runs.length] ?? runs[0]!;
        await timed(run, into);
      }
    }
    const catalogueMs = median(catalogueTimes);
    const rawMs = median(rawTimes);
    const staticMs = median(staticTimes);
    console.log(
      `download: ${villas} villas in ${pages} pages of ${served.pageBytes} bytes over HTTPS ` +
        `(${DOWNLOAD_ROUNDS} interleaved rounds)`,
    );
    console.log(
      `getPublicVillas ${catalogueMs.toFixed(1)} ms, ${pages} static requests one after another ` +
        `${median(sequentialTimes).toFixed(1)} ms: ` +
        `ratio ${ratioFigure(ratiosOf(catalogueTimes, sequentialTimes))}; goal at most 1.3x`,
    );
    console.log(
      `  the ${pages} static requests made as the app makes its own, four at a time: ` +
        `${staticMs.toFixed(1)} ms; getPublicVillas ${ratioFigure(ratiosOf(catalogueTimes, staticTimes))} that`,
    );
    console.log(
      `  of which the transport: the ${pages} pages read as text ${rawMs.toFixed(1)} ms, ` +
        `ratio ${ratioFigure(ratiosOf(rawTimes, staticTimes))} the static file (the server, and ` +
        `the client's gunzip and text decoding); the app's own work ` +
        `${ratioFigure(catalogueTimes.map((ms, i) => (ms - (rawTimes[i] ?? 0)) / (staticTimes[i] ?? 1)))} ` +
        `of the static file`,
    );
    console.log(
      `  the same pages read as text and parsed, unchecked: ${median(parsedTimes).toFixed(1)} ms, ` +
        `ratio ${ratioFigure(ratiosOf(parsedTimes, staticTimes))} the static file; getPublicVillas ` +
        `${ratioFigure(ratiosOf(catalogueTimes, parsedTimes))} that (its checks, records and requests)`,
    );
    console.log(
      `  the same pages uncompressed, read as text: ${median(plainTimes).toFixed(1)} ms, ` +
        `ratio ${ratioFigure(ratiosOf(plainTimes, staticTimes))} the static file`,
    );
  } finally {
    stop([server]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const serveAt = process.argv.indexOf('--serve');
const run =
  serveAt === -1
    ? (async () => {
        benchFilter();
        if (process.env.FILTER_ONLY !== '1') await benchDownload();
      })()
    : serve(process.argv[serveAt + 1] ?? tmpdir());
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
