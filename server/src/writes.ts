import type { Db } from './db';

/** Runs a request's writes as one unit; resolves once they are on disk, rejects with what `work` threw. */
export type Write = <T>(work: () => T) => Promise<T>;

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** More than this many requests in one transaction only make each one wait longer. */
const MAX_BATCH = 128;

/**
 * Group commit. Requests that are ready to write at the same moment share one transaction, and so one
 * sync of the log to disk, which is what a commit costs; each request runs in a savepoint of its own, so a
 * request that throws (a refusal or a fault) undoes its own writes only. Nobody is answered before the
 * commit that holds their writes returned, so an answered request is on disk.
 *
 * With `grouped` false every request commits and syncs alone, the way a simple server does (kept for
 * measuring what grouping gains).
 */
export function createWriter(db: Db, { grouped }: { grouped: boolean }): Write {
  const queue: Job[] = [];
  let scheduled = false;

  function commit(batch: Job[]): void {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      db.exec('BEGIN IMMEDIATE');
      for (const job of batch) {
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
      // The transaction as a whole failed: nothing of it is stored, so every request in it fails.
      if (db.inTransaction) db.exec('ROLLBACK');
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  function flush(): void {
    scheduled = false;
    commit(queue.splice(0, MAX_BATCH));
    if (queue.length > 0) schedule();
  }

  // After the I/O callbacks of this turn of the event loop: every request whose photos were synced in the
  // same turn joins the batch.
  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  }

  return <T>(work: () => T): Promise<T> => {
    if (!grouped) {
      try {
        return Promise.resolve(db.transaction(work).immediate());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      schedule();
    });
  };
}
