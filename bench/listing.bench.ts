// The listing screen on a large match set: the time from a tap that opens the "listing" route
// on 1,000 matching villas to its first cards drawn in Chromium, against the same screen on 20
// matches, in one run on the same page and catalogue. The real server with its web build runs
// in a temporary data folder; the villas come in through the staff import. Both listings open
// from a city chip of the home page, with the catalogue already in the app's cache, so the
// figure is the screen's own work: filtering, the summary and the first batch of cards.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { CITIES_BY_PROVINCE, formatCount } from '@nilusa/core';

import { median, ratioFigure, ratiosOf } from './figures';

const LARGE = 1000;
const SMALL = 20;
const ROUNDS = 7;
type Place = { province: string; city: string };

interface DemoVilla {
  city: string;
  coverPhoto: { url: string } | null;
}

/** Every villa of the public list, page after page. */
async function demoVillas(base: string): Promise<DemoVilla[]> {
  const villas: DemoVilla[] = [];
  for (let page = 1; ; page += 1) {
    const answer = (await fetch(`${base}/api/villas?page=${page}&pageSize=50`).then((r) =>
      r.json(),
    )) as { items: DemoVilla[]; total: number };
    villas.push(...answer.items);
    if (villas.length >= answer.total || answer.items.length === 0) return villas;
  }
}

function villas(count: number, place: Place, prefix: string, photo: string | null) {
  return Array.from({ length: count }, (_, i) => ({
    slug: `${prefix}-${i + 1}`,
    title: `ویلای آزمون ${i + 1} در ${place.city}`,
    ...place,
    basePriceToman: String(1_000_000 + ((i * 37_000) % 9_000_000)),
    maxGuests: 2 + (i % 10),
    bedrooms: 1 + (i % 4),
    bathrooms: 1,
    description: 'ویلایی برای سنجش فهرست.',
    checkInTime: '14:00',
    checkOutTime: '12:00',
    photos: photo === null ? [] : [{ url: photo, altFa: 'نما', isCover: true }],
    code: `${prefix === 'large' ? 8 : 9}${String(i + 1).padStart(4, '0')}`,
    category: i % 3 === 0 ? 'کلبه' : 'ویلا',
    hostPhone: '09120000002',
  }));
}

/** Opens the app and taps the city's chip; the time until the listing shows its first card. */
async function openListing(page: Page, appUrl: string, city: string, count: number) {
  await page.goto(appUrl);
  const chip = page.getByRole('button').filter({ hasText: new RegExp(`^${city}\\s*[۰-۹٬]+$`) });
  await chip.first().waitFor();
  await chip.first().evaluate((element) => {
    (window as unknown as { __benchChip: Element }).__benchChip = element;
  });
  const expected = `${formatCount(count)} اقامتگاه`;
  // Written as text: the script runner would wrap named functions in helpers the page lacks.
  return page.evaluate(
    `(async (element, expected) => {
      function drawn() {
        const summary = Array.from(document.querySelectorAll('div')).some(
          (node) => node.textContent === expected && node.children.length === 0,
        );
        return summary && document.querySelector('[aria-label$="تومان هر شب"]') !== null;
      }
      const start = performance.now();
      element.click();
      await new Promise((resolve) => {
        function check() {
          if (drawn() || performance.now() - start > 30000) resolve();
          else requestAnimationFrame(check);
        }
        requestAnimationFrame(check);
      });
      // One more frame: the cards found are painted once it has run.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (!drawn()) throw new Error('the listing did not show ' + expected);
      return performance.now() - start;
    })(window.__benchChip, ${JSON.stringify(expected)})`,
  ) as Promise<number>;
}

async function main(): Promise<void> {
  // The browser-test harness is an ES module; this script is not.
  const { REPO_ROOT, launchBrowser, phoneContext, startServer } =
    await import('../e2e/src/harness');
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const demo = await demoVillas(server.baseUrl);
    // Two cities without demo villas, so that their chips count exactly the imported ones.
    const used = new Set(demo.map((villa) => villa.city));
    const free = (province: string): Place => ({
      province,
      city: CITIES_BY_PROVINCE[province]?.find((city) => !used.has(city)) ?? '',
    });
    const LARGE_CITY = free('مازندران');
    const SMALL_CITY = free('گیلان');
    const cover = demo.find((item) => item.coverPhoto !== null)?.coverPhoto?.url ?? '';
    // The stored picture's own path, as the import takes it ("/files/<name>").
    const stored = cover.startsWith(server.baseUrl) ? cover.slice(server.baseUrl.length) : cover;
    const photo = stored.startsWith('/files/') ? stored : null;

    const file = join(server.dataDir, 'bench-villas.json');
    writeFileSync(
      file,
      JSON.stringify([
        ...villas(LARGE, LARGE_CITY, 'large', photo),
        ...villas(SMALL, SMALL_CITY, 'small', photo),
      ]),
    );
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/admin.ts', 'villas:import', file],
      {
        cwd: join(REPO_ROOT, 'server'),
        env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) throw new Error(`import failed:\n${run.stdout}${run.stderr}`);

    const context = await phoneContext(browser);
    const page = await context.newPage();
    const times = { large: [] as number[], small: [] as number[] };
    // A first pass of each warms the browser's caches; then the two alternate.
    await openListing(page, server.appUrl, LARGE_CITY.city, LARGE);
    await openListing(page, server.appUrl, SMALL_CITY.city, SMALL);
    for (let round = 0; round < ROUNDS; round += 1) {
      times.large.push(await openListing(page, server.appUrl, LARGE_CITY.city, LARGE));
      times.small.push(await openListing(page, server.appUrl, SMALL_CITY.city, SMALL));
    }
    const large = median(times.large);
    const small = median(times.small);
    console.log(`listing, first cards drawn (median of ${ROUNDS}):`);
    console.log(`  ${SMALL} matches: ${small.toFixed(1)} ms`);
    console.log(`  ${LARGE} matches: ${large.toFixed(1)} ms`);
    console.log(
      `  ratio ${LARGE}/${SMALL}: ${ratioFigure(ratiosOf(times.large, times.small))} (median, range)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
