// A second process sweeping lapsed requests: `node --import tsx sweepWorker.ts '<json job>'`.
// Prints one JSON line with how many it expired.
import { openDatabase, type DatabaseOptions } from '../db/database';
import { sweepLapsedReservations } from '../reservations/repository';

const job = JSON.parse(process.argv[2] ?? '{}') as { options: DatabaseOptions; now: string };
const db = openDatabase(job.options);
try {
  console.log(JSON.stringify({ expired: await sweepLapsedReservations(db, new Date(job.now)) }));
} finally {
  await db.destroy();
}
