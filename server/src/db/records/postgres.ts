import { PHOTO_LIMIT_STATE, type RecordOutcome } from '../repositories';
import type { Repositories } from '../repositories';
import type { Statement, Write } from '../writes';
import type { Found, RecordToStore, RecordWrites } from './types';

/**
 * PostgreSQL: a record is judged and stored by its stored function (migration 010), one statement and one
 * round trip, dry before the photo and for real after it. Each holds the database's rules of domain/records/
 * rules.ts in SQL, in their order, under a lock per employee so that one employee's records are read and
 * written one at a time in every process; test/recordRules.test.ts holds them to that table. What it found
 * comes back for the domain to word.
 */
export const postgresRecordWrites = (statement: Statement): RecordWrites => ({
  async run(record) {
    const gate = {
      dry: record.photo === null,
      session: record.session,
      employeeId: record.employeeId,
      day: record.day,
      boundByLast: record.boundByLast,
      key: record.key,
      arrivedAt: record.arrivedAt,
      photo: { name: record.photo?.name ?? '', size: record.photo?.size ?? 0, limit: record.photoLimit },
      faceCheck: record.faceCheck,
    };
    const bytes = record.photo?.bytes ?? null;
    const { rows } = record;
    try {
      // A dry run writes nothing; the statement commits on its own.
      return foundIn(
        await statement((q) => {
          if (rows.kind === 'check-in') return q.records.checkIn(gate, rows.row, bytes);
          if (rows.kind === 'check-out') return q.records.checkOut(gate, rows.row, rows.tasks, bytes);
          return q.records.addActivity(gate, rows.row, record.activityLimit, bytes);
        }),
        record,
      );
    } catch (err) {
      if ((err as { code?: unknown }).code === PHOTO_LIMIT_STATE) return { photoBytesOver: true };
      throw err;
    }
  },
});

/** What a statement's outcome says was found. */
function foundIn(outcome: RecordOutcome, record: RecordToStore): Found | null {
  switch (outcome.status) {
    case 'stored':
      if (outcome.face_queued) record.faceQueued();
      return null;
    case 'ok':
      return null;
    case 'session':
      return { sessionEnded: true };
    case 'again':
      return { storedKey: { endpoint: outcome.endpoint, body_hash: outcome.body_hash, answer: outcome.answer } };
    case 'late':
      return { lastMadeAt: outcome.last_made_at };
    case 'checked_in':
      return { day: { check_in_local_time: outcome.at, check_out_server_time: null, check_out_local_time: null } };
    case 'not_checked_in':
      return { day: null };
    case 'checked_out':
      // The day's check-in is not answered: only that it was checked out, and when.
      return {
        day: { check_in_local_time: '', check_out_server_time: 'checked out', check_out_local_time: outcome.at },
      };
    case 'closed':
      return { closed: true };
    case 'activity_limit':
      return { activities: record.activityLimit };
  }
}

/**
 * PostgreSQL without its functions, only for measuring what they gain (ORVIK_PG_RECORD_FUNCTIONS=0): the
 * domain's rules on the repositories, as on SQLite, in a write that first takes the lock the functions take.
 */
export const postgresRulesHere = (repos: Repositories, write: Write): RecordWrites => ({
  run: async (record, here) =>
    record.photo === null
      ? here.judge(repos)
      : write(async (q) => {
          await q.records.lock(record.employeeId);
          return (await here.judge(q)) ?? here.insert(q);
        }),
});
