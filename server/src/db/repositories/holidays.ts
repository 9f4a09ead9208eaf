import type { Holiday } from '@orvik/protocol';
import type { Kysely } from 'kysely';

import type { Schema } from '../schema';

export interface OfficeHoliday extends Holiday {
  officeId: number;
}

/** The offices' holidays: one name per office and day. */
export function holidaysOn(q: Kysely<Schema>) {
  return {
    /** One office's, in the order of their days. */
    async ofOffice(officeId: number): Promise<Holiday[]> {
      return q
        .selectFrom('office_holidays')
        .select(['day', 'name'])
        .where('office_id', '=', officeId)
        .orderBy('day')
        .execute();
    },
    /** Those of these offices from `from` to `to`, both days in, by the key. */
    async ofOfficesIn(officeIds: readonly number[], from: string, to: string): Promise<OfficeHoliday[]> {
      if (officeIds.length === 0) return [];
      const rows = await q
        .selectFrom('office_holidays')
        .select(['office_id', 'day', 'name'])
        .where('office_id', 'in', officeIds)
        .where('day', '>=', from)
        .where('day', '<=', to)
        .orderBy('office_id')
        .orderBy('day')
        .execute();
      return rows.map((r) => ({ officeId: r.office_id, day: r.day, name: r.name }));
    },
    async on(officeId: number, day: string): Promise<Holiday | undefined> {
      return q
        .selectFrom('office_holidays')
        .select(['day', 'name'])
        .where('office_id', '=', officeId)
        .where('day', '=', day)
        .executeTakeFirst();
    },
    /** Throws the engine's unique violation when the office has a holiday that day already. */
    add: (officeId: number, holiday: Holiday, at: string) =>
      q
        .insertInto('office_holidays')
        .values({ office_id: officeId, day: holiday.day, name: holiday.name, created_at: at })
        .execute(),
    async remove(officeId: number, day: string): Promise<boolean> {
      const r = await q
        .deleteFrom('office_holidays')
        .where('office_id', '=', officeId)
        .where('day', '=', day)
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
  };
}
