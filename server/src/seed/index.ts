import type { Config } from '../config';
import type { Database } from '../db/database';

/**
 * Fills an empty database with the demo catalogue and accounts. Placeholder until the catalogue
 * brings the real one; start.ts calls it once, after the migrations.
 */
export async function seedIfEmpty(_db: Database, _config: Config): Promise<void> {}
