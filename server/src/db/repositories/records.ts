import { sql, type Kysely } from 'kysely';

import type { Schema } from '../schema';

/** Any fixed number: the first half of the key of an employee's lock on their records. */
const RECORDS_LOCK = 772015;

/** An employee's records of every kind together. */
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
    /**
     * PostgreSQL only: waits for, then holds to the end of the transaction, the lock on `employeeId`'s
     * records (see db/records/postgres.ts).
     */
    lock: async (employeeId: number): Promise<void> => {
      await sql`SELECT pg_advisory_xact_lock(${RECORDS_LOCK}, ${employeeId})`.execute(q);
    },
  };
}
