// A second server process for the storage tests: `node --import tsx dbWorker.ts '<json job>'`.
// Prints one JSON line with its result.
import { setTimeout as sleep } from 'node:timers/promises';

import { openDatabase, writeTransaction, type DatabaseOptions } from '../db/database';
import { migrate } from '../db/migrate';

interface Job {
  options: DatabaseOptions;
  task: 'migrate' | 'writes';
  /** writes: how many transactions, and the id prefix of their rows. */
  count?: number;
  prefix?: string;
}

const job = JSON.parse(process.argv[2] ?? '{}') as Job;
const db = openDatabase(job.options);
try {
  if (job.task === 'migrate') {
    console.log(JSON.stringify({ applied: await migrate(db) }));
  } else {
    await runWrites(job.count ?? 10, job.prefix ?? 'w');
    console.log(JSON.stringify({ done: true }));
  }
} finally {
  await db.destroy();
}

/** Read-then-write transactions with a pause in between, so that two processes interleave. */
async function runWrites(count: number, prefix: string): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await writeTransaction(db, async (trx) => {
      const rows = await trx.selectFrom('users').select('id').execute();
      await sleep(5);
      await trx
        .insertInto('users')
        .values({
          id: `${prefix}${i}`,
          phone: `09${prefix.charCodeAt(0) % 10}${String(i).padStart(8, '0')}`,
          name: String(rows.length),
          created_at: new Date().toISOString(),
        })
        .execute();
    });
  }
}
