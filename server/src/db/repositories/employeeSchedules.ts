import type { WeekSchedule } from '@orvik/protocol';
import type { Kysely } from 'kysely';

import type { Schema } from '../schema';
import { weekFrom, weekText } from './officeSchedules';

/** An employee's own week from a day on; null: the office's again from that day. */
export interface OwnDatedSchedule {
  from: string;
  week: WeekSchedule | null;
}

export interface EmployeeDatedSchedule extends OwnDatedSchedule {
  employeeId: number;
}

const own = (r: { from_day: string; week: string | null }): OwnDatedSchedule => ({
  from: r.from_day,
  week: r.week === null ? null : weekFrom(r.week),
});

/** Employees' own weekly schedules, in place of their office's. */
export function employeeSchedulesOn(q: Kysely<Schema>) {
  return {
    /** One employee's, oldest first. */
    async ofEmployee(employeeId: number): Promise<OwnDatedSchedule[]> {
      const rows = await q
        .selectFrom('employee_schedules')
        .select(['from_day', 'week'])
        .where('employee_id', '=', employeeId)
        .orderBy('from_day')
        .execute();
      return rows.map(own);
    },
    /**
     * The own schedules from a day up to `to` of everyone now in these offices, in one read: the few
     * employees with one of their own are found from this table's side, by the employees' key.
     */
    async ofOfficesUpTo(officeIds: readonly number[], to: string): Promise<EmployeeDatedSchedule[]> {
      if (officeIds.length === 0) return [];
      const rows = await q
        .selectFrom('employee_schedules as s')
        .innerJoin('employees as e', 'e.id', 's.employee_id')
        .select(['s.employee_id', 's.from_day', 's.week'])
        .where('e.office_id', 'in', officeIds)
        .where('s.from_day', '<=', to)
        .orderBy('s.employee_id')
        .orderBy('s.from_day')
        .execute();
      return rows.map((r) => ({ employeeId: r.employee_id, ...own(r) }));
    },
    put: (employeeId: number, from: string, week: WeekSchedule | null, at: string) => {
      const text = week === null ? null : weekText(week);
      return q
        .insertInto('employee_schedules')
        .values({ employee_id: employeeId, from_day: from, week: text, created_at: at })
        .onConflict((oc) => oc.columns(['employee_id', 'from_day']).doUpdateSet({ week: text, created_at: at }))
        .execute();
    },
    async remove(employeeId: number, from: string): Promise<boolean> {
      const r = await q
        .deleteFrom('employee_schedules')
        .where('employee_id', '=', employeeId)
        .where('from_day', '=', from)
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
  };
}
