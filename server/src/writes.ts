import fs from 'node:fs';

import type { Db } from './db';

/** Runs a request's writes as one unit; resolves once they are on disk, rejects with what `work` threw. */
export type Write = <T>(work: () => T) => Promise<T>;

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** More than this many requests in one transaction only make each one wait longer. */
const MAX_BATCH = 256;

/**
 * Group commit. Requests that are ready to write while the previous group is being synced to disk share
 * the next transaction, and so one sync of the log, which is what a commit costs; each request runs in a
 * savepoint of its own, so a request that throws (a refusal or a fault) undoes its own writes only. (The
 * photos a request names are on disk before it gets here; see images/codec.ts.)
 *
 * SQLite itself then syncs nothing at commit (synchronous = NORMAL); instead the write-ahead log is synced
 * here, off the event loop, after each group's commit, and nobody in the group is answered before that
 * sync returned. So an answered request is on disk, across a power cut too, while the server goes on
 * reading and parsing during the sync. (The log file stays the same file while this connection is open;
 * a checkpoint still syncs the log before it copies from it, as SQLite always does.)
 *
 * With `grouped` false every request commits and syncs alone, inside SQLite, the way a simple server does
 * (kept for measuring what grouping gains).
 */
export function createWriter(db: Db, { grouped }: { grouped: boolean }): Write {
  if (!grouped) {
    return <T>(work: () => T): Promise<T> => {
      try {
        return Promise.resolve(db.transaction(work).immediate());
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }

  db.pragma('synchronous = NORMAL');
  const log = `${db.name}-wal`;
  const queue: Job[] = [];
  // A group may commit while the one before it is still being synced; its own sync covers both.
  const MAX_SYNCING = 2;
  let running = 0;

  /** Commits a group; answers each request's outcome, or throws when the transaction as a whole failed. */
  function commit(group: Job[]): Outcome[] {
    const outcomes: Outcome[] = [];
    try {
      db.exec('BEGIN IMMEDIATE');
      for (const job of group) {
        db.exec('SAVEPOINT request');
        try {
          const value = job.work();
          db.exec('RELEASE request');
          outcomes.push({ ok: true, value });
        } catch (error) {
          db.exec('ROLLBACK TO request');
          db.exec('RELEASE request');
          outcomes.push({ ok: false, error });
        }
      }
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
    return outcomes;
  }

  async function syncLog(): Promise<void> {
    let file: fs.promises.FileHandle;
    try {
      file = await fs.promises.open(log, 'r+');
    } catch (err) {
      // No log file: no transaction of this connection wrote one, so there is nothing to sync.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw err;
    }
    try {
      await file.datasync();
    } finally {
      await file.close();
    }
  }

  async function next(): Promise<void> {
    const group = queue.splice(0, MAX_BATCH);
    try {
      const outcomes = commit(group);
      await syncLog();
      group.forEach((job, i) => {
        const outcome = outcomes[i];
        if (outcome.ok) job.resolve(outcome.value);
        else job.reject(outcome.error);
      });
    } catch (error) {
      // Nothing of this group is known to be on disk: every request in it fails.
      for (const job of group) job.reject(error);
    } finally {
      running -= 1;
      start();
    }
  }

  // After the I/O callbacks of this turn of the event loop, so that requests arriving together group.
  function start(): void {
    if (running >= MAX_SYNCING || queue.length === 0) return;
    running += 1;
    setImmediate(() => void next());
  }

  return <T>(work: () => T): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      start();
    });
}
