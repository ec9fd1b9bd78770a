// What `npm start` and `npm run serve` run: settings, certificate, database, seed, HTTPS, then
// the web build. Every line it writes goes through the one pino log (src/log.ts).
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';

import { buildApp } from './app';
import { purgeOldCodes } from './auth/codes';
import { purgeExpiredSessions } from './auth/sessions';
import { ConfigError, loadConfig, stagingPhones, type Config } from './config';
import { createProcessLog, settingsSummary, type ProcessLog } from './log';
import { listenForMetrics, metricsOf } from './metrics';
import { purgeSettledNotifications, startPushSender } from './push/sender';
import { giveBackWhenQuiet } from './quietMemory';
import { DEMO_ACCOUNTS } from './seed/accounts';
import { migrate } from './db/migrate';
import { createDeps } from './deps';
import { seedIfEmpty } from './seed';
import { removeUnfinishedUploads } from './uploads/unfinished';
import { certificateFolder, loadOrCreateCertificate } from './tls';
import {
  ensureWebBuild,
  prebuiltWebProblem,
  prebuiltWebTarget,
  webBuildStaleness,
  webBuildMode,
  webBuildTarget,
  type WebBuildResult,
  type WebBuildTarget,
} from './webapp/build';
import { WEB_APP_PATH } from './webapp/routes';
import type { WebAppState } from './webapp/state';
import { HERO_APP_WIDTH, heroWebp } from './website/hero';

async function readConfig(): Promise<Config> {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      const { log, flush } = await createProcessLog('info', 'auto');
      log.fatal({ setting: error.setting }, `${error.message}. See server/.env.example.`);
      flush();
      process.exit(1);
    }
    throw error;
  }
}

async function main(processLog: ProcessLog, config: Config): Promise<void> {
  const { log } = processLog;
  log.info({ settings: settingsSummary(config) }, 'settings');

  const webMode = webBuildMode(config);
  const target = webMode === 'prebuilt' ? prebuiltWebTarget(config) : webBuildTarget(config);
  if (webMode === 'prebuilt') {
    // Production never builds at start: a build that is missing or made for another address
    // would leave /app/ broken, so the start stops here and says how to mend it.
    const problem = prebuiltWebProblem(target);
    if (problem !== undefined) {
      log.fatal(`${problem}. Run npm run build with PUBLIC_BASE_URL=${config.PUBLIC_BASE_URL}.`);
      processLog.flush();
      process.exit(1);
    }
  }

  const tls = await loadOrCreateCertificate(config);
  if (tls.source === 'made') {
    log.info(`Made a self-signed certificate in ${certificateFolder(config)}`);
  }

  const deps = createDeps(config);
  const { db } = deps;
  const running: {
    app?: FastifyInstance;
    stopSender?: () => Promise<void>;
    housekeeping?: NodeJS.Timeout;
    stopGivingBack?: () => void;
    metrics?: Server;
  } = {};
  const building = new AbortController();
  let stopping = false;
  let startedAt = 0;
  // From here on, SIGTERM or Ctrl-C (also during the web build) drains the server, stops the
  // background work after its current batch, then closes the database, so SQLite folds its
  // write-ahead log back into the file.
  const stop = (signal: string) => {
    if (stopping) {
      // A second Ctrl-C does not wait for the grace; the first one may come twice at once (from
      // the terminal and again from npm), which is not a second one.
      if (Date.now() - startedAt < REPEAT_SIGNAL_MS) return;
      log.warn(`${signal} again: closing every connection now`);
      running.app?.server.closeAllConnections();
      return;
    }
    stopping = true;
    startedAt = Date.now();
    log.info(
      { signal, graceMs: config.SHUTDOWN_GRACE_MS },
      `${signal}: stopping; no new connections, the requests in flight are finished`,
    );
    building.abort();
    const grace = setTimeout(() => {
      log.warn('The grace period is over: closing the connections that are still open');
      running.app?.server.closeAllConnections();
    }, config.SHUTDOWN_GRACE_MS);
    grace.unref();
    void (async () => {
      if (running.housekeeping) clearInterval(running.housekeeping);
      running.stopGivingBack?.();
      await Promise.all([running.stopSender?.(), running.app?.close()]);
      running.metrics?.closeAllConnections();
      await new Promise((resolve) =>
        running.metrics ? running.metrics.close(resolve) : resolve(undefined),
      );
      await db.destroy();
    })().then(
      () => {
        clearTimeout(grace);
        log.info({ ms: Date.now() - startedAt }, 'Stopped');
        processLog.flush();
        process.exit(0);
      },
      (error: unknown) => {
        log.error({ err: error }, 'The stop failed');
        processLog.flush();
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const applied = await migrate(db, undefined, deps.clock);
  if (applied.length > 0)
    log.info({ versions: applied }, `Database migrated: ${applied.join(', ')}`);
  // Pictures whose upload a crash cut off between the file and its record.
  const orphans = await removeUnfinishedUploads(db, deps.files, deps.clock());
  if (orphans.length > 0) {
    log.info({ files: orphans.length }, `Removed ${orphans.length} file(s) of cut-off uploads`);
  }

  // The seeding hook: fills an empty database with the demo catalogue and accounts.
  if (config.DEMO_SEED === 'auto') {
    const seeded = await seedIfEmpty(deps);
    if (seeded) log.info('The empty database was filled with the demo catalogue');
  }

  // The API answers at once; the app's pages answer 503 with Retry-After until the web build
  // below is made.
  let webApp: WebAppState | undefined;
  if (webMode === 'auto') {
    webApp = {
      dir: target.outDir,
      status: webBuildStaleness(target) === undefined ? 'ready' : 'building',
    };
  } else if (webMode === 'prebuilt') {
    webApp = { dir: target.outDir, status: 'ready' };
  }
  // The folder exists from the start, so the file server has its root before the build lands.
  if (webApp?.status === 'building') mkdirSync(webApp.dir, { recursive: true, mode: 0o700 });
  if (stopping) return;

  const app = await buildApp(
    config,
    { ...deps, webDir: null, ...(webApp ? { webApp } : {}) },
    { https: tls, logStream: processLog.stream, metrics: config.METRICS_PORT !== '' },
  );
  running.app = app;
  await app.listen({ host: config.HOST, port: config.PORT });
  const database = config.DATABASE_URL === '' ? `SQLite in ${config.DATA_DIR}` : 'PostgreSQL';
  log.info(
    { url: config.PUBLIC_BASE_URL, host: config.HOST, port: config.PORT },
    `Nilusa is running at ${config.PUBLIC_BASE_URL} (${database})`,
  );
  const metrics = metricsOf(app);
  if (metrics) {
    running.metrics = await listenForMetrics(
      metrics,
      config.METRICS_HOST,
      Number(config.METRICS_PORT),
    );
    log.info(
      { metrics: `http://${config.METRICS_HOST}:${config.METRICS_PORT}/metrics` },
      `Metrics at http://${config.METRICS_HOST}:${config.METRICS_PORT}/metrics`,
    );
  }
  signInNotice(config, log);
  // In the background: whatever follows the start goes on while the build is made.
  if (webApp?.status === 'building') {
    void makeWebBuild(target, webApp, config, log, building.signal, () => stopping);
  } else if (webApp) {
    log.info({ url: `${config.PUBLIC_BASE_URL}${WEB_APP_PATH}` }, 'The app is served');
  } else {
    log.info('The app: no web version to serve (WEB_BUILD=off)');
  }
  // The home page picture is drawn from SVG on first use: have it ready before a visitor asks.
  void heroWebp(deps.files, HERO_APP_WIDTH).catch((error: unknown) =>
    log.warn({ error: String(error) }, 'the home page picture could not be made'),
  );

  // Every process runs a sender: the outbox rows are claimed in the database, never sent twice.
  running.stopSender = startPushSender({
    db,
    push: deps.push,
    clock: deps.clock,
    warn: (fields, message) => log.warn(fields, message),
  });
  running.housekeeping = setInterval(() => {
    const now = deps.clock();
    void Promise.all([
      purgeExpiredSessions(db, now),
      purgeOldCodes(db, now),
      purgeSettledNotifications(db, now),
    ]).catch((error: unknown) => log.warn({ error: String(error) }, 'housekeeping failed'));
  }, HOUSEKEEPING_MS);
  running.housekeeping.unref();
  // What a burst of requests made V8 hold goes back to the system once the service is quiet.
  running.stopGivingBack = giveBackWhenQuiet();
}

/** Makes the web build after the server listens; /app/ answers 503 with Retry-After meanwhile. */
async function makeWebBuild(
  target: WebBuildTarget,
  state: WebAppState,
  config: Config,
  log: Logger,
  signal: AbortSignal,
  stopping: () => boolean,
): Promise<void> {
  const url = `${config.PUBLIC_BASE_URL}${WEB_APP_PATH}`;
  log.info({ url }, `The app: ${url} (being built)`);
  const web = await ensureWebBuild(target, (line) => log.info(line), undefined, signal).catch(
    (error: unknown): WebBuildResult => ({
      dir: null,
      built: false,
      error: error instanceof Error ? error : new Error(String(error)),
    }),
  );
  if (stopping()) return;
  if (web.error) log.error(`The web version could not be built: ${web.error.message}`);
  state.status = web.dir ? 'ready' : 'missing';
  if (web.dir) log.info({ url }, `The app: ${url}`);
  else log.warn('The app: no web version to serve');
}

const HOUSEKEEPING_MS = 60 * 60 * 1000;
const REPEAT_SIGNAL_MS = 1000;

/**
 * How to sign in on this server, for the person who started it. In the staging mode (which a
 * production start refuses) that is each number with its role and the code itself.
 */
function signInNotice(config: Config, log: Logger): void {
  if (config.SMS_MODE === 'off') {
    log.info('Sign-in is off (SMS_MODE=off)');
    return;
  }
  if (config.SMS_MODE === 'http') {
    if (config.SMS_GATEWAY_URL === '') {
      log.warn('Sign-in is off: SMS_MODE is http but no SMS_GATEWAY_URL is set');
    } else {
      log.info('Sign-in codes go out by SMS through SMS_GATEWAY_URL');
    }
    return;
  }
  const purposes = new Map(DEMO_ACCOUNTS.map((account) => [account.phone, account.purpose]));
  const phones = stagingPhones(config);
  if (phones.length === 0) {
    log.warn('Staging sign-in, but STAGING_PHONES is empty: nobody can sign in');
    return;
  }
  log.info('Staging sign-in: no SMS is sent; sign in with one of these numbers and its code');
  for (const phone of phones) {
    const role = purposes.get(phone) ?? 'staging number';
    log.info(
      { phone, role, stagingCode: config.STAGING_CODE },
      `  ${role}: ${phone}, code ${config.STAGING_CODE}`,
    );
  }
}

const config = await readConfig();
// The start's own lines (addresses, sign-in, the stop) show at every level but silent;
// LOG_LEVEL quiets the request log, which writes to the same place.
const startLevel = ['warn', 'error', 'fatal'].includes(config.LOG_LEVEL)
  ? 'info'
  : config.LOG_LEVEL;
const processLog = await createProcessLog(startLevel, config.LOG_FORMAT);
main(processLog, config).catch((error: unknown) => {
  processLog.log.fatal({ err: error }, 'The start failed');
  processLog.flush();
  process.exit(1);
});
