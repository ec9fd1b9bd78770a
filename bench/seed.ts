// The published catalogue that the service benchmarks serve, written the same way for each.
import type { Database } from '../server/src/db/database';

/**
 * Writes the amenities, 8 demo hosts and `count` published demo villas in one batch. The
 * answers only name the photos, so no picture is written. Answers the slugs, newest first.
 */
export async function seedPublishedVillas(
  db: Database,
  count: number,
  now: Date,
): Promise<string[]> {
  const { saveAmenities, saveVillas } = await import('../server/src/catalog/repository');
  const { demoCatalogue } = await import('../server/src/seed/catalogue');
  const { saveDemoAccounts } = await import('../server/src/seed/accounts');
  const { AMENITIES } = await import('../server/src/seed/content');
  await saveAmenities(db, AMENITIES);
  const hosts = await saveDemoAccounts(db, 8, now);
  const demo = demoCatalogue({ count, unpublishedEvery: 0, now });
  await saveVillas(
    db,
    demo.map(({ villa, photos, hostIndex, createdAt }, index) => ({
      villa: {
        ...villa,
        photos: photos.map((photo, n) => ({
          url: `/files/${String(index).padStart(8, '0')}-0000-4000-8000-${String(n).padStart(12, '0')}.jpg`,
          altFa: photo.altFa,
          isCover: photo.isCover,
        })),
        videoUrls: [],
        videoPoster: null,
      },
      options: {
        ownerId: hosts[hostIndex % hosts.length] ?? '',
        status: 'PUBLISHED' as const,
        createdAt,
        now,
      },
    })),
  );
  return demo.map(({ villa }) => villa.slug);
}
