/*
 * Turns environment variables into one frozen, checked settings object, or throws a `ConfigError`
 * that names the setting at fault. A single schema holds the type, default, limits and wording of
 * each setting; `loadConfig` picks the known names from the environment, fills in defaults, and
 * reports the first schema error. Checks that need more than one value, the file system or the
 * production rules come after that, on values whose shape is already known. Development keys are
 * put in only at the very end, so the production checks can still tell an unset key from a given
 * one. Small helpers beside it derive a folder name from an address and split the list of staging
 * numbers.
 */
import { X509Certificate, createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';

/** The repository root; relative paths in settings are read against it, whatever the cwd. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Feeds both the schema's allowed values and the text of its error, so a level added here appears
 * in both.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
// staging: no SMS, fixed code for the staging numbers; off: no sign-in; http: the SMS gateway.
const SMS_MODES = ['staging', 'off', 'http'] as const;
/**
 * Empty must match, because '' is the schema's default for both keys: outside production it is
 * later replaced by a development key, and in production it is refused. Otherwise a key has 32 to
 * 512 characters of the listed set.
 */
const KEY_PATTERN = '^$|^[A-Za-z0-9+/=_-]{32,512}$';

// Keys of a demo or development server only: production refuses to start without its own.
const DEV_SESSION_KEY = 'dev-session-key-not-secret-0123456789abcdef';
/**
 * Must differ from the session key above, as production demands of real keys too.
 */
const DEV_OTP_KEY = 'dev-otp-key-not-secret-0123456789abcdef0123';
// The destination account guests of a demo server see; production must name its own.
const DEMO_CARD_NUMBER = '6037990000000000';
/**
 * Like the card number, this is both the schema's default and the value `refuseDemoSettings` looks
 * for. Keep the two uses on one constant: a default changed on its own would no longer be
 * recognised as the demo's.
 */
const DEMO_CARD_HOLDER = 'حساب آزمایشی نیلوسا';
const DEMO_SHEBA = 'IR000170000000000000000000';
const DEMO_ACCOUNT_NUMBER = '0000000000';

/**
 * Every setting of the server, as environment variables. An empty variable counts as unset.
 * Add a setting here (and a line in server/.env.example); the type of `Config` follows.
 */
export const SETTINGS = Type.Object({
  HOST: Type.String({ default: '127.0.0.1', minLength: 1, description: 'an address to listen on' }),
  PORT: Type.Integer({
    default: 8443,
    minimum: 1,
    maximum: 65535,
    description: 'a whole number from 1 to 65535',
  }),
  DATA_DIR: Type.String({ default: './data', minLength: 1, description: 'a folder path' }),
  DATABASE_URL: Type.String({
    default: '',
    pattern: '^$|^(postgres|postgresql)://[^\\s]+$',
    description: 'empty for SQLite, or a postgres:// URL',
  }),
  DATABASE_POOL_SIZE: Type.Integer({
    default: 10,
    minimum: 1,
    maximum: 1000,
    description: 'a whole number from 1 to 1000',
  }),
  TLS_CERT: Type.String({ default: '', description: 'the path of a PEM certificate file' }),
  TLS_KEY: Type.String({ default: '', description: 'the path of a PEM private key file' }),
  PUBLIC_BASE_URL: Type.String({
    default: '',
    pattern: '^$|^https://[A-Za-z0-9.-]+(:[0-9]{1,5})?(/[^\\s?#]*)?$',
    description: 'empty, or the https:// address that phones reach this server at',
  }),
  BODY_LIMIT: Type.Integer({
    default: 1048576,
    minimum: 1024,
    maximum: 104857600,
    description: 'a size in bytes from 1024 to 104857600',
  }),
  PREPARED_ANSWERS_MB: Type.Integer({
    default: 128,
    minimum: 1,
    maximum: 65536,
    description: 'a whole number of megabytes from 1 to 65536',
  }),
  LOG_LEVEL: Type.Union(
    LOG_LEVELS.map((level) => Type.Literal(level)),
    { default: 'info', description: `one of ${LOG_LEVELS.join(', ')}` },
  ),
  LOG_FORMAT: Type.Union([Type.Literal('auto'), Type.Literal('json'), Type.Literal('pretty')], {
    default: 'auto',
    description: 'auto (readable in a terminal, JSON otherwise), json or pretty',
  }),
  WEB_BUILD: Type.Union([Type.Literal('auto'), Type.Literal('prebuilt'), Type.Literal('off')], {
    default: 'auto',
    description:
      'auto (build the web app when stale), prebuilt (serve the one of npm run build) or off',
  }),
  DEMO_SEED: Type.Union([Type.Literal('auto'), Type.Literal('off')], {
    default: 'auto',
    description: 'auto (fill an empty database with the demo catalogue) or off',
  }),
  SHUTDOWN_GRACE_MS: Type.Integer({
    default: 20_000,
    minimum: 0,
    maximum: 600_000,
    description: 'milliseconds from 0 to 600000',
  }),
  METRICS_PORT: Type.String({
    default: '',
    pattern: '^$|^[0-9]{1,5}$',
    description: 'empty (no metrics), or the port of the metrics listener',
  }),
  METRICS_HOST: Type.String({
    default: '127.0.0.1',
    minLength: 1,
    description: 'the address the metrics listener binds to',
  }),
  NODE_ENV: Type.String({
    default: 'development',
    pattern: '^[a-z]{1,20}$',
    description: 'production, or anything else for a demo or development server',
  }),
  SESSION_KEY: Type.String({
    default: '',
    pattern: KEY_PATTERN,
    description: 'a secret of at least 32 characters (letters, digits, + / = _ -)',
  }),
  OTP_KEY: Type.String({
    default: '',
    pattern: KEY_PATTERN,
    description: 'a secret of at least 32 characters (letters, digits, + / = _ -)',
  }),
  SMS_MODE: Type.Union(
    SMS_MODES.map((mode) => Type.Literal(mode)),
    { default: 'staging', description: `one of ${SMS_MODES.join(', ')}` },
  ),
  STAGING_PHONES: Type.String({
    default: '09120000001,09120000002,09120000003,09120000004',
    pattern: '^$|^09[0-9]{9}(,09[0-9]{9})*$',
    description: 'mobile numbers (09 and 9 digits) separated by commas',
  }),
  STAGING_CODE: Type.String({
    default: '123456',
    pattern: '^[0-9]{6}$',
    description: 'six digits',
  }),
  SMS_GATEWAY_URL: Type.String({
    default: '',
    pattern: '^$|^https?://[^\\s]+$',
    description: 'empty, or the http(s):// address the SMS gateway takes messages at',
  }),
  SMS_GATEWAY_TOKEN: Type.String({ default: '', description: 'the SMS gateway access token' }),
  OTP_REQUESTS_PER_ADDRESS_PER_HOUR: Type.Integer({
    default: 30,
    minimum: 1,
    maximum: 1000000,
    description: 'a whole number from 1 to 1000000',
  }),
  OTP_REQUESTS_PER_PHONE_PER_HOUR: Type.Integer({
    default: 6,
    minimum: 1,
    maximum: 1000000,
    description: 'a whole number from 1 to 1000000',
  }),
  OTP_VERIFICATIONS_PER_PHONE_PER_HOUR: Type.Integer({
    default: 20,
    minimum: 1,
    maximum: 1000000,
    description: 'a whole number from 1 to 1000000',
  }),
  PICTURE_UPLOADS_PER_USER_PER_MINUTE: Type.Integer({
    default: 6,
    minimum: 1,
    maximum: 1000000,
    description: 'a whole number from 1 to 1000000',
  }),
  PUSH_URL: Type.String({
    default: 'https://exp.host/--/api/v2/push',
    pattern: '^$|^https?://[^\\s]+$',
    description: 'empty (no push), or the http(s):// address of the Expo push API',
  }),
  PUSH_ACCESS_TOKEN: Type.String({ default: '', description: 'the push service access token' }),
  TRUST_PROXY: Type.String({
    default: '',
    pattern: '^$|^true$|^[0-9]{1,2}$|^[0-9A-Fa-f.:/]+(,[0-9A-Fa-f.:/]+)*$',
    description:
      'empty (no proxy), true, a number of proxy hops, or proxy addresses / CIDR ranges separated by commas',
  }),
  REQUEST_TIMEOUT_MS: Type.Integer({
    default: 60_000,
    minimum: 1000,
    maximum: 600_000,
    description: 'milliseconds from 1000 to 600000',
  }),
  HEADERS_TIMEOUT_MS: Type.Integer({
    default: 10_000,
    minimum: 500,
    maximum: 120_000,
    description: 'milliseconds from 500 to 120000, at most REQUEST_TIMEOUT_MS',
  }),
  KEEP_ALIVE_TIMEOUT_MS: Type.Integer({
    default: 5_000,
    minimum: 100,
    maximum: 120_000,
    description: 'milliseconds from 100 to 120000',
  }),
  IDLE_TIMEOUT_MS: Type.Integer({
    default: 30_000,
    minimum: 500,
    maximum: 600_000,
    description: 'milliseconds from 500 to 600000',
  }),
  MAX_CONNECTIONS: Type.Integer({
    default: 4096,
    minimum: 1,
    maximum: 1_000_000,
    description: 'a whole number from 1 to 1000000',
  }),
  MAX_CONNECTIONS_PER_ADDRESS: Type.Integer({
    default: 256,
    minimum: 1,
    maximum: 1_000_000,
    description: 'a whole number from 1 to 1000000',
  }),
  TLS_HANDSHAKE_TIMEOUT_MS: Type.Integer({
    default: 10_000,
    minimum: 500,
    maximum: 120_000,
    description: 'milliseconds from 500 to 120000',
  }),
  MAX_REQUESTS_PER_SOCKET: Type.Integer({
    default: 1000,
    minimum: 1,
    maximum: 1_000_000,
    description: 'a whole number from 1 to 1000000',
  }),
  RESERVATION_PENDING_HOURS: Type.Integer({
    default: 24,
    minimum: 1,
    maximum: 720,
    description: 'hours a host has to answer a request, a whole number from 1 to 720',
  }),
  RESERVATION_PENDING_LIMIT: Type.Integer({
    default: 3,
    minimum: 1,
    maximum: 100,
    description: 'pending requests a guest may hold at once, a whole number from 1 to 100',
  }),
  RESERVATION_SWEEP_SECONDS: Type.Integer({
    default: 60,
    minimum: 1,
    maximum: 3600,
    description: 'seconds between sweeps for lapsed requests, a whole number from 1 to 3600',
  }),
  PAYMENT_DUE_HOURS: Type.Integer({
    default: 24,
    minimum: 1,
    maximum: 720,
    description: 'hours a guest has to pay after confirmation, a whole number from 1 to 720',
  }),
  FILE_STORE: Type.Union([Type.Literal('disk'), Type.Literal('s3')], {
    default: 'disk',
    description: 'disk (the data folder) or s3 (an S3-compatible bucket, with the S3_ settings)',
  }),
  S3_ENDPOINT: Type.String({
    default: '',
    pattern: '^$|^https?://[^\\s/]+(/[^\\s]*)?$',
    description: "empty (the provider's address for S3_REGION), or the store's http(s):// address",
  }),
  S3_REGION: Type.String({
    default: 'us-east-1',
    pattern: '^[a-z0-9-]{1,40}$',
    description: 'a region name such as us-east-1',
  }),
  S3_BUCKET: Type.String({
    default: '',
    pattern: '^$|^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$',
    description: 'a bucket name: 3 to 63 lowercase letters, digits, dots and hyphens',
  }),
  S3_ACCESS_KEY_ID: Type.String({ default: '', description: 'the access key id of the bucket' }),
  S3_SECRET_ACCESS_KEY: Type.String({ default: '', description: 'the secret key of the bucket' }),
  S3_FORCE_PATH_STYLE: Type.Union([Type.Literal('true'), Type.Literal('false')], {
    default: 'false',
    description: 'true (the bucket in the path, as most self-hosted stores want) or false',
  }),
  S3_PREFIX: Type.String({
    default: '',
    pattern: '^$|^[A-Za-z0-9_-]+(/[A-Za-z0-9_-]+)*/?$',
    description: 'empty, or a key prefix such as nilusa/ (letters, digits, _ - and /)',
  }),
  PAYMENT_CARD_NUMBER: Type.String({
    default: DEMO_CARD_NUMBER,
    pattern: '^[0-9]{16}$',
    description: 'the destination card number, 16 digits',
  }),
  PAYMENT_CARD_HOLDER: Type.String({
    default: DEMO_CARD_HOLDER,
    minLength: 1,
    maxLength: 80,
    description: 'the card holder name, 1 to 80 characters',
  }),
  PAYMENT_CARD_BANK: Type.String({
    default: 'بانک ملی ایران',
    maxLength: 40,
    description: 'the bank name, up to 40 characters (empty: not shown)',
  }),
  PAYMENT_SHEBA: Type.String({
    default: DEMO_SHEBA,
    pattern: '^$|^IR[0-9]{24}$',
    description: 'empty, or the Sheba number: IR and 24 digits',
  }),
  PAYMENT_ACCOUNT_NUMBER: Type.String({
    default: DEMO_ACCOUNT_NUMBER,
    pattern: '^$|^[0-9]{6,20}$',
    description: 'empty, or the account number: 6 to 20 digits',
  }),
  // The Android app that may open this server's addresses (/.well-known/assetlinks.json).
  ANDROID_PACKAGE: Type.String({
    default: '',
    pattern: '^$|^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$',
    description: 'empty, or the Android package name (for example ir.nilusa.app)',
  }),
  ANDROID_CERT_SHA256: Type.String({
    default: '',
    pattern: '^$|^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}(,[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31})*$',
    description: 'empty, or comma-separated SHA-256 signing certificate fingerprints (AB:CD:…)',
  }),
  CLIENT_ERRORS_PER_ADDRESS_PER_HOUR: Type.Integer({
    default: 60,
    minimum: 1,
    maximum: 1000000,
    description: 'a whole number from 1 to 1000000',
  }),
});

export type Settings = Static<typeof SETTINGS>;

/**
 * The checked settings: DATA_DIR and the TLS paths made absolute, PUBLIC_BASE_URL filled in, the
 * keys filled with development values outside production.
 */
export type Config = Readonly<Settings>;

/**
 * A folder name for one address, readable and unique: "127.0.0.1-8443-1f0c9a2b" for
 * https://127.0.0.1:8443. Servers on one data folder keep what they make for their own address
 * (web build, certificate) apart by it.
 */
export function addressFolder(address: string): string {
  const readable = address
    .replace(/^https:\/\//, '')
    .replace(/[^A-Za-z0-9.]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  // Taken over the whole address, before any replacing or cutting, so such look-alikes still get
  // different folders. It also means that two spellings of one address, with and without a
  // trailing slash for instance, get two folders.
  const hash = createHash('sha256').update(address).digest('hex').slice(0, 8);
  // At most 69 characters: 60 readable, a hyphen and 8 hex digits.
  return `${readable}-${hash}`;
}

/**
 * An exact match. The schema takes lowercase letters only, so "Production" is refused at the start
 * rather than quietly treated as development; any other lowercase word counts as not production.
 */
export function isProduction(config: Pick<Config, 'NODE_ENV'>): boolean {
  return config.NODE_ENV === 'production';
}

/**
 * Carries the setting's name apart from the message, so a caller can tell which one failed without
 * parsing text. The message is meant for whoever starts the server and should leave secret values
 * out.
 */
export class ConfigError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message);
    this.name = 'ConfigError';
  }
}

type SettingName = keyof Settings;

/**
 * The text follows "expected" in the error message, so a description in SETTINGS has to read well
 * there: "Invalid setting PORT: expected a whole number from 1 to 65535".
 */
function describe(name: SettingName): string {
  const schema = SETTINGS.properties[name] as { description?: string };
  return schema.description ?? 'a valid value';
}

/**
 * Callers must keep '' away from here: resolving an empty path gives the repository root itself,
 * which would turn an unset TLS path into a folder that exists.
 */
function absolute(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

/**
 * What only a demo may have: a production server refuses to start with the demo seed, the
 * staging SMS mode (fixed codes for known numbers), a self-signed certificate or built-in keys.
 */
function refuseDemoSettings(settings: Settings): void {
  // Throws, so the first check that fails decides the setting named and nothing after it runs.
  // That makes the order below visible from outside: a production start with nothing else set
  // names DEMO_SEED.
  const refuse = (name: SettingName, why: string): never => {
    throw new ConfigError(name, `Invalid setting ${name} in production: ${why}`);
  };
  if (settings.DEMO_SEED !== 'off') refuse('DEMO_SEED', 'set it to off (no demo accounts)');
  if (settings.SMS_MODE === 'staging')
    refuse('SMS_MODE', 'the staging mode signs in with a fixed code');
  // TLS_KEY needs no check of its own: `loadConfig` has already refused one of the pair without
  // the other.
  if (settings.TLS_CERT === '') refuse('TLS_CERT', 'set a real certificate (TLS_CERT and TLS_KEY)');
  // Works only because the settings arrive here before the development keys are filled in;
  // afterwards an unset key would no longer be ''.
  if (settings.SESSION_KEY === '') refuse('SESSION_KEY', 'set a secret of at least 32 characters');
  if (settings.OTP_KEY === '') refuse('OTP_KEY', 'set a secret of at least 32 characters');
  for (const name of ['SESSION_KEY', 'OTP_KEY'] as const) {
    // Each key is compared with both development keys, so using the session one as OTP_KEY, or the
    // other way round, is refused as well.
    if (settings[name] === DEV_SESSION_KEY || settings[name] === DEV_OTP_KEY) {
      refuse(name, 'the development key is in the source for anyone to read; set a secret');
    }
  }
  // Both are known to be non-empty by now, so equal means one real secret used twice.
  if (settings.SESSION_KEY === settings.OTP_KEY) {
    refuse('SESSION_KEY', 'set a secret other than OTP_KEY (one key must not open the other)');
  }
  // The demo number is the schema's default, so leaving the variable unset or empty ends here too.
  if (settings.PAYMENT_CARD_NUMBER === DEMO_CARD_NUMBER) {
    refuse('PAYMENT_CARD_NUMBER', 'set the card guests pay to (and its holder, bank and Sheba)');
  }
  // The demo's account beside a real card would send guests' money to nobody.
  const demoAccount = [
    ['PAYMENT_CARD_HOLDER', DEMO_CARD_HOLDER],
    ['PAYMENT_SHEBA', DEMO_SHEBA],
    ['PAYMENT_ACCOUNT_NUMBER', DEMO_ACCOUNT_NUMBER],
  ] as const;
  // An empty variable is replaced by its default before this point, so PAYMENT_SHEBA set to ''
  // arrives as the demo number and is refused, not taken as "no Sheba number".
  for (const [name, demo] of demoAccount) {
    if (settings[name] === demo) refuse(name, 'this is the demo account; set the real one');
  }
  // The settings still hold the path as it was given, so it is resolved again here, the same way
  // `loadConfig` does it.
  if (settings.TLS_CERT !== '') checkRealCertificate(absolute(settings.TLS_CERT), refuse);
}

/**
 * A production certificate is issued by a certificate authority: a self-signed one (the demo's
 * own, made in DATA_DIR/tls, or any other) is trusted by no phone.
 */
function checkRealCertificate(path: string, refuse: (name: SettingName, why: string) => never) {
  let certificate: X509Certificate;
  try {
    // Reading and parsing share one `try`: a file that cannot be read and one that holds no
    // certificate, such as an empty file, give the same refusal.
    certificate = new X509Certificate(readFileSync(path));
  } catch {
    return refuse('TLS_CERT', 'not a PEM certificate file');
  }
  // Equal names alone prove nothing, since an issuer may carry the same name as the subject. Only
  // when the certificate's own public key also verifies its signature is it self-signed. The chain
  // and the expiry date are not looked at here.
  if (certificate.subject === certificate.issuer && certificate.verify(certificate.publicKey)) {
    refuse('TLS_CERT', 'a self-signed certificate; set one issued by a certificate authority');
  }
}

// An S3 store cannot work without these; the endpoint and region have usable defaults.
const S3_NEEDED = ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;

/**
 * Reads and checks every setting once. Values are never echoed in errors: some are secrets
 * (a DATABASE_URL may hold a password).
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // Holds only what was given. A name left out is what lets `Value.Default` supply the default
  // further down.
  const raw: Record<string, string | number> = {};
  // Goes through the schema's names, not the environment's, so unrelated variables are ignored,
  // and so is a misspelt setting.
  for (const [name, schema] of Object.entries(SETTINGS.properties)) {
    const value = env[name]?.trim();
    if (value === undefined || value === '') continue;
    // Whole numbers are digits only: "80.5" or "8443x" must fail, not be rounded or cut.
    const integer = (schema as { type?: string }).type === 'integer' && /^[0-9]{1,15}$/.test(value);
    // Text that is not all digits stays a string, and the schema then refuses it for its type:
    // "-1" fails this way for BODY_LIMIT. Fifteen digits stay below 2^53, so the conversion is
    // exact. Settings declared as strings are never converted, which keeps the leading zeros of a
    // STAGING_CODE like 012345.
    raw[name] = integer ? Number(value) : value;
  }
  // Defaults go in before the check: without them every setting left unset would be reported as
  // missing.
  const candidate = Value.Default(SETTINGS, raw);
  const errors = Value.Errors(SETTINGS, candidate);
  // One error per start: with several bad settings, the next shows up once this one is corrected.
  const first = errors[0];
  if (first) {
    // The path looks like "/PORT"; split at the slash it gives '' and 'PORT', so the name is the
    // second part.
    const name = (first.instancePath.split('/')[1] ?? '') as SettingName;
    throw new ConfigError(name, `Invalid setting ${name}: expected ${describe(name)}`);
  }
  const settings = candidate as Settings;

  if (settings.DATABASE_URL !== '') {
    // The schema's pattern looks only at the scheme and for spaces, so an address with a broken
    // host such as "[bad" gets this far. The parser's own error is dropped in favour of a fixed
    // text, because it could carry the address and the password in it.
    try {
      new URL(settings.DATABASE_URL);
    } catch {
      throw new ConfigError('DATABASE_URL', 'Invalid setting DATABASE_URL: not a valid URL');
    }
  }
  // True when exactly one of the two is empty. The error names the empty one, as that is the
  // setting left to fill in.
  if ((settings.TLS_CERT === '') !== (settings.TLS_KEY === '')) {
    const missing = settings.TLS_CERT === '' ? 'TLS_CERT' : 'TLS_KEY';
    throw new ConfigError(missing, `Invalid setting ${missing}: TLS_CERT and TLS_KEY go together`);
  }
  const tlsCert = settings.TLS_CERT === '' ? '' : absolute(settings.TLS_CERT);
  const tlsKey = settings.TLS_KEY === '' ? '' : absolute(settings.TLS_KEY);
  // Checks only that the files exist, in every mode. Empty paths are skipped: they mean that no
  // certificate was set.
  for (const [name, path] of [
    ['TLS_CERT', tlsCert],
    ['TLS_KEY', tlsKey],
  ] as const) {
    if (path !== '' && !existsSync(path)) {
      throw new ConfigError(name, `Invalid setting ${name}: no file at ${path}`);
    }
  }

  // Phones cannot reach 0.0.0.0 or ::; the loopback address stands in for the default address.
  const reachableHost = ['0.0.0.0', '::'].includes(settings.HOST) ? '127.0.0.1' : settings.HOST;
  const hostPart = reachableHost.includes(':') ? `[${reachableHost}]` : reachableHost;
  const publicBaseUrl =
    settings.PUBLIC_BASE_URL === ''
      ? `https://${hostPart}:${settings.PORT}`
      : settings.PUBLIC_BASE_URL.replace(/\/+$/, '');

  // Compares the values after defaults, so lowering one setting can break the pair:
  // REQUEST_TIMEOUT_MS=5000 alone is refused, because the headers timeout is still its default of
  // 10000. Equal values pass.
  if (settings.HEADERS_TIMEOUT_MS > settings.REQUEST_TIMEOUT_MS) {
    throw new ConfigError(
      'HEADERS_TIMEOUT_MS',
      'Invalid setting HEADERS_TIMEOUT_MS: expected at most REQUEST_TIMEOUT_MS',
    );
  }
  // METRICS_PORT is a string so that empty can mean "no metrics", which leaves its range to be
  // checked here: the pattern of one to five digits would also let 0 and 70000 through. The main
  // port is excluded whatever the two hosts are.
  if (settings.METRICS_PORT !== '') {
    const port = Number(settings.METRICS_PORT);
    if (port < 1 || port > 65535 || port === settings.PORT) {
      throw new ConfigError(
        'METRICS_PORT',
        'Invalid setting METRICS_PORT: expected a port from 1 to 65535 other than PORT',
      );
    }
  }
  // Has to stay ahead of the returned object, where the development keys are filled in, and after
  // the TLS pair check, on which it relies.
  if (isProduction(settings)) refuseDemoSettings(settings);
  if (settings.FILE_STORE === 's3') {
    // Collects every missing name, so one message is enough to complete the setup. With only
    // S3_ACCESS_KEY_ID given, it lists S3_BUCKET and S3_SECRET_ACCESS_KEY, and the error's
    // `setting` is the first of them.
    const missing = S3_NEEDED.filter((name) => settings[name] === '');
    const first = missing[0];
    if (first) {
      throw new ConfigError(
        first,
        `Invalid setting FILE_STORE: s3 needs ${missing.join(', ')} (empty: ${missing.length === 1 ? 'it is' : 'they are'} not set)`,
      );
    }
  }

  // The derived values must come after the spread, or the raw ones would overwrite them. In
  // production the development keys are out of reach here, since an empty key was refused above.
  // All values are strings or numbers, so the shallow freeze fixes the whole object.
  return Object.freeze({
    ...settings,
    SESSION_KEY: settings.SESSION_KEY || DEV_SESSION_KEY,
    OTP_KEY: settings.OTP_KEY || DEV_OTP_KEY,
    DATA_DIR: absolute(settings.DATA_DIR),
    TLS_CERT: tlsCert,
    TLS_KEY: tlsKey,
    PUBLIC_BASE_URL: publicBaseUrl,
  });
}

/** The numbers of STAGING_PHONES. */
export function stagingPhones(config: Pick<Config, 'STAGING_PHONES'>): string[] {
  // Splitting '' gives one empty string, which the filter removes, so an empty setting yields an
  // empty list and not a list with one blank number.
  return config.STAGING_PHONES.split(',')
    .map((phone) => phone.trim())
    .filter((phone) => phone !== '');
}
