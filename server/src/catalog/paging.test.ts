/*
 * Runs the public villa list against each test database and checks two things: that walking its
 * pages gives the published villas without gaps or repeats, and that the statements behind it are
 * answered from indexes. The first test saves the villas and the last one reads them, so the order
 * of the tests matters. planOf turns a compiled query into plan text, which is matched against
 * patterns for SQLite or PostgreSQL.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SelectQueryNode, sql, type CompiledQuery } from 'kysely';

import { writeTransaction } from '../db/database';
import { demoCatalogue } from '../seed/catalogue';
import { saveDemoAccounts } from '../seed/accounts';
import { describeEachDatabase, type TestDatabase } from '../testing/databases';
import {
  findVillaDetails,
  listPublishedVillas,
  publishedPageQuery,
  saveVillas,
} from './repository';

const NOW = new Date('2026-05-01T08:00:00.000Z');
// Thirteen villas in three instants (so pages split villas of one instant), every fourth hidden.
const COUNT = 13;
const INSTANTS = [
  '2026-03-01T10:00:00.000Z',
  '2026-02-01T10:00:00.000Z',
  '2026-01-01T10:00:00.000Z',
];

describeEachDatabase('the pages of the public order', (target) => {
  test('every page size lists each published villa once, in order, ties broken by id', async () => {
    const hosts = await saveDemoAccounts(target.db, 2, NOW);
    const demo = demoCatalogue({
      count: COUNT,
      seed: 5,
      variants: 1,
      unpublishedEvery: 0,
      now: NOW,
    });
    // Indexes 3, 7 and 11 become drafts, which leaves ten published villas: four, three and three
    // in the three instants.
    const saved = await saveVillas(
      target.db,
      demo.map((entry, index) => ({
        villa: { ...entry.villa, photos: [], videoUrls: [], videoPoster: null },
        options: {
          ownerId: hosts[index % 2] ?? '',
          status: index % 4 === 3 ? 'DRAFT' : 'PUBLISHED',
          createdAt: INSTANTS[index % INSTANTS.length] ?? '',
          now: NOW,
        },
      })),
    );
    // The order is worked out here without the query under test: newest instant first, and within
    // one instant the larger id first. ISO strings of one format sort as text in time order. Ids
    // are matched to demo by index, so saveVillas has to answer in input order.
    const expected = demo
      .map((entry, index) => ({
        slug: entry.villa.slug,
        id: saved[index]?.id ?? '',
        at: INSTANTS[index % INSTANTS.length] ?? '',
        shown: index % 4 !== 3,
      }))
      .filter((villa) => villa.shown)
      .sort((a, b) => b.at.localeCompare(a.at) || (a.id < b.id ? 1 : -1))
      .map((villa) => villa.slug);

    for (const size of [1, 2, 4, 5, 9, 50]) {
      const seen: string[] = [];
      // The loop has no bound of its own and ends at the first empty page: size 4 gives 4, 4 and 2
      // villas, then none. Size 5 divides ten evenly, so it tests an end that falls exactly on a
      // page.
      for (let page = 1; ; page += 1) {
        const { items, total } = await listPublishedVillas(target.db, page, size);
        assert.equal(total, expected.length);
        if (items.length === 0) break;
        seen.push(...items.map((item) => item.slug));
      }
      assert.deepEqual(seen, expected, `pages of ${size}`);
    }
    const far = await listPublishedVillas(target.db, 100_000, 50);
    assert.deepEqual(far, { items: [], total: expected.length, villaNums: [] });
  });

  test("a page is read from the order's index: its start from the index alone, then only its rows", async () => {
    const plan = await planOf(target, publishedPageQuery(target.db, 3, 4).compile());
    if (target.kind === 'sqlite') {
      assert.match(plan, /USING COVERING INDEX villas_status_created \(status=\?\)/);
      assert.match(plan, /USING INDEX villas_status_created \(status=\? AND created_at<\?\)/);
      assert.doesNotMatch(plan, /TEMP B-TREE|SCAN villas/);
    } else {
      assert.match(plan, /Index Only Scan Backward using villas_status_created/);
      assert.match(
        plan,
        /Index Scan Backward using villas_status_created[^\n]*\n[^\n]*ROW\(created_at, id\) <=/,
      );
      assert.doesNotMatch(plan, /Sort|Seq Scan/);
    }
  });

  test("every read of a page and of a villa's page follows an index, in its order", async () => {
    // The statements the repository runs, caught on their way to the database.
    const caught: CompiledQuery[] = [];
    const executor = target.db.getExecutor();
    const watched = target.db.withPlugin({
      transformQuery: (args) => {
        if (SelectQueryNode.is(args.node))
          caught.push(executor.compileQuery(args.node, args.queryId));
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    const { items } = await listPublishedVillas(watched, 2, 4);
    await findVillaDetails(watched, items[0]?.slug ?? '');
    // The amenity names are read whole, once: the list is short and every name is needed.
    const reads = caught.filter(
      (query) => !/^select "code", "name_fa" from "amenities"$/.test(query.sql),
    );
    // Without this floor, a plugin that caught nothing would let the loop below pass without
    // checking a plan.
    assert.ok(reads.length >= 8, `${reads.length} reads`);
    for (const query of reads) {
      const plan = await planOf(target, query);
      if (target.kind === 'sqlite') {
        assert.doesNotMatch(plan, /TEMP B-TREE|^SCAN|\nSCAN/, `${query.sql}\n${plan}`);
      } else {
        assert.doesNotMatch(plan, /Sort|Seq Scan/, `${query.sql}\n${plan}`);
      }
    }
  });
});

/** The query's plan as the database prints it, one line per step. */
async function planOf(target: TestDatabase, query: CompiledQuery): Promise<string> {
  return writeTransaction(target.db, async (trx) => {
    if (target.kind === 'postgres') {
      // Tables this small are cheaper to scan; what matters is what the indexes can do.
      for (const setting of ['enable_seqscan', 'enable_bitmapscan', 'enable_sort']) {
        await sql`set local ${sql.raw(setting)} = off`.execute(trx);
      }
    }
    const explain = target.kind === 'postgres' ? 'explain ' : 'explain query plan ';
    // Only the text changes; the spread keeps the query's parameters, which still fill its
    // placeholders.
    const { rows } = await trx.executeQuery<Record<string, unknown>>({
      ...query,
      sql: explain + query.sql,
    });
    return rows.map((row) => String(row.detail ?? row['QUERY PLAN'])).join('\n');
  });
}
