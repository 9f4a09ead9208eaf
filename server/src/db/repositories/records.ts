import { sql, type Kysely } from 'kysely';

import type { FaceCheckKind, Schema } from '../schema';
import { activityValues, type NewActivity } from './activities';
import { checkInValues, checkOutValues, taskValues, type CheckIn, type DayEndTask } from './attendance';
import { compiledOnce } from './compiled';
import { FACE_CHECKS } from './faceChecks';
import type { Position } from './shared';

/**
 * What PostgreSQL's one-statement write of a record answers (see migration 010): stored, passed its dry
 * run, or the rule that turned it down, with what the refusal is worded from.
 */
export type RecordOutcome =
  /** `face_queued`: its selfie was queued for a face check. */
  | { status: 'stored'; face_queued?: true }
  | { status: 'ok' | 'session' | 'not_checked_in' | 'closed' | 'activity_limit' }
  | { status: 'again'; endpoint: string; body_hash: string; answer: string }
  | { status: 'late'; last_made_at: string }
  | { status: 'checked_in' | 'checked_out'; at: string };

/** PostgreSQL's code for a photo beyond the day's limit, raised by the write so that it undoes itself. */
export const PHOTO_LIMIT_STATE = 'OR001';

/** What every record's statement is told besides its row. */
export interface RecordGate {
  /** Checks every rule and writes nothing: before the photo is stored. */
  dry: boolean;
  /** The hash of the caller's session key, still to be live; null where requests without one are let in. */
  session: string | null;
  employeeId: number;
  day: string;
  /** When the record was made (ISO), where it says so: then it may not come before the employee's last. */
  boundByLast: string | null;
  /** The idempotency key, the endpoint and body it stands for, and the answer it is stored with. */
  key: { key: string; endpoint: string; bodyHash: string; answer: string } | null;
  /** Epoch ms of the arrival: when the key and the photo are kept. */
  arrivedAt: number;
  photo: { name: string; size: number; limit: number };
  /** The record's kind where its selfie is to be face-checked, else null. */
  faceCheck: FaceCheckKind | null;
}

const payload = (g: RecordGate, more: Record<string, unknown>) =>
  JSON.stringify({
    dry: g.dry,
    session: g.session,
    employee_id: g.employeeId,
    day: g.day,
    bound_by_last: g.boundByLast,
    key: g.key?.key ?? null,
    endpoint: g.key?.endpoint ?? null,
    body_hash: g.key?.bodyHash ?? null,
    answer: g.key?.answer ?? null,
    arrived_at: g.arrivedAt,
    photo_name: g.photo.name,
    photo_size: g.photo.size,
    photo_limit: g.photo.limit,
    face_check: g.faceCheck,
    ...more,
  });

const statementOf = (fn: 'orvik_check_in' | 'orvik_check_out' | 'orvik_add_activity') =>
  compiledOnce((q: Kysely<Schema>, p: string, photo: Buffer | null) => {
    // A record stored while face checks are on queues its selfie in the same statement, so in the same
    // transaction, the setting read as the write sees it: the payload's `face_check` names the record's kind.
    const query = sql<{ outcome: RecordOutcome }>`WITH a AS MATERIALIZED (SELECT ${p}::jsonb AS p),
      r AS MATERIALIZED (SELECT ${sql.raw(fn)}(a.p, ${photo}::bytea) AS outcome, a.p FROM a),
      f AS (INSERT INTO face_checks (photo, employee_id, kind, queued_at)
        SELECT r.p->>'photo_name', (r.p->>'employee_id')::integer, r.p->>'face_check', (r.p->>'arrived_at')::bigint
        FROM r WHERE r.outcome->>'status' = 'stored' AND r.p->>'face_check' IS NOT NULL
          AND EXISTS (SELECT 1 FROM company_settings WHERE name = ${sql.lit(FACE_CHECKS)} AND value = 'on')
        ON CONFLICT (photo) DO NOTHING RETURNING 1)
      SELECT CASE WHEN EXISTS (SELECT 1 FROM f) THEN outcome || '{"face_queued": true}'::jsonb ELSE outcome END
        AS outcome FROM r`;
    return { compile: () => query.compile(q) };
  });
const checkInStatement = statementOf('orvik_check_in');
const checkOutStatement = statementOf('orvik_check_out');
const activityStatement = statementOf('orvik_add_activity');

/** The lock migration 010's functions take on an employee's records: its first key, and the employee. */
const RECORDS_LOCK = 772015;

const outcomeOf = (rows: { outcome: RecordOutcome }[]) => rows[0].outcome;

/**
 * An employee's records of every kind together. PostgreSQL only, the others: a record, its rules, its photo's
 * bookkeeping and its idempotency key in one statement; `photo` is the picture's bytes when the database keeps
 * photos, else null.
 */
export function recordsOn(q: Kysely<Schema>) {
  return {
    /** When the employee's latest check-in, check-out or field activity was made (ISO), or null for none. */
    async lastMadeAt(employeeId: number): Promise<string | null> {
      const made = q
        .selectFrom('attendance_days')
        .select((e) => e.ref('check_in_made_at').$castTo<string | null>().as('m'))
        .where('employee_id', '=', employeeId)
        .unionAll(
          q.selectFrom('attendance_days').select('check_out_made_at as m').where('employee_id', '=', employeeId),
        )
        .unionAll(q.selectFrom('field_activities').select('made_at as m').where('employee_id', '=', employeeId));
      const row = await q
        .selectFrom(made.as('made'))
        .select((e) => e.fn.max('made.m').as('last'))
        .executeTakeFirst();
      return row?.last ?? null;
    },
    /** Waits for, then holds to the end of the transaction, the lock on `employeeId`'s records. */
    lock: async (employeeId: number): Promise<void> => {
      await sql`SELECT pg_advisory_xact_lock(${RECORDS_LOCK}, ${employeeId})`.execute(q);
    },
    checkIn: async (g: RecordGate, row: CheckIn, photo: Buffer | null) =>
      outcomeOf(await checkInStatement(q, payload(g, { row: checkInValues(row) }), photo)),
    checkOut: async (g: RecordGate, row: Position, tasks: DayEndTask[], photo: Buffer | null) =>
      outcomeOf(await checkOutStatement(q, payload(g, { row: checkOutValues(row), tasks: taskValues(tasks) }), photo)),
    addActivity: async (g: RecordGate, row: NewActivity, limit: number, photo: Buffer | null) =>
      outcomeOf(await activityStatement(q, payload(g, { row: activityValues(row), activity_limit: limit }), photo)),
  };
}
