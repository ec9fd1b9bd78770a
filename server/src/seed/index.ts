import { sql } from 'kysely';

import type { PhotoInput } from '../catalog/model';
import { countVillas, saveAmenities, saveVillas, type VillaToSave } from '../catalog/repository';
import { databaseKind, writeTransaction, type Database } from '../db/database';
import type { Deps } from '../deps';
import { newFileName, publicFileUrl, type FileStore, type FileType } from '../files/store';
import { seedDemoReservations } from '../reservations/demo';
import { seedDemoReviews } from '../reviews/demo';
import { findUserByPhone } from '../users/repository';
import { DEMO_ACCOUNTS, saveDemoAccounts } from './accounts';
import { demoCatalogue, type CatalogueOptions, type DemoVilla } from './catalogue';
import { AMENITIES } from './content';
import { renderPicture, type SceneKind } from './pictures';
import { videoToolAvailable, videoTour } from './videos';

export { DEMO_ACCOUNTS, type DemoAccount } from './accounts';

/** The size of the catalogue a fresh server starts with. */
export const DEMO_VILLA_COUNT = 140;
/** How many villas get a video tour when ffmpeg is on the machine. */
const VIDEO_TOURS = 6;
// Any fixed number: on PostgreSQL, servers starting together seed one after the other.
const SEED_LOCK = 7_140_316;
const RENDER_BATCH = 4;

export interface SeedOptions extends CatalogueOptions {
  /** Make video tours when ffmpeg is available (default true). */
  videos?: boolean;
  /** Give the demo guest a few requests for the demo host's villas (default false). */
  demoReservations?: boolean;
}

export interface SeedResult {
  villas: number;
  pictures: number;
  videos: number;
  /** False when another process had seeded the database meanwhile. */
  seeded: boolean;
}

/** A file the seed names before its rows are written, and writes once they are committed. */
interface PendingFile {
  name: string;
  type: FileType;
  bytes: Buffer;
}

async function renderPictures(villas: readonly DemoVilla[]): Promise<Map<string, PendingFile>> {
  const wanted = new Map<string, { kind: SceneKind; variant: number }>();
  for (const villa of villas) {
    for (const photo of villa.photos) wanted.set(`${photo.kind}:${photo.variant}`, photo);
  }
  const pictures = new Map<string, PendingFile>();
  const entries = [...wanted.entries()];
  for (let i = 0; i < entries.length; i += RENDER_BATCH) {
    await Promise.all(
      entries.slice(i, i + RENDER_BATCH).map(async ([key, { kind, variant }]) => {
        const bytes = await renderPicture(kind, variant);
        pictures.set(key, { name: newFileName('jpg'), type: 'jpg', bytes });
      }),
    );
  }
  return pictures;
}

async function renderTours(
  villas: readonly DemoVilla[],
  pictures: Map<string, PendingFile>,
): Promise<Map<number, PendingFile>> {
  const tours = new Map<number, PendingFile>();
  // Spread the tours over the catalogue rather than giving them to the newest villas only.
  const step = Math.max(1, Math.floor(villas.length / VIDEO_TOURS));
  for (let index = 0; index < villas.length && tours.size < VIDEO_TOURS; index += step) {
    const villa = villas[index];
    if (!villa) continue;
    const frames = villa.photos
      .map((photo) => pictures.get(`${photo.kind}:${photo.variant}`)?.bytes)
      .filter((frame): frame is Buffer => frame !== undefined);
    const video = await videoTour(frames);
    if (!video) break;
    tours.set(index, { name: newFileName('mp4'), type: 'mp4', bytes: video });
  }
  return tours;
}

/**
 * Writes a generated catalogue, its pictures and the demo accounts. Villas whose slug exists
 * already are replaced. Pictures are rendered before the transaction, so it stays short, and
 * written only after it commits, so a failed seed leaves no file that no row names.
 */
export async function seedCatalogue(
  db: Database,
  files: FileStore,
  options: SeedOptions,
  onlyIfEmpty = false,
): Promise<SeedResult> {
  const villas = demoCatalogue(options);
  const hostCount = options.hosts ?? 8;
  const pictures = await renderPictures(villas);
  const tours =
    options.videos !== false && videoToolAvailable()
      ? await renderTours(villas, pictures)
      : new Map<number, PendingFile>();
  const urlOf = (file: PendingFile | undefined) => (file ? publicFileUrl(file.name) : undefined);

  const seeded = await writeTransaction(db, async (trx) => {
    if (databaseKind(trx) === 'postgres') {
      await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    }
    if (onlyIfEmpty && (await countVillas(trx)) > 0) return false;
    await saveAmenities(trx, AMENITIES);
    const hostIds = await saveDemoAccounts(trx, hostCount, options.now);
    const items: VillaToSave[] = villas.map((demo, index) => {
      const photos: PhotoInput[] = demo.photos.map((photo) => ({
        url: urlOf(pictures.get(`${photo.kind}:${photo.variant}`)) ?? '',
        altFa: photo.altFa,
        isCover: photo.isCover,
      }));
      const tour = urlOf(tours.get(index));
      const ownerId = hostIds[demo.hostIndex % hostIds.length];
      if (ownerId === undefined) throw new Error('The demo catalogue needs a host');
      return {
        villa: {
          ...demo.villa,
          photos,
          videoUrls: tour ? [tour] : [],
          videoPoster: tour ? (photos[0]?.url ?? null) : null,
        },
        options: {
          ownerId,
          status: demo.status,
          createdAt: demo.createdAt,
          moderationNote: demo.moderationNote,
          needsConfirmation: demo.needsConfirmation,
          now: options.now,
        },
      };
    });
    // A statement per table for the whole catalogue.
    await saveVillas(trx, items);
    if (options.demoReservations) {
      const phone = DEMO_ACCOUNTS.find((account) => account.role === 'GUEST')?.phone ?? '';
      const guest = await findUserByPhone(trx, phone);
      const host = hostIds[0];
      if (guest && host) {
        await seedDemoReservations(trx, guest.id, host, options.now);
        await seedDemoReviews(trx, { guestId: guest.id, hostId: host }, options.now);
      }
    }
    return true;
  });
  // Another server may have seeded first: its rows point at its own copies of the pictures.
  if (seeded) {
    for (const file of [...pictures.values(), ...tours.values()]) {
      await files.save(file.bytes, file.type, 'public', file.name);
    }
  }
  return {
    villas: seeded ? villas.length : 0,
    pictures: seeded ? pictures.size : 0,
    videos: seeded ? tours.size : 0,
    seeded,
  };
}

/**
 * Fills an empty database with the demo catalogue and accounts; start.ts calls it once, after
 * the migrations. A database that has any villa is left as it is.
 */
export async function seedIfEmpty({
  db,
  files,
  clock,
}: Pick<Deps, 'db' | 'files' | 'clock'>): Promise<SeedResult | undefined> {
  if ((await countVillas(db)) > 0) return undefined;
  return seedCatalogue(
    db,
    files,
    { count: DEMO_VILLA_COUNT, now: clock(), demoReservations: true },
    true,
  );
}
