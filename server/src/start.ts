// What `npm start` runs: settings, certificate, database, seed, web build, then HTTPS.
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { migrate } from './db/migrate';
import { createDeps } from './deps';
import { seedIfEmpty } from './seed';
import { certificateFolder, loadOrCreateCertificate } from './tls';
import { ensureWebBuild, webBuildTarget } from './webapp/build';
import { WEB_APP_PATH } from './webapp/routes';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`${error.message}. See server/.env.example.`);
      process.exit(1);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  const tls = await loadOrCreateCertificate(config);
  if (tls.source === 'made') {
    console.log(`Made a self-signed certificate in ${certificateFolder(config)}`);
  }

  const deps = createDeps(config);
  const { db } = deps;
  const running: { app?: FastifyInstance } = {};
  let stopping = false;
  // From here on, Ctrl-C (also during the web build) closes the server and then the database,
  // so SQLite folds its write-ahead log back into the file.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    void (async () => {
      await running.app?.close();
      await db.destroy();
    })().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const applied = await migrate(db, undefined, deps.clock);
  if (applied.length > 0) console.log(`Database migrated: ${applied.join(', ')}`);

  // The seeding hook: fills an empty database with the demo catalogue and accounts.
  if (config.DEMO_SEED === 'auto') await seedIfEmpty(deps);

  let webDir: string | null = null;
  if (config.WEB_BUILD === 'auto') {
    const web = await ensureWebBuild(webBuildTarget(config));
    if (web.error) console.error(`The web version could not be built: ${web.error.message}`);
    webDir = web.dir;
  }
  if (stopping) return;

  const app = await buildApp(config, { ...deps, webDir }, { https: tls });
  running.app = app;
  await app.listen({ host: config.HOST, port: config.PORT });
  const database = config.DATABASE_URL === '' ? `SQLite in ${config.DATA_DIR}` : 'PostgreSQL';
  console.log(`Nilusa is running at ${config.PUBLIC_BASE_URL} (${database})`);
  console.log(
    webDir
      ? `The app: ${config.PUBLIC_BASE_URL}${WEB_APP_PATH}`
      : 'The app: no web version to serve',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
