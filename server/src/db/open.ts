import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import fs from 'node:fs';
import path from 'node:path';

import { MIGRATIONS, type Engine } from './migrations';
import type { Schema } from './schema';

/** An open database of either engine, its schema up to date. */
export interface Db {
  engine: Engine;
  kysely: Kysely<Schema>;
  /** SQLite only: the connection itself, for what the query builder does not reach (the log file, pragmas). */
  sqlite: Database.Database | null;
  /** Where the data is, safe to print (no password). */
  describe: string;
  /**
   * SQLite only: makes what this connection committed durable by syncing its write-ahead log (the group
   * writer's commits sync nothing themselves); null on PostgreSQL.
   */
  syncLog: (() => Promise<void>) | null;
  /** Whether the database answers a trivial query within `withinMs`; never throws. */
  answers(withinMs: number): Promise<boolean>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** postgres://… selects PostgreSQL; otherwise SQLite under dataDir. */
  databaseUrl?: string | null;
  dataDir: string;
  /** Connections each server process holds at most (PostgreSQL). */
  poolSize?: number;
  /** PostgreSQL: told the text of every statement sent, for tests that count round trips. */
  onStatement?: (text: string) => void;
}

const INT8 = 20;

/** Opens the database a server or the admin command works on, bringing its schema up to date. */
export async function openDatabase(options: DatabaseOptions | string): Promise<Db> {
  const { databaseUrl, dataDir, poolSize, onStatement } = typeof options === 'string' ? { dataDir: options } : options;
  const db = databaseUrl ? openPostgres(databaseUrl, poolSize ?? 10, onStatement) : openSqlite(dataDir);
  try {
    await migrate(db);
    // The log exists once a step has been written (or the file held data): its descriptor is taken now.
    await db.syncLog?.();
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** The URL without its password, for start lines and errors. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'orvik.db');
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // FULL: every answered commit is on disk before the answer leaves, also across a power cut, not only a
  // killed process. The group writer (writes.ts) takes the sync over.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }) });
  // The file is this process's own: it answers unless the connection was closed.
  const answers = async () => {
    try {
      raw.prepare('SELECT 1').get();
      return true;
    } catch {
      return false;
    }
  };
  const log = heldLog(`${file}-wal`);
  return {
    engine: 'sqlite',
    kysely,
    sqlite: raw,
    describe: `SQLite ${file}`,
    syncLog: log.sync,
    answers,
    close: async () => {
      await log.close();
      await kysely.destroy();
    },
  };
}

/**
 * The write-ahead log, synced through one descriptor taken at the first sync and held until the database
 * closes: the log stays the same file while the connection is open, and a sync that needed a new descriptor
 * would fail once the process has none left, after its records had committed.
 */
function heldLog(file: string): { sync: () => Promise<void>; close: () => Promise<void> } {
  let fd: number | null = null;
  /** Syncs under way: the descriptor is closed only after them, so none syncs another file that took its number. */
  const running = new Set<Promise<void>>();
  const datasync = (d: number) =>
    new Promise<void>((resolve, reject) => fs.fdatasync(d, (err) => (err ? reject(err) : resolve())));
  return {
    async sync() {
      if (fd === null) {
        try {
          fd = fs.openSync(file, 'r+');
        } catch (err) {
          // No log yet: nothing was written through it, so there is nothing to sync.
          if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
          throw err;
        }
      }
      const synced = datasync(fd);
      running.add(synced);
      try {
        await synced;
      } finally {
        running.delete(synced);
      }
    },
    async close() {
      await Promise.allSettled(running);
      if (fd === null) return;
      fs.closeSync(fd);
      fd = null;
    },
  };
}

/** Statements kept at most; beyond, the cache starts afresh (only a copy's bulk inserts make that many). */
const STATEMENTS_KEPT = 500;

/**
 * The query builder asks the driver to prepare every query it runs; better-sqlite3's preparing costs more
 * than running a small statement, so each text is prepared once and its statement used again. (Statements
 * are only run to completion here, never left half-iterated, so one can serve every caller.)
 */
function reusingStatements(raw: Database.Database) {
  const prepared = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    prepare(text: string): Database.Statement {
      let statement = prepared.get(text);
      if (!statement) {
        if (prepared.size >= STATEMENTS_KEPT) prepared.clear();
        statement = raw.prepare(text);
        prepared.set(text, statement);
      }
      return statement;
    },
  };
}

/** A connection (or a place in the pool's queue) not had within this is a failed request, not a hung one. */
const CONNECT_WITHIN_MS = 10_000;

function openPostgres(url: string, max: number, onStatement?: (text: string) => void): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: CONNECT_WITHIN_MS,
    // Epoch milliseconds and counts are bigint; they fit a JavaScript number.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the database dropped must not take the process with it. pg emits 'error' on the client
  // when its socket dies between queries: the pool listens while the client is idle, and this listener
  // covers the time a request holds it (its queries fail on their own, and the pool drops it on release).
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
    preparingQueries(client, onStatement);
  });
  const kysely = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const answers = async (withinMs: number) => {
    let timer: NodeJS.Timeout | undefined;
    // The query's own time limit frees its connection (the pool drops it); the race also bounds waiting
    // for one.
    const query = pool.query({ text: 'SELECT 1', query_timeout: withinMs } as pg.QueryConfig).then(
      () => true,
      () => false,
    );
    const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), withinMs)));
    try {
      return await Promise.race([query, late]);
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    engine: 'postgres',
    kysely,
    sqlite: null,
    describe: `PostgreSQL ${withoutPassword(url)}`,
    syncLog: null,
    answers,
    close: () => kysely.destroy(),
  };
}

/** Names of the query texts prepared so far, the same on every connection. */
const statementNames = new Map<string, string>();
let lastName = 0;
/** PostgreSQL's answer to a prepared query whose table another process changed since (a newer server's migration). */
const STALE_PLAN = '0A000';

/**
 * Has each query text with parameters prepared once per connection, under a name of its own, and then only
 * run: PostgreSQL then parses and plans it once instead of at every request. Texts without parameters go as
 * pg sends them, as simple queries (a migration step may hold several statements, which cannot be prepared).
 */
function preparingQueries(client: pg.PoolClient, onStatement?: (text: string) => void): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const named = (text: string, values: unknown[]) => {
    let name = statementNames.get(text);
    if (!name) {
      // Bulk inserts of every length (a copy) would each be one more: past the limit, texts are not kept.
      if (statementNames.size >= STATEMENTS_KEPT) return query(text, values);
      name = `q${(lastName += 1)}`;
      statementNames.set(text, name);
    }
    return (query({ name, text, values }) as Promise<unknown>).catch((err: unknown) => {
      // The query fails once; from then on the text is prepared afresh, under a new name, on every connection.
      if ((err as { code?: unknown }).code === STALE_PLAN) statementNames.delete(text);
      throw err;
    });
  };
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    if (onStatement) onStatement(typeof text === 'string' ? text : String((text as { text?: unknown }).text));
    if (args.length === 2 && typeof text === 'string' && Array.isArray(values) && values.length > 0) {
      return named(text, values);
    }
    return query(...args);
  }) as typeof client.query;
}

/** pg's own errors for a connection that is gone or cannot be had (they carry no SQLSTATE). */
const CONNECTION_LOST =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;
/** SQLSTATEs of a database that is going away or not taking connections (class 08: connection exception). */
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300']);
const SOCKET_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * Whether an error says the database could not be reached or went away mid-request (rather than that a
 * query was wrong): the request failed, and the next may well succeed.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (code.startsWith('08') || UNAVAILABLE_STATES.has(code) || SOCKET_ERRORS.has(code))) {
    return true;
  }
  if (err instanceof AggregateError) return err.errors.some(isDatabaseUnavailable);
  if (typeof message === 'string' && CONNECTION_LOST.test(message)) return true;
  return err instanceof Error && err.cause !== undefined && isDatabaseUnavailable(err.cause);
}

const tooNew = (current: number) =>
  new Error(`The database has schema version ${current}, newer than this server (${MIGRATIONS.length}).`);

/**
 * Runs the steps this database has not had yet, each in a transaction with the count of steps done. SQLite
 * keeps the count in its user_version; PostgreSQL in a table, and several processes starting at once take
 * turns under an advisory lock.
 */
export async function migrate(db: Db): Promise<void> {
  const any = db.kysely as unknown as Kysely<unknown>;
  if (db.engine === 'sqlite') {
    const raw = db.sqlite as Database.Database;
    const current = Number(raw.pragma('user_version', { simple: true }));
    if (current > MIGRATIONS.length) throw tooNew(current);
    for (let done = false; !done;) {
      await any.connection().execute(async (conn) => {
        await sql`BEGIN IMMEDIATE`.execute(conn);
        try {
          // Read under the write lock: another process may have taken this step meanwhile.
          const version = Number(raw.pragma('user_version', { simple: true }));
          if (version >= MIGRATIONS.length) done = true;
          else {
            await MIGRATIONS[version](conn, 'sqlite');
            await sql.raw(`PRAGMA user_version = ${version + 1}`).execute(conn);
          }
          await sql`COMMIT`.execute(conn);
        } catch (err) {
          await sql`ROLLBACK`.execute(conn);
          throw err;
        }
      });
    }
    return;
  }
  await any.transaction().execute(async (trx) => {
    // Any fixed number: the lock only orders servers migrating the same database.
    await sql`SELECT pg_advisory_xact_lock(7720150801)`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(trx);
    const rows = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    if (rows.rows.length === 0) await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(trx);
    const current = rows.rows[0]?.version ?? 0;
    if (current > MIGRATIONS.length) throw tooNew(current);
    for (let version = current; version < MIGRATIONS.length; version += 1) {
      await MIGRATIONS[version](trx, 'postgres');
    }
    await sql`UPDATE schema_version SET version = ${MIGRATIONS.length}`.execute(trx);
  });
}

/** How many schema steps a database has had. */
export async function schemaVersion(db: Db): Promise<number> {
  if (db.sqlite) return Number(db.sqlite.pragma('user_version', { simple: true }));
  const rows = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db.kysely);
  return rows.rows[0]?.version ?? 0;
}
