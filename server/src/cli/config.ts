import path from 'node:path';

import { isPostgresUrl } from '../db/open';
import { coordinate } from '../domain/directory';
import { DEFAULT_SCRYPT_LOG_N, MAX_SCRYPT_LOG_N, MIN_SCRYPT_LOG_N } from '../domain/passwords';
import { DEFAULT_API_TOKEN, DEFAULT_API_USER_NAME, DEFAULT_IMAGE_WORKERS, type Settings } from '../domain/settings';

export const DEFAULT_DEMO_PASSWORD = 'orvik-demo';
export const DEFAULT_DEMO_CODE = 'EMP001';

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

/** The data folder both the server and the admin command use. */
export const dataDirFrom = (env: Env): string => path.resolve(env.ORVIK_DATA_DIR || './data');

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return Number(raw);
}

function flag(env: Env, key: string, fallback = false): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (raw === '0') return false;
  if (raw === '1') return true;
  throw new ConfigError(`${key} must be 1 (on) or 0 (off), not "${raw}".`);
}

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

function photoStore(env: Env, key: string): 'folder' | 'database' | null {
  const raw = env[key];
  if (raw === undefined || raw === '') return null;
  if (raw !== 'folder' && raw !== 'database') throw new ConfigError(`${key} must be folder or database, not "${raw}".`);
  return raw;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
function logLevel(env: Env, key: string): string {
  const raw = env[key];
  if (raw === undefined || raw === '') return 'info';
  if (!LOG_LEVELS.includes(raw)) throw new ConfigError(`${key} must be one of ${LOG_LEVELS.join(', ')}, not "${raw}".`);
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
}

export interface Config {
  port: number;
  host: string;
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
    | 'scryptLogN'
    | 'sessionIdleMinutes'
    | 'allowSessionless'
    | 'corsOrigins'
    | 'signInsPerMinutePerAddress'
    | 'signInsAtOnce'
    | 'trustProxy'
    | 'activitiesPerDay'
    | 'photoBytesPerDay'
    | 'requestTimeoutMs'
    | 'idleTimeoutMs'
    | 'keepAliveMs'
    | 'groupCommit'
    | 'logLevel'
    | 'imageWorkers'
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
  if (publicUrl && !/^https?:\/\/[^\s/]+(\/\S*)?$/.test(publicUrl)) {
    throw new ConfigError(`ORVIK_PUBLIC_URL must be an http or https address, not "${publicUrl}".`);
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir: dataDirFrom(env),
    settings: {
      databaseUrl: databaseUrlFrom(env),
      databasePoolSize: integer(env, 'ORVIK_DATABASE_POOL', 10, 1, 1000),
      photoStore: photoStore(env, 'ORVIK_PHOTO_STORE'),
      apiUserName,
      apiToken,
      publicUrl,
      webDir: env.ORVIK_WEB_DIR ? path.resolve(env.ORVIK_WEB_DIR) : null,
      scryptLogN: integer(env, 'ORVIK_SCRYPT_LOG_N', DEFAULT_SCRYPT_LOG_N, MIN_SCRYPT_LOG_N, MAX_SCRYPT_LOG_N),
      sessionIdleMinutes: integer(env, 'ORVIK_SESSION_IDLE_MINUTES', 12 * 60, 1, 366 * 24 * 60),
      allowSessionless: flag(env, 'ORVIK_ALLOW_SESSIONLESS'),
      corsOrigins: origins(env, 'ORVIK_CORS_ORIGINS'),
      signInsPerMinutePerAddress: integer(env, 'ORVIK_SIGN_INS_PER_MINUTE', 30, 0, 100000),
      signInsAtOnce: integer(env, 'ORVIK_SIGN_INS_AT_ONCE', 2, 1, 64),
      trustProxy: flag(env, 'ORVIK_TRUST_PROXY'),
      activitiesPerDay: integer(env, 'ORVIK_ACTIVITIES_PER_DAY', 50, 1, 100000),
      photoBytesPerDay: integer(env, 'ORVIK_PHOTO_MIB_PER_DAY', 10, 1, 100000) * 1024 * 1024,
      requestTimeoutMs: integer(env, 'ORVIK_REQUEST_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
      idleTimeoutMs: integer(env, 'ORVIK_IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      keepAliveMs: integer(env, 'ORVIK_KEEP_ALIVE_SECONDS', 10, 1, 3600) * 1000,
      groupCommit: flag(env, 'ORVIK_GROUP_COMMIT', true),
      logLevel: logLevel(env, 'ORVIK_LOG_LEVEL'),
      imageWorkers: integer(env, 'ORVIK_IMAGE_WORKERS', DEFAULT_IMAGE_WORKERS, 0, 16),
    },
    demo: {
      seed: env.ORVIK_SEED_DEMO !== '0',
      latitude: demoLatitude,
      longitude: demoLongitude,
      timeZone: env.ORVIK_DEMO_TIME_ZONE || 'Asia/Kolkata',
      code: env.ORVIK_DEMO_EMPLOYEE_CODE || DEFAULT_DEMO_CODE,
      password: env.ORVIK_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    },
    defaults: {
      token: apiToken === DEFAULT_API_TOKEN,
      demoPassword: !env.ORVIK_DEMO_PASSWORD || env.ORVIK_DEMO_PASSWORD === DEFAULT_DEMO_PASSWORD,
    },
  };
}
