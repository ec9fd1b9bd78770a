import { sql, type Kysely } from 'kysely';

import { AMENITIES } from '../../catalog/amenities';
import type { Migration } from '../migration';

/** The service's amenity list, which villas and the search form need with or without the demo. */
export const m003Amenities: Migration = {
  version: 3,
  name: '003_amenities',
  async up(db: Kysely<unknown>) {
    for (const [position, amenity] of AMENITIES.entries()) {
      await sql`insert into amenities (code, name_fa, position)
        values (${amenity.code}, ${amenity.nameFa}, ${position})
        on conflict (code) do update set name_fa = excluded.name_fa, position = excluded.position`.execute(
        db,
      );
    }
  },
};
