import { existsSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';

/** The repository root; relative paths in settings are read against it, whatever the cwd. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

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
  LOG_LEVEL: Type.Union(
    LOG_LEVELS.map((level) => Type.Literal(level)),
    { default: 'info', description: `one of ${LOG_LEVELS.join(', ')}` },
  ),
  WEB_BUILD: Type.Union([Type.Literal('auto'), Type.Literal('off')], {
    default: 'auto',
    description: 'auto (build the web app when stale) or off',
  }),
  DEMO_SEED: Type.Union([Type.Literal('auto'), Type.Literal('off')], {
    default: 'auto',
    description: 'auto (fill an empty database with the demo catalogue) or off',
  }),
  SMS_MODE: Type.Union([Type.Literal('staging'), Type.Literal('live')], {
    default: 'staging',
    description: 'staging (no SMS; only STAGING_PHONES sign in, with STAGING_CODE) or live',
  }),
  STAGING_PHONES: Type.String({
    default: '09120000001,09120000002,09120000003,09120000004',
    pattern: '^$|^09[0-9]{9}( *, *09[0-9]{9})*$',
    description: 'mobile numbers (09 and 9 digits) separated by commas',
  }),
  STAGING_CODE: Type.String({
    default: '123456',
    pattern: '^[0-9]{6}$',
    description: 'six ASCII digits',
  }),
  SMS_GATEWAY_URL: Type.String({
    default: '',
    pattern: '^$|^https?://[^\\s]+$',
    description: 'empty, or the http(s):// address the SMS gateway takes messages at',
  }),
  SMS_GATEWAY_TOKEN: Type.String({ default: '', description: 'the SMS gateway access token' }),
  OTP_KEY: Type.String({
    default: '',
    pattern: '^$|^.{32,}$',
    description: 'empty (a key kept in DATA_DIR), or a secret of at least 32 characters',
  }),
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
  PUSH_URL: Type.String({
    default: 'https://exp.host/--/api/v2/push',
    pattern: '^$|^https?://[^\\s]+$',
    description: 'empty (no push), or the http(s):// address of the Expo push API',
  }),
  PUSH_ACCESS_TOKEN: Type.String({ default: '', description: 'the push service access token' }),
});

export type Settings = Static<typeof SETTINGS>;

/** The checked settings: DATA_DIR and the TLS paths made absolute, PUBLIC_BASE_URL filled in. */
export type Config = Readonly<Settings>;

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

function describe(name: SettingName): string {
  const schema = SETTINGS.properties[name] as { description?: string };
  return schema.description ?? 'a valid value';
}

function absolute(path: string): string {
  return isAbsolute(path) ? path : resolve(REPO_ROOT, path);
}

/**
 * Reads and checks every setting once. Values are never echoed in errors: some are secrets
 * (a DATABASE_URL may hold a password).
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const raw: Record<string, string | number> = {};
  for (const [name, schema] of Object.entries(SETTINGS.properties)) {
    const value = env[name]?.trim();
    if (value === undefined || value === '') continue;
    // Whole numbers are digits only: "80.5" or "8443x" must fail, not be rounded or cut.
    const integer = (schema as { type?: string }).type === 'integer' && /^[0-9]{1,15}$/.test(value);
    raw[name] = integer ? Number(value) : value;
  }
  const candidate = Value.Default(SETTINGS, raw);
  const errors = Value.Errors(SETTINGS, candidate);
  const first = errors[0];
  if (first) {
    const name = (first.instancePath.split('/')[1] ?? '') as SettingName;
    throw new ConfigError(name, `Invalid setting ${name}: expected ${describe(name)}`);
  }
  const settings = candidate as Settings;

  if (settings.DATABASE_URL !== '') {
    try {
      new URL(settings.DATABASE_URL);
    } catch {
      throw new ConfigError('DATABASE_URL', 'Invalid setting DATABASE_URL: not a valid URL');
    }
  }
  if ((settings.TLS_CERT === '') !== (settings.TLS_KEY === '')) {
    const missing = settings.TLS_CERT === '' ? 'TLS_CERT' : 'TLS_KEY';
    throw new ConfigError(missing, `Invalid setting ${missing}: TLS_CERT and TLS_KEY go together`);
  }
  const tlsCert = settings.TLS_CERT === '' ? '' : absolute(settings.TLS_CERT);
  const tlsKey = settings.TLS_KEY === '' ? '' : absolute(settings.TLS_KEY);
  for (const [name, path] of [
    ['TLS_CERT', tlsCert],
    ['TLS_KEY', tlsKey],
  ] as const) {
    if (path !== '' && !existsSync(path)) {
      throw new ConfigError(name, `Invalid setting ${name}: no file at ${path}`);
    }
  }

  if (env.NODE_ENV === 'production') {
    // What only a demo may have: numbers that sign in with a known code, a key on the local disk.
    if (settings.SMS_MODE === 'staging') {
      throw new ConfigError(
        'SMS_MODE',
        'Invalid setting SMS_MODE: staging is refused in production',
      );
    }
    if (settings.OTP_KEY === '') {
      throw new ConfigError(
        'OTP_KEY',
        'Invalid setting OTP_KEY: production needs a key of its own',
      );
    }
  }

  // Phones cannot reach 0.0.0.0 or ::; the loopback address stands in for the default address.
  const reachableHost = ['0.0.0.0', '::'].includes(settings.HOST) ? '127.0.0.1' : settings.HOST;
  const hostPart = reachableHost.includes(':') ? `[${reachableHost}]` : reachableHost;
  const publicBaseUrl =
    settings.PUBLIC_BASE_URL === ''
      ? `https://${hostPart}:${settings.PORT}`
      : settings.PUBLIC_BASE_URL.replace(/\/+$/, '');

  return Object.freeze({
    ...settings,
    DATA_DIR: absolute(settings.DATA_DIR),
    TLS_CERT: tlsCert,
    TLS_KEY: tlsKey,
    PUBLIC_BASE_URL: publicBaseUrl,
  });
}

/** The numbers of STAGING_PHONES. */
export function stagingPhones(config: Pick<Config, 'STAGING_PHONES'>): string[] {
  return config.STAGING_PHONES.split(',')
    .map((phone) => phone.trim())
    .filter((phone) => phone !== '');
}
