import type { DatedSchedule, WeekSchedule } from '@orvik/protocol';
import type { Kysely } from 'kysely';

import type { Schema } from '../schema';

/** A week as stored: the protocol's shape as JSON, written only after the domain checked it. */
export const weekText = (week: WeekSchedule): string => JSON.stringify(week);
export const weekFrom = (text: string): WeekSchedule => JSON.parse(text) as WeekSchedule;

/** An office's schedule from a day on, of one of several offices read at once. */
export interface OfficeDatedSchedule extends DatedSchedule {
  officeId: number;
}

/** The offices' weekly schedules, each from a day on. */
export function officeSchedulesOn(q: Kysely<Schema>) {
  return {
    /** One office's schedules, oldest first. */
    async ofOffice(officeId: number): Promise<DatedSchedule[]> {
      const rows = await q
        .selectFrom('office_schedules')
        .select(['from_day', 'week'])
        .where('office_id', '=', officeId)
        .orderBy('from_day')
        .execute();
      return rows.map((r) => ({ from: r.from_day, week: weekFrom(r.week) }));
    },
    /** The schedules of these offices from a day up to `to`: one read by the key, however many staff. */
    async ofOfficesUpTo(officeIds: readonly number[], to: string): Promise<OfficeDatedSchedule[]> {
      if (officeIds.length === 0) return [];
      const rows = await q
        .selectFrom('office_schedules')
        .select(['office_id', 'from_day', 'week'])
        .where('office_id', 'in', officeIds)
        .where('from_day', '<=', to)
        .orderBy('office_id')
        .orderBy('from_day')
        .execute();
      return rows.map((r) => ({ officeId: r.office_id, from: r.from_day, week: weekFrom(r.week) }));
    },
    /** Stores a schedule from its day, in place of one from the same day (the domain allows only future ones). */
    put: (officeId: number, from: string, week: WeekSchedule, at: string) =>
      q
        .insertInto('office_schedules')
        .values({ office_id: officeId, from_day: from, week: weekText(week), created_at: at })
        .onConflict((oc) => oc.columns(['office_id', 'from_day']).doUpdateSet({ week: weekText(week), created_at: at }))
        .execute(),
    /** Answers whether there was one from that day. */
    async remove(officeId: number, from: string): Promise<boolean> {
      const r = await q
        .deleteFrom('office_schedules')
        .where('office_id', '=', officeId)
        .where('from_day', '=', from)
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
  };
}
