import { sql, type Kysely } from 'kysely';

import { isDatabaseUnavailable, type Db } from './open';
import { repositoriesOn, type Repositories } from './repositories';
import type { Schema } from './schema';

/**
 * How much a write must be kept apart from the others running at the same time on PostgreSQL:
 * - 'read committed' where a constraint or a conditional update decides (a photo total added in one
 *   statement);
 * - 'serializable' where the decision reads rows that another process may change meanwhile (the failures
 *   of a code, a password proof). Such a transaction may fail to commit when it collided with another; it
 *   then runs again from the start.
 * (A record's rules decide under its employee's lock, in its statement: see records/postgres.ts.)
 * SQLite has one writer at a time, which is serializable already.
 */
export type Isolation = 'read committed' | 'serializable';

/**
 * Runs a request's writes as one unit on the repositories it is handed; resolves once they are durable,
 * rejects with what `work` threw. `work` may run more than once (after a collision) and must only touch
 * the database through what it is handed.
 */
export type Write = <T>(work: (q: Repositories) => Promise<T>, isolation?: Isolation) => Promise<T>;

/** Several reads that must agree with each other, without taking any write lock. */
export type Read = <T>(work: (q: Repositories) => Promise<T>) => Promise<T>;

/**
 * PostgreSQL: one statement that commits on its own (a record's, see records/postgres.ts), with what a
 * transaction has: it runs again after losing a collision, and a connection lost once it was sent leaves it
 * uncertain. null on SQLite, whose writes are grouped.
 */
export type Statement = <T>(work: (q: Repositories) => Promise<T>) => Promise<T>;

export interface Transactions {
  write: Write;
  read: Read;
  statement: Statement | null;
}

export function transactionsOf(db: Db, { grouped }: { grouped: boolean }): Transactions {
  return db.engine === 'postgres' ? postgresTransactions(db.kysely) : sqliteTransactions(db, { grouped });
}

/** PostgreSQL's codes for a transaction that lost a collision with another and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 10;

export function isRetryable(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' && RETRYABLE.has(code);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A write that may or may not be stored, so its answer must say so and its photos stay: its COMMIT never
 * answered, the connection to the database lost ('commit'), or it committed but the log could not be synced
 * to disk afterwards ('sync').
 */
export class CommitUncertain extends Error {
  /** The underlying error's code, if it had one. */
  readonly code: string | undefined;
  readonly stage: 'commit' | 'sync';
  constructor(lost: unknown, stage: 'commit' | 'sync' = 'commit') {
    super(
      stage === 'commit'
        ? 'The connection to the database was lost during COMMIT.'
        : 'The log could not be synced after COMMIT.',
      { cause: lost },
    );
    this.name = 'CommitUncertain';
    this.stage = stage;
    const code = (lost as { code?: unknown }).code;
    this.code = typeof code === 'string' ? code : undefined;
  }
}

function postgresTransactions(kysely: Kysely<Schema>): Transactions {
  const write: Write = async (work, isolation = 'read committed') => {
    for (let attempt = 1; ; attempt += 1) {
      let worked = false;
      try {
        return await kysely
          .transaction()
          .setIsolationLevel(isolation)
          .execute(async (trx) => {
            const value = await work(repositoriesOn(trx));
            worked = true;
            return value;
          });
      } catch (err) {
        if (worked && isDatabaseUnavailable(err)) throw new CommitUncertain(err);
        if (!isRetryable(err) || attempt >= ATTEMPTS) throw err;
        // Colliders that wait the same time collide again: a little chance apart, growing.
        await pause(Math.random() * 5 * 2 ** Math.min(attempt, 6));
      }
    }
  };
  const read: Read = (work) =>
    kysely
      .transaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute((trx) => work(repositoriesOn(trx)));
  const statement: Statement = async (work) => {
    for (let attempt = 1; ; attempt += 1) {
      let sent = false;
      try {
        return await kysely.connection().execute((conn) => {
          sent = true;
          return work(repositoriesOn(conn));
        });
      } catch (err) {
        if (sent && isDatabaseUnavailable(err)) throw new CommitUncertain(err);
        if (!isRetryable(err) || attempt >= ATTEMPTS) throw err;
        await pause(Math.random() * 5 * 2 ** Math.min(attempt, 6));
      }
    }
  };
  return { write, read, statement };
}

interface Job {
  work: (q: Repositories) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** More than this many requests in one transaction only make each one wait longer. */
const MAX_BATCH = 256;

/**
 * SQLite, one connection. Group commit: requests that are ready to write while the previous group is being
 * synced to disk share the next transaction, and so one sync of the log, which is what a commit costs;
 * each request runs in a savepoint of its own, so a request that throws (a refusal or a fault) undoes its
 * own writes only. (The photos a request names are on disk before it gets here; see photos.ts.)
 *
 * SQLite itself then syncs nothing at commit (synchronous = NORMAL); instead the write-ahead log is synced
 * here, off the event loop, after each group's commit, and nobody in the group is answered before that
 * sync returned. So an answered request is on disk, across a power cut too, while the server goes on
 * reading and parsing during the sync. A sync that fails after the commit answers the group's stored
 * requests "may or may not be stored" (CommitUncertain), never "stored nothing", and keeps their photos.
 * (A checkpoint still syncs the log before it copies from it, as SQLite always does.)
 *
 * With `grouped` false every request commits and syncs alone, inside SQLite, the way a simple server does
 * (kept for measuring what grouping gains).
 */
function sqliteTransactions(db: Db, { grouped }: { grouped: boolean }): Transactions {
  const raw = db.sqlite;
  if (!raw) throw new Error('Not an SQLite database.');
  const kysely = db.kysely;

  /** Runs `fn` inside BEGIN … COMMIT on the one connection; BEGIN IMMEDIATE for writers, so none upgrades mid-way. */
  const inTransaction = <T>(begin: string, fn: (conn: Kysely<Schema>) => Promise<T>): Promise<T> =>
    kysely.connection().execute(async (conn) => {
      await sql.raw(begin).execute(conn);
      try {
        const value = await fn(conn);
        await sql`COMMIT`.execute(conn);
        return value;
      } catch (err) {
        if (raw.inTransaction) await sql`ROLLBACK`.execute(conn);
        throw err;
      }
    });

  const read: Read = (work) => inTransaction('BEGIN DEFERRED', (conn) => work(repositoriesOn(conn)));

  if (!grouped) {
    return {
      read,
      write: (work) => inTransaction('BEGIN IMMEDIATE', (conn) => work(repositoriesOn(conn))),
      statement: null,
    };
  }

  raw.pragma('synchronous = NORMAL');
  const held = db.syncLog;
  if (!held) throw new Error('An SQLite database without its log.');
  const syncLog: () => Promise<void> = held;
  const queue: Job[] = [];
  // A group may commit while the one before it is still being synced; its own sync covers both.
  const MAX_SYNCING = 2;
  let running = 0;

  /** Commits a group; answers each request's outcome, or throws when the transaction as a whole failed. */
  const commit = (group: Job[]): Promise<Outcome[]> =>
    inTransaction('BEGIN IMMEDIATE', async (conn) => {
      const q = repositoriesOn(conn);
      const outcomes: Outcome[] = [];
      for (const job of group) {
        await sql`SAVEPOINT request`.execute(conn);
        try {
          const value = await job.work(q);
          await sql`RELEASE request`.execute(conn);
          outcomes.push({ ok: true, value });
        } catch (error) {
          await sql`ROLLBACK TO request`.execute(conn);
          await sql`RELEASE request`.execute(conn);
          outcomes.push({ ok: false, error });
        }
      }
      return outcomes;
    });

  async function next(): Promise<void> {
    const group = queue.splice(0, MAX_BATCH);
    try {
      let outcomes: Outcome[];
      try {
        outcomes = await commit(group);
      } catch (error) {
        // The transaction as a whole failed: nothing of this group is stored.
        for (const job of group) job.reject(error);
        return;
      }
      let unsynced: CommitUncertain | null = null;
      try {
        await syncLog();
      } catch (error) {
        // Committed, but not known to be on disk: never answered as stored nothing.
        unsynced = new CommitUncertain(error, 'sync');
      }
      group.forEach((job, i) => {
        const outcome = outcomes[i];
        // A request undone to its savepoint stored nothing, whatever the sync did.
        if (!outcome.ok) job.reject(outcome.error);
        else if (unsynced) job.reject(unsynced);
        else job.resolve(outcome.value);
      });
    } finally {
      running -= 1;
      start();
    }
  }

  /**
   * A write that finds nothing else under way goes at once: there is nobody to group with, and waiting
   * would only add to its time. Behind a group still syncing, the next one gathers what arrives during the
   * I/O callbacks of this turn of the event loop, so that requests arriving together share a commit.
   */
  function start(): void {
    if (running >= MAX_SYNCING || queue.length === 0) return;
    running += 1;
    if (running === 1) void next();
    else setImmediate(() => void next());
  }

  const write: Write = <T>(work: (q: Repositories) => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      start();
    });
  return { read, write, statement: null };
}
