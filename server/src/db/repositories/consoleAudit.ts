import type { Kysely } from 'kysely';

import type { ConsoleAuditRow, Schema } from '../schema';

/** The log of every change made in the console. */
export function consoleAuditOn(q: Kysely<Schema>) {
  return {
    add: (e: Omit<ConsoleAuditRow, 'id'>) => q.insertInto('console_audit').values(e).execute(),
    /** Newest first; `offices` null: every entry, else those about these offices. */
    page: async (offices: readonly number[] | null, offset: number, limit: number) => {
      let query = q.selectFrom('console_audit');
      if (offices) query = query.where('office_id', 'in', offices.length > 0 ? offices : [-1]);
      const [rows, total] = await Promise.all([
        query.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
        query.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirst(),
      ]);
      return { rows, total: Number(total?.n ?? 0) };
    },
  };
}
