// What `npm start` runs: settings, certificate, database, seed, HTTPS, then the web build.
import { mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { purgeOldCodes } from './auth/codes';
import { purgeExpiredSessions } from './auth/sessions';
import { ConfigError, loadConfig, stagingPhones, type Config } from './config';
import { purgeSettledNotifications, startPushSender } from './push/sender';
import { DEMO_ACCOUNTS } from './seed/accounts';
import { migrate } from './db/migrate';
import { createDeps } from './deps';
import { seedIfEmpty } from './seed';
import { certificateFolder, loadOrCreateCertificate } from './tls';
import {
  ensureWebBuild,
  webBuildStaleness,
  webBuildTarget,
  type WebBuildResult,
  type WebBuildTarget,
} from './webapp/build';
import { WEB_APP_PATH } from './webapp/routes';
import type { WebAppState } from './webapp/state';
import { HERO_APP_WIDTH, heroWebp } from './website/hero';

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
  const running: {
    app?: FastifyInstance;
    stopSender?: () => Promise<void>;
    housekeeping?: NodeJS.Timeout;
  } = {};
  let stopping = false;
  // From here on, Ctrl-C (also during the web build) closes the server and then the database,
  // so SQLite folds its write-ahead log back into the file.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    void (async () => {
      await running.stopSender?.();
      if (running.housekeeping) clearInterval(running.housekeeping);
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

  // The API answers at once; the app's pages answer 503 with Retry-After until the web build
  // below is made.
  let webApp: WebAppState | undefined;
  const target = webBuildTarget(config);
  if (config.WEB_BUILD === 'auto') {
    webApp = {
      dir: target.outDir,
      status: webBuildStaleness(target) === undefined ? 'ready' : 'building',
    };
  }
  // The folder exists from the start, so the file server has its root before the build lands.
  if (webApp?.status === 'building') mkdirSync(webApp.dir, { recursive: true, mode: 0o700 });
  if (stopping) return;

  const app = await buildApp(
    config,
    { ...deps, webDir: null, ...(webApp ? { webApp } : {}) },
    { https: tls },
  );
  running.app = app;
  await app.listen({ host: config.HOST, port: config.PORT });
  const database = config.DATABASE_URL === '' ? `SQLite in ${config.DATA_DIR}` : 'PostgreSQL';
  console.log(`Nilusa is running at ${config.PUBLIC_BASE_URL} (${database})`);
  // In the background: whatever follows the start goes on while the build is made.
  if (webApp) void makeWebBuild(target, webApp, config);
  else console.log('The app: no web version to serve');
  for (const line of signInNotice(config)) console.log(line);
  // The home page picture is drawn from SVG on first use: have it ready before a visitor asks.
  void heroWebp(deps.files, HERO_APP_WIDTH).catch((error: unknown) =>
    app.log.warn({ error: String(error) }, 'the home page picture could not be made'),
  );

  // Every process runs a sender: the outbox rows are claimed in the database, never sent twice.
  running.stopSender = startPushSender({
    db,
    push: deps.push,
    clock: deps.clock,
    warn: (fields, message) => app.log.warn(fields, message),
  });
  running.housekeeping = setInterval(() => {
    const now = deps.clock();
    void Promise.all([
      purgeExpiredSessions(db, now),
      purgeOldCodes(db, now),
      purgeSettledNotifications(db, now),
    ]).catch((error: unknown) => app.log.warn({ error: String(error) }, 'housekeeping failed'));
  }, HOUSEKEEPING_MS);
  running.housekeeping.unref();
}

/** Makes the web build after the server listens; /app/ answers 503 with Retry-After meanwhile. */
async function makeWebBuild(
  target: WebBuildTarget,
  state: WebAppState,
  config: Config,
): Promise<void> {
  if (state.status === 'building') {
    console.log(`The app: ${config.PUBLIC_BASE_URL}${WEB_APP_PATH} (being built)`);
  }
  const web = await ensureWebBuild(target).catch((error: unknown): WebBuildResult => ({
    dir: null,
    built: false,
    error: error instanceof Error ? error : new Error(String(error)),
  }));
  if (web.error) console.error(`The web version could not be built: ${web.error.message}`);
  state.status = web.dir ? 'ready' : 'missing';
  console.log(
    web.dir
      ? `The app: ${config.PUBLIC_BASE_URL}${WEB_APP_PATH}`
      : 'The app: no web version to serve',
  );
}

const HOUSEKEEPING_MS = 60 * 60 * 1000;

/** How to sign in on this server, for the person who started it; never the code itself. */
function signInNotice(config: Config): string[] {
  if (config.SMS_MODE === 'off') return ['Sign-in is off (SMS_MODE=off)'];
  if (config.SMS_MODE === 'http') {
    return [
      config.SMS_GATEWAY_URL === ''
        ? 'Sign-in is off: SMS_MODE is http but no SMS_GATEWAY_URL is set'
        : 'Sign-in codes go out by SMS through SMS_GATEWAY_URL',
    ];
  }
  const purposes = new Map(DEMO_ACCOUNTS.map((account) => [account.phone, account.purpose]));
  const phones = stagingPhones(config).map((phone) => {
    const purpose = purposes.get(phone);
    return purpose ? `${phone} (${purpose})` : phone;
  });
  return [
    `Staging sign-in, no SMS is sent: ${phones.join(', ') || 'no numbers (STAGING_PHONES is empty)'}`,
    '  their code is the STAGING_CODE setting (default in server/.env.example)',
  ];
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
