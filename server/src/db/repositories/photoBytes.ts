import { sql, type Kysely } from 'kysely';

import type { Schema } from '../schema';

/** Photo bytes stored per employee and office day, for the daily limit. */
export function photoBytesOn(q: Kysely<Schema>) {
  return {
    /** Adds to an employee's photo bytes of a day; answers the day's new total. */
    async add(employeeId: number, day: string, bytes: number): Promise<number> {
      const row = await q
        .insertInto('daily_photo_bytes')
        .values({ employee_id: employeeId, day, bytes })
        .onConflict((oc) =>
          oc
            .columns(['employee_id', 'day'])
            .doUpdateSet({ bytes: sql<number>`daily_photo_bytes.bytes + excluded.bytes` }),
        )
        .returning('bytes')
        .executeTakeFirstOrThrow();
      return Number(row.bytes);
    },
  };
}
