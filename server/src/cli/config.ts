import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import path from 'node:path';

import { isPostgresUrl } from '../db/open';
import { coordinate } from '../domain/directory';
import { MAX_SCRYPT_LOG_N, MIN_SCRYPT_LOG_N } from '../domain/passwords';
import { DEFAULT_API_TOKEN, DEFAULT_API_USER_NAME, SETTING_DEFAULTS, type Settings } from '../domain/settings';

export const DEFAULT_DEMO_PASSWORD = 'orvik-demo';
export const DEFAULT_DEMO_CODE = 'EMP001';
export const DEFAULT_DEMO_ADMIN_EMAIL = 'admin@talvera.example';
export const DEFAULT_DEMO_ADMIN_PASSWORD = 'orvik-console-demo';

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const HOUR_MS = 60 * 60 * 1000;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const whole = (fallback: number, minimum: number, maximum: number) =>
  Type.Integer({ minimum, maximum, default: fallback, mustBe: `a whole number from ${minimum} to ${maximum}` });
const flag = (fallback: boolean) => Type.Boolean({ default: fallback, mustBe: '1 (on) or 0 (off)' });

/** The data folder both the server and the admin command use. */
export const dataDirFrom = (env: Env): string => path.resolve(env.ORVIK_DATA_DIR || './data');

const D = SETTING_DEFAULTS;
const MIB = 1024 * 1024;

/**
 * The settings read from the environment, as one schema: each key's type, bounds and default (the
 * server's own, from SETTING_DEFAULTS), and in `mustBe` how its refusal describes a right value. Unset or
 * empty takes the default.
 */
const ENVIRONMENT = Type.Object({
  PORT: whole(8080, 0, 65535),
  ORVIK_DATABASE_POOL: whole(D.databasePoolSize, 1, 1000),
  ORVIK_PHOTO_STORE: Type.Union([Type.Literal('folder'), Type.Literal('database'), Type.Null()], {
    default: D.photoStore,
    mustBe: 'folder or database',
  }),
  ORVIK_SCRYPT_LOG_N: whole(D.scryptLogN, MIN_SCRYPT_LOG_N, MAX_SCRYPT_LOG_N),
  ORVIK_SESSION_IDLE_MINUTES: whole(D.sessionIdleMinutes, 1, 366 * 24 * 60),
  ORVIK_ALLOW_SESSIONLESS: flag(D.allowSessionless),
  ORVIK_SIGN_INS_PER_MINUTE: whole(D.signInsPerMinutePerAddress, 0, 100000),
  ORVIK_SIGN_INS_AT_ONCE: whole(D.signInsAtOnce, 1, 64),
  ORVIK_TRUST_PROXY: flag(D.trustProxy),
  ORVIK_PLAIN_HTTP: flag(D.plainHttp),
  ORVIK_ACTIVITIES_PER_DAY: whole(D.activitiesPerDay, 1, 100000),
  ORVIK_PHOTO_MIB_PER_DAY: whole(D.photoBytesPerDay / MIB, 1, 100000),
  ORVIK_REFUSED_ATTEMPTS_PER_DAY: whole(D.refusedAttemptsPerDay, 0, 10000),
  ORVIK_REQUEST_TIMEOUT_SECONDS: whole(D.requestTimeoutMs / 1000, 1, 3600),
  ORVIK_IDLE_TIMEOUT_SECONDS: whole(D.idleTimeoutMs / 1000, 1, 3600),
  ORVIK_KEEP_ALIVE_SECONDS: whole(D.keepAliveMs / 1000, 1, 3600),
  // 0: from the process's descriptor limit.
  ORVIK_MAX_CONNECTIONS: whole(0, 0, 1_000_000),
  ORVIK_GROUP_COMMIT: flag(D.groupCommit),
  ORVIK_PG_RECORD_FUNCTIONS: flag(D.pgRecordFunctions),
  ORVIK_LOG_LEVEL: Type.Union(
    LOG_LEVELS.map((level) => Type.Literal(level)),
    { default: D.logLevel, mustBe: `one of ${LOG_LEVELS.join(', ')}` },
  ),
  ORVIK_IMAGE_WORKERS: whole(D.imageWorkers, 0, 16),
  ORVIK_FACE_WORKERS: whole(D.faceWorkers, 0, 16),
  ORVIK_OUTBOX_MAX_AGE_HOURS: whole(D.outboxMaxAgeMs / HOUR_MS, 1, 24 * 366),
  ORVIK_OUTBOX_FUTURE_SKEW_SECONDS: whole(D.outboxFutureSkewMs / 1000, 0, 24 * 3600),
});
type Environment = Static<typeof ENVIRONMENT>;

/** One key of the environment, as its schema reads it, or a ConfigError that names what it must be. */
function setting<K extends keyof Environment>(env: Env, key: K): Environment[K] {
  // The options of every key's schema carry `default` and `mustBe` (see whole and flag).
  const schema: TSchema = ENVIRONMENT.properties[key];
  const raw = env[key];
  if (raw === undefined || raw === '') return schema.default as Environment[K];
  // Environment values are text: a whole number must be written as digits, a flag as 1 or 0.
  const value =
    schema.type === 'integer'
      ? /^\d+$/.test(raw)
        ? Number(raw)
        : raw
      : schema.type === 'boolean'
        ? (({ '1': true, '0': false } as Record<string, boolean>)[raw] ?? raw)
        : raw;
  if (!Value.Check(schema, value)) throw new ConfigError(`${key} must be ${String(schema.mustBe)}, not "${raw}".`);
  return value as Environment[K];
}

/** The password-hashing cost, which the admin command needs without the rest of the server's settings. */
export const scryptLogNFrom = (env: Env): number => setting(env, 'ORVIK_SCRYPT_LOG_N');

/** A comma-separated list of origins such as http://localhost:8081, or '*'; unset: this machine's. */
function origins(env: Env, key: string): string[] | null {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return null;
  const list = raw.split(',').map((o) => o.trim());
  for (const origin of list) {
    if (origin !== '*' && !/^https?:\/\/[^\s/]+$/.test(origin)) {
      throw new ConfigError(`${key} must list origins such as http://localhost:8081, not "${origin}".`);
    }
  }
  return list;
}

/** ORVIK_DATABASE_URL: postgres://user:password@host:port/database selects PostgreSQL; unset: SQLite. */
export function databaseUrlFrom(env: Env): string | null {
  const raw = env.ORVIK_DATABASE_URL;
  if (raw === undefined || raw.trim() === '') return null;
  if (!isPostgresUrl(raw)) {
    // The value may hold a password: it is not repeated.
    throw new ConfigError('ORVIK_DATABASE_URL must be a postgres:// or postgresql:// address.');
  }
  return raw;
}

/** The demo office and employee an empty database is seeded with. */
export interface DemoConfig {
  seed: boolean;
  latitude: number;
  longitude: number;
  timeZone: string;
  code: string;
  password: string;
  /** The console's demo admin. */
  adminEmail: string;
  adminPassword: string;
}

export interface Config {
  port: number;
  /** HOST; null: not set, and the entry chooses (see main.ts). */
  host: string | null;
  dataDir: string;
  settings: Pick<
    Settings,
    | 'databaseUrl'
    | 'databasePoolSize'
    | 'photoStore'
    | 'apiUserName'
    | 'apiToken'
    | 'publicUrl'
    | 'webDir'
    | 'consoleDir'
    | 'plainHttp'
    | 'scryptLogN'
    | 'sessionIdleMinutes'
    | 'allowSessionless'
    | 'corsOrigins'
    | 'signInsPerMinutePerAddress'
    | 'signInsAtOnce'
    | 'trustProxy'
    | 'activitiesPerDay'
    | 'photoBytesPerDay'
    | 'refusedAttemptsPerDay'
    | 'requestTimeoutMs'
    | 'idleTimeoutMs'
    | 'keepAliveMs'
    | 'maxConnections'
    | 'groupCommit'
    | 'pgRecordFunctions'
    | 'logLevel'
    | 'imageWorkers'
    | 'faceWorkers'
    | 'outboxMaxAgeMs'
    | 'outboxFutureSkewMs'
    | 'timeSecret'
  >;
  demo: DemoConfig;
  /** Which development defaults are still in use, for the warnings at start. */
  defaults: { token: boolean; demoPassword: boolean };
}

/** Everything the server entry reads from its environment, checked. */
export function configFromEnv(env: Env = process.env): Config {
  const office = (env.ORVIK_DEMO_OFFICE || '28.6139,77.2090').split(',');
  if (office.length !== 2) {
    throw new ConfigError('ORVIK_DEMO_OFFICE must be "latitude,longitude", such as "28.6139,77.2090".');
  }
  let demoLatitude: number;
  let demoLongitude: number;
  try {
    demoLatitude = coordinate(office[0], 'latitude in ORVIK_DEMO_OFFICE', 90);
    demoLongitude = coordinate(office[1], 'longitude in ORVIK_DEMO_OFFICE', 180);
  } catch (err) {
    throw new ConfigError((err as Error).message);
  }
  const apiUserName = env.ORVIK_API_USER_NAME || DEFAULT_API_USER_NAME;
  const apiToken = env.ORVIK_API_TOKEN || DEFAULT_API_TOKEN;
  const publicUrl = env.ORVIK_PUBLIC_URL || null;
  const timeSecret = env.ORVIK_TIME_SECRET || null;
  if (timeSecret !== null && Buffer.byteLength(timeSecret, 'utf8') < 32) {
    throw new ConfigError('ORVIK_TIME_SECRET must be at least 32 bytes long (for example 64 random hex digits).');
  }
  if (publicUrl && !/^https?:\/\/[^\s/]+(\/\S*)?$/.test(publicUrl)) {
    throw new ConfigError(`ORVIK_PUBLIC_URL must be an http or https address, not "${publicUrl}".`);
  }
  return {
    port: setting(env, 'PORT'),
    host: env.HOST || null,
    dataDir: dataDirFrom(env),
    settings: {
      databaseUrl: databaseUrlFrom(env),
      databasePoolSize: setting(env, 'ORVIK_DATABASE_POOL'),
      photoStore: setting(env, 'ORVIK_PHOTO_STORE'),
      apiUserName,
      apiToken,
      publicUrl,
      webDir: env.ORVIK_WEB_DIR ? path.resolve(env.ORVIK_WEB_DIR) : null,
      consoleDir: env.ORVIK_CONSOLE_DIR ? path.resolve(env.ORVIK_CONSOLE_DIR) : null,
      plainHttp: setting(env, 'ORVIK_PLAIN_HTTP'),
      scryptLogN: setting(env, 'ORVIK_SCRYPT_LOG_N'),
      sessionIdleMinutes: setting(env, 'ORVIK_SESSION_IDLE_MINUTES'),
      allowSessionless: setting(env, 'ORVIK_ALLOW_SESSIONLESS'),
      corsOrigins: origins(env, 'ORVIK_CORS_ORIGINS'),
      signInsPerMinutePerAddress: setting(env, 'ORVIK_SIGN_INS_PER_MINUTE'),
      signInsAtOnce: setting(env, 'ORVIK_SIGN_INS_AT_ONCE'),
      trustProxy: setting(env, 'ORVIK_TRUST_PROXY'),
      activitiesPerDay: setting(env, 'ORVIK_ACTIVITIES_PER_DAY'),
      photoBytesPerDay: setting(env, 'ORVIK_PHOTO_MIB_PER_DAY') * MIB,
      refusedAttemptsPerDay: setting(env, 'ORVIK_REFUSED_ATTEMPTS_PER_DAY'),
      requestTimeoutMs: setting(env, 'ORVIK_REQUEST_TIMEOUT_SECONDS') * 1000,
      idleTimeoutMs: setting(env, 'ORVIK_IDLE_TIMEOUT_SECONDS') * 1000,
      keepAliveMs: setting(env, 'ORVIK_KEEP_ALIVE_SECONDS') * 1000,
      maxConnections: setting(env, 'ORVIK_MAX_CONNECTIONS') || null,
      groupCommit: setting(env, 'ORVIK_GROUP_COMMIT'),
      pgRecordFunctions: setting(env, 'ORVIK_PG_RECORD_FUNCTIONS'),
      logLevel: setting(env, 'ORVIK_LOG_LEVEL'),
      imageWorkers: setting(env, 'ORVIK_IMAGE_WORKERS'),
      faceWorkers: setting(env, 'ORVIK_FACE_WORKERS'),
      outboxMaxAgeMs: setting(env, 'ORVIK_OUTBOX_MAX_AGE_HOURS') * HOUR_MS,
      outboxFutureSkewMs: setting(env, 'ORVIK_OUTBOX_FUTURE_SKEW_SECONDS') * 1000,
      timeSecret,
    },
    demo: {
      seed: env.ORVIK_SEED_DEMO !== '0',
      latitude: demoLatitude,
      longitude: demoLongitude,
      timeZone: env.ORVIK_DEMO_TIME_ZONE || 'Asia/Kolkata',
      code: env.ORVIK_DEMO_EMPLOYEE_CODE || DEFAULT_DEMO_CODE,
      password: env.ORVIK_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
      adminEmail: env.ORVIK_DEMO_ADMIN_EMAIL || DEFAULT_DEMO_ADMIN_EMAIL,
      adminPassword: env.ORVIK_DEMO_ADMIN_PASSWORD || DEFAULT_DEMO_ADMIN_PASSWORD,
    },
    defaults: {
      token: apiToken === DEFAULT_API_TOKEN,
      demoPassword: !env.ORVIK_DEMO_PASSWORD || env.ORVIK_DEMO_PASSWORD === DEFAULT_DEMO_PASSWORD,
    },
  };
}
