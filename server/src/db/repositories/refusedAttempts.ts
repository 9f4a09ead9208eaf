import type { Insertable, Kysely } from 'kysely';

import type { RefusedAttemptStatus, RefusedAttemptsTable, Schema } from '../schema';
import { changed } from './shared';
import type { RecordScope } from './consoleViews';

export type NewRefusedAttempt = Omit<
  Insertable<RefusedAttemptsTable>,
  'id' | 'status' | 'decided_at' | 'decided_by' | 'decision_reason' | 'record_id'
>;

/** Which refused attempts a console page asks for: a range of days made, or one office day (made or arrived). */
export type AttemptScope = RecordScope | { offices: readonly number[] | null; office: number; on: string };

/** A decision, written once. */
export interface AttemptDecision {
  status: Exclude<RefusedAttemptStatus, 'open'>;
  at: string;
  by: string;
  reason: string | null;
  recordId: number | null;
}

const inOffices = (offices: readonly number[]) => (offices.length > 0 ? offices : [-1]);

/** Records the rules refused on their merits, kept for the office to decide. */
export function refusedAttemptsOn(q: Kysely<Schema>) {
  const scoped = (s: AttemptScope) => {
    let query = q
      .selectFrom('refused_attempts as r')
      .innerJoin('employees as e', 'e.id', 'r.employee_id')
      .innerJoin('offices as o', 'o.id', 'r.office_id');
    if (s.offices) query = query.where('r.office_id', 'in', inOffices(s.offices));
    if ('on' in s) {
      const day = s.on;
      return query
        .where('r.office_id', '=', s.office)
        .where((e) => e.or([e('r.day', '=', day), e('r.arrival_day', '=', day)]));
    }
    query = query.where('r.day', '>=', s.from).where('r.day', '<=', s.to);
    if (s.office !== undefined) query = query.where('r.office_id', '=', s.office);
    if (s.employee !== undefined) query = query.where('r.employee_id', '=', s.employee);
    return query;
  };
  const rows = (s: AttemptScope) =>
    scoped(s)
      .leftJoin('day_corrections as c', 'c.from_attempt', 'r.id')
      .selectAll('r')
      .select(['e.name as employee_name', 'e.code as employee_code', 'o.name as office_name'])
      .select(['o.latitude as office_latitude', 'o.longitude as office_longitude', 'o.time_zone as office_time_zone'])
      .select('c.id as correction_id');

  return {
    /** Keeps an attempt; answers its id, or null where one of the same key was kept before. */
    async add(a: NewRefusedAttempt): Promise<number | null> {
      const row = await q
        .insertInto('refused_attempts')
        .values(a)
        .onConflict((oc) => oc.columns(['employee_id', 'idempotency_key']).doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id ?? null;
    },
    /** Whether an attempt of this key was kept already. */
    keptByKey: async (employeeId: number, key: string): Promise<boolean> =>
      (await q
        .selectFrom('refused_attempts')
        .select('id')
        .where('employee_id', '=', employeeId)
        .where('idempotency_key', '=', key)
        .executeTakeFirst()) !== undefined,
    /** How many of the employee's attempts arrived on an office day. */
    async arrivedOn(employeeId: number, day: string): Promise<number> {
      const row = await q
        .selectFrom('refused_attempts')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('employee_id', '=', employeeId)
        .where('arrival_day', '=', day)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    /** One attempt with whose and where it is, or undefined. */
    byId: (id: number) =>
      q
        .selectFrom('refused_attempts as r')
        .innerJoin('employees as e', 'e.id', 'r.employee_id')
        .innerJoin('offices as o', 'o.id', 'r.office_id')
        // An attempt accepted as a correction is named by it.
        .leftJoin('day_corrections as c', 'c.from_attempt', 'r.id')
        .selectAll('r')
        .select(['e.name as employee_name', 'e.code as employee_code', 'o.name as office_name'])
        .select(['o.latitude as office_latitude', 'o.longitude as office_longitude', 'o.time_zone as office_time_zone'])
        .select('c.id as correction_id')
        .where('r.id', '=', id)
        .executeTakeFirst(),
    /** Newest first, by the day and moment made. */
    async page(s: AttemptScope, offset: number, limit: number) {
      const [list, total] = await Promise.all([
        rows(s)
          .orderBy('r.day', 'desc')
          .orderBy('r.made_at', 'desc')
          .orderBy('r.id', 'desc')
          .offset(offset)
          .limit(limit)
          .execute(),
        scoped(s)
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ]);
      return { rows: list, total: Number(total?.n ?? 0) };
    },
    /** Those of the scope still to decide, oldest first: the office's list of what needs a person. */
    open: (s: AttemptScope) =>
      rows(s).where('r.status', '=', 'open').orderBy('r.day').orderBy('r.made_at').orderBy('r.id').execute(),
    /** Writes a decision on an attempt still open; answers false where it was decided already. */
    async decide(id: number, d: AttemptDecision): Promise<boolean> {
      const result = await q
        .updateTable('refused_attempts')
        .set({
          status: d.status,
          decided_at: d.at,
          decided_by: d.by,
          decision_reason: d.reason,
          record_id: d.recordId,
        })
        .where('id', '=', id)
        .where('status', '=', 'open')
        .executeTakeFirst();
      return changed(result) === 1;
    },
    isOpen: async (id: number): Promise<boolean> =>
      (await q
        .selectFrom('refused_attempts')
        .select('id')
        .where('id', '=', id)
        .where('status', '=', 'open')
        .executeTakeFirst()) !== undefined,
  };
}

export type AttemptViewRow = NonNullable<Awaited<ReturnType<ReturnType<typeof refusedAttemptsOn>['byId']>>>;
