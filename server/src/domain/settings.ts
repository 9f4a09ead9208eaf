import { acceptanceWindowDefaults, developmentApi, geofenceMetres } from '@orvik/protocol';
import os from 'node:os';

import { DEFAULT_SCRYPT_LOG_N } from './passwords';

export const DEFAULT_API_USER_NAME = developmentApi.userName;
export const DEFAULT_API_TOKEN = developmentApi.token;
/** A worker per three cores, at least one and at most four. */
export const DEFAULT_IMAGE_WORKERS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));

/** Server rules that a deployment or a test may change. */
export interface Settings {
  /** postgres://… : PostgreSQL; null: SQLite in the data folder. */
  databaseUrl: string | null;
  /** Connections to PostgreSQL each server process holds at most. */
  databasePoolSize: number;
  /** Where photos are kept; null: the folder with SQLite, the database with PostgreSQL. */
  photoStore: 'folder' | 'database' | null;
  apiUserName: string;
  apiToken: string;
  /** How photo addresses are written; null: http://localhost:<port>. */
  publicUrl: string | null;
  /** Folder of the web build served at /. */
  webDir: string | null;
  /** Folder of the office's console build, served at /console/. */
  consoleDir: string | null;
  /**
   * The server is reached over plain HTTP (no TLS in front of it): console cookies go without `Secure`,
   * which a browser would otherwise keep from being sent back.
   */
  plainHttp: boolean;
  /** A console session unused this long has ended. */
  consoleIdleMinutes: number;
  /** Password hashing cost (log2 N). */
  scryptLogN: number;
  /** Failures in a row that lock a code for the kind of client that made them. */
  signInLockThreshold: number;
  signInLockMinutes: number;
  /** Rows of failed sign-ins kept at most (made-up codes count too). */
  signInFailuresKept: number;
  /** Sign-ins one address may start per minute; 0: no limit. */
  signInsPerMinutePerAddress: number;
  /**
   * Sign-ins checked at once; more are refused at once. Password hashing shares Node's small thread pool
   * with file reads, so a flood must not take all of it.
   */
  signInsAtOnce: number;
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For. */
  trustProxy: boolean;
  /** How long a sign-in counts as confirming the current password. */
  passwordConfirmMinutes: number;
  /** A session unused this long has ended. */
  sessionIdleMinutes: number;
  /** Sessions an employee may hold at once (one per phone sign-in); the oldest ends first. */
  sessionsPerEmployee: number;
  /**
   * Accept requests that carry no session, as app builds from before sessions send them. A session that is
   * sent is still checked.
   */
  allowSessionless: boolean;
  /**
   * Origins a browser may call the API from (the Expo web dev server, for one); '*' for any. null: any
   * http origin on this machine (localhost, 127.0.0.1, [::1]).
   */
  corsOrigins: string[] | null;
  geofenceMetres: number;
  /**
   * Time to receive a whole request, headers and body; a phone on a slow network sends a selfie of
   * some 16 KB well within it.
   */
  requestTimeoutMs: number;
  /** A connection on which nothing moves this long is closed. */
  idleTimeoutMs: number;
  /** How long a connection is kept open for the next request after an answer. */
  keepAliveMs: number;
  /** Connections open at most at once; null: from the process's descriptor limit (see http/listener.ts). */
  maxConnections: number | null;
  /**
   * Requests ready to write at the same moment share one commit (see writes.ts); false: one commit per
   * request, only for measuring what grouping gains.
   */
  groupCommit: boolean;
  /**
   * PostgreSQL: a record is judged and stored by its stored function (see db/records/postgres.ts); false: by
   * the same rules in TypeScript under the employee's lock, as SQLite does, only for measuring what the
   * functions gain.
   */
  pgRecordFunctions: boolean;
  /**
   * Processes that decode and re-encode photos beside the server; 0: in the server's own process. One
   * process handles about a thousand selfies a second.
   */
  imageWorkers: number;
  /**
   * Processes that analyse the faces in selfies while the company's face checks are on (each about ten
   * selfies a second on one core); 0: none, the selfies wait in their queue.
   */
  faceWorkers: number;
  /** pino's level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** Field activities an employee may record in one office day. */
  activitiesPerDay: number;
  /** Photo bytes (as stored) an employee may add in one office day, all photos together. */
  photoBytesPerDay: number;
  /**
   * Refused records an employee may have kept for the office in one office day of arrival, their photos
   * with them (these count here, not against the photo bytes); beyond, a refusal keeps nothing.
   */
  refusedAttemptsPerDay: number;
  /**
   * Refused photos a sign-in may send in one window of `photoRefusalWindowMs`; beyond, its photos are
   * refused unread until the window ends.
   */
  photoRefusalsPerWindow: number;
  photoRefusalWindowMs: number;
  /** A record sent late from a phone's outbox is taken if made at most this long before it arrives. */
  outboxMaxAgeMs: number;
  /** ...and not after its arrival beyond this much skew of the phone's clock. */
  outboxFutureSkewMs: number;
  /**
   * The secret that signs proofs of the server's time (at least 32 bytes); null: one made once and kept in
   * the database, shared by its processes.
   */
  timeSecret: string | null;
}

/**
 * Every setting's default, in one place: what a server is when nobody said otherwise, and what the
 * environment's keys (cli/config.ts) fall back to.
 */
export const SETTING_DEFAULTS: Readonly<Settings> = {
  databaseUrl: null,
  databasePoolSize: 10,
  photoStore: null,
  apiUserName: DEFAULT_API_USER_NAME,
  apiToken: DEFAULT_API_TOKEN,
  publicUrl: null,
  webDir: null,
  consoleDir: null,
  plainHttp: false,
  consoleIdleMinutes: 8 * 60,
  scryptLogN: DEFAULT_SCRYPT_LOG_N,
  signInLockThreshold: 5,
  signInLockMinutes: 15,
  signInFailuresKept: 10000,
  signInsPerMinutePerAddress: 30,
  signInsAtOnce: 2,
  trustProxy: false,
  passwordConfirmMinutes: 10,
  sessionIdleMinutes: 12 * 60,
  sessionsPerEmployee: 10,
  allowSessionless: false,
  corsOrigins: null,
  geofenceMetres,
  requestTimeoutMs: 60 * 1000,
  idleTimeoutMs: 30 * 1000,
  keepAliveMs: 10 * 1000,
  maxConnections: null,
  groupCommit: true,
  pgRecordFunctions: true,
  logLevel: 'info',
  imageWorkers: DEFAULT_IMAGE_WORKERS,
  faceWorkers: 1,
  activitiesPerDay: 50,
  photoBytesPerDay: 10 * 1024 * 1024,
  refusedAttemptsPerDay: 20,
  photoRefusalsPerWindow: 10,
  photoRefusalWindowMs: 10 * 60 * 1000,
  outboxMaxAgeMs: acceptanceWindowDefaults.maxAgeMs,
  outboxFutureSkewMs: acceptanceWindowDefaults.futureSkewMs,
  timeSecret: null,
};

export function resolveSettings(given: Partial<Settings> = {}): Settings {
  // A key given as undefined keeps its default.
  const chosen = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as Partial<Settings>;
  return { ...SETTING_DEFAULTS, ...chosen };
}
