// The storage cost of nights, through the service's own database layer (Kysely, the reader and
// writer connections on SQLite; the pool on PostgreSQL when TEST_DATABASE_URL answers): writing
// a host's change of 62 nights in one statement against writing one night, and reading a
// calendar of 93 nights (one index range) against reading one night. The table has the shape of
// the booking tables: keyed (villa, night), the villa an integer. Interleaved rounds; printed:
// the median time of each and the median and range of the ratios.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { median, ratioFigure } from './support';

const VILLAS = 400;
const NIGHTS = 365;
const ROUNDS = 15;
const REPEAT = 40;

interface NightsTable {
  villa_num: number;
  night: string;
  special_price_toman: string | null;
}

function day(offset: number): string {
  return new Date(Date.UTC(2027, 0, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

async function bench(kind: 'sqlite' | 'postgres', databaseUrl: string): Promise<void> {
  const { openDatabase, writeTransaction } = await import('../server/src/db/database');
  const dir = mkdtempSync(join(tmpdir(), 'nilusa-bench-'));
  const schema = `bench_${process.pid}`;
  const base = openDatabase({
    databaseUrl,
    sqliteFile: join(dir, 'nights.sqlite'),
    ...(kind === 'postgres' ? { pgSchema: schema } : {}),
  });
  const db = base.withTables<{ bench_nights: NightsTable }>();
  try {
    if (kind === 'postgres') await db.schema.createSchema(schema).ifNotExists().execute();
    await db.schema
      .createTable('bench_nights')
      .addColumn('villa_num', 'integer', (col) => col.notNull())
      .addColumn('night', 'text', (col) => col.notNull())
      .addColumn('special_price_toman', 'text')
      .addPrimaryKeyConstraint('bench_nights_pk', ['villa_num', 'night'])
      .execute();
    // A year of nights for every villa but the last ones, which the writes fill.
    for (let villa = 1; villa <= VILLAS; villa += 1) {
      await db
        .insertInto('bench_nights')
        .values(
          Array.from({ length: NIGHTS }, (_, n) => ({
            villa_num: villa,
            night: day(n),
            special_price_toman: n % 7 === 0 ? '4500000' : null,
          })),
        )
        .execute();
    }

    let writes = 0;
    const writeNights = (count: number) =>
      writeTransaction(db, async (trx) => {
        writes += 1;
        const villa = VILLAS + writes;
        await trx
          .withTables<{ bench_nights: NightsTable }>()
          .insertInto('bench_nights')
          .values(
            Array.from({ length: count }, (_, n) => ({
              villa_num: villa,
              night: day(n),
              special_price_toman: '5200000',
            })),
          )
          .execute();
      });
    let reads = 0;
    const readNights = async (count: number) => {
      reads += 1;
      const villa = 1 + (reads % VILLAS);
      const from = day(reads % 200);
      const rows =
        count === 1
          ? await db
              .selectFrom('bench_nights')
              .select(['night', 'special_price_toman'])
              .where('villa_num', '=', villa)
              .where('night', '=', from)
              .execute()
          : await db
              .selectFrom('bench_nights')
              .select(['night', 'special_price_toman'])
              .where('villa_num', '=', villa)
              .where('night', '>=', from)
              .where('night', '<', day((reads % 200) + count))
              .orderBy('night')
              .execute();
      if (rows.length !== count) throw new Error(`read ${rows.length} nights, not ${count}`);
    };
    const timed = async (work: () => Promise<void>) => {
      const start = performance.now();
      for (let i = 0; i < REPEAT; i += 1) await work();
      return (performance.now() - start) / REPEAT;
    };

    const figures = {
      w62: [] as number[],
      w1: [] as number[],
      r93: [] as number[],
      r1: [] as number[],
    };
    for (let round = 0; round < ROUNDS + 2; round += 1) {
      const pairs: [keyof typeof figures, () => Promise<void>][] = [
        ['w1', () => writeNights(1)],
        ['w62', () => writeNights(62)],
        ['r1', () => readNights(1)],
        ['r93', () => readNights(93)],
      ];
      if (round % 2 === 1) pairs.reverse();
      for (const [name, work] of pairs) {
        const ms = await timed(work);
        // The first two rounds warm the statements and the caches.
        if (round >= 2) figures[name].push(ms);
      }
    }
    const ratios = (a: number[], b: number[]) => a.map((value, i) => value / (b[i] ?? Number.NaN));
    console.log(
      `${kind}: ${VILLAS} villas × ${NIGHTS} nights, ${ROUNDS} interleaved rounds of ${REPEAT}`,
    );
    console.log(
      `  write 62 nights ${median(figures.w62).toFixed(3)} ms, one night ${median(figures.w1).toFixed(3)} ms: ` +
        `ratio ${ratioFigure(ratios(figures.w62, figures.w1))}`,
    );
    console.log(
      `  read 93 nights ${median(figures.r93).toFixed(3)} ms, one night ${median(figures.r1).toFixed(3)} ms: ` +
        `ratio ${ratioFigure(ratios(figures.r93, figures.r1))}`,
    );
  } finally {
    if (kind === 'postgres') await db.schema.dropSchema(schema).ifExists().cascade().execute();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await bench('sqlite', '');
  const url = process.env.TEST_DATABASE_URL;
  if (url) await bench('postgres', url);
  else console.log('postgres: set TEST_DATABASE_URL to measure it too');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
