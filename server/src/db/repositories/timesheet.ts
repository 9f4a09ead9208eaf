import type { Kysely } from 'kysely';

import type { Schema } from '../schema';

/** Whose month a timesheet reads: the employees now in some offices, or one of them. */
export interface MonthScope {
  officeIds: readonly number[];
  employeeId?: number;
  /** Only these of the staff: an export reads its month a batch of employees at a time. */
  employeeIds?: readonly number[];
  /** The month's first and last days, yyyy-MM-dd. */
  from: string;
  to: string;
}

/** Ids for an IN list: none matches nothing, which an empty list cannot say. */
const inOffices = (ids: readonly number[]) => (ids.length > 0 ? ids : [-1]);

/**
 * The reads of a timesheet, each one statement by the offices' key whatever their number of staff; the
 * schedules, holidays and corrections come from their own repositories.
 */
export function timesheetOn(q: Kysely<Schema>) {
  return {
    /** The staff of the month by name: the active, and those deactivated within it or later; one asked for, always. */
    staff: (s: MonthScope) =>
      q
        .selectFrom('employees as e')
        .innerJoin('offices as o', 'o.id', 'e.office_id')
        .select(['e.id', 'e.code', 'e.name', 'e.designation', 'e.office_id', 'o.name as office_name'])
        .select('o.time_zone')
        .where('e.office_id', 'in', inOffices(s.officeIds))
        .$if(s.employeeId !== undefined, (b) => b.where('e.id', '=', s.employeeId ?? 0))
        .$if(s.employeeId === undefined, (b) =>
          b.where((e) => e.or([e('e.deactivated_at', 'is', null), e('e.deactivated_at', '>=', s.from)])),
        )
        .orderBy('e.name')
        .orderBy('e.id')
        .execute(),
    /** The month's check-ins and check-outs of those staff: only what a day's status is read from. */
    attendance: (s: MonthScope) =>
      q
        .selectFrom('attendance_days as a')
        .innerJoin('employees as e', 'e.id', 'a.employee_id')
        .select(['a.employee_id', 'a.day'])
        .select(['a.check_in_made_at', 'a.check_in_server_time', 'a.check_in_time_source'])
        .select(['a.check_out_made_at', 'a.check_out_server_time', 'a.check_out_time_source'])
        .where('e.office_id', 'in', inOffices(s.officeIds))
        .$if(s.employeeId !== undefined, (b) => b.where('a.employee_id', '=', s.employeeId ?? 0))
        .$if(s.employeeIds !== undefined, (b) => b.where('a.employee_id', 'in', inOffices(s.employeeIds ?? [])))
        .where('a.day', '>=', s.from)
        .where('a.day', '<=', s.to)
        .execute(),
    /** Their applications that share a day with the month: every state when `all`, else the approved. */
    leave: (s: MonthScope, all = false) =>
      q
        .selectFrom('leave_applications as l')
        .innerJoin('employees as e', 'e.id', 'l.employee_id')
        .select(['l.employee_id', 'l.kind', 'l.from_day', 'l.to_day', 'l.state', 'l.reason'])
        .where('e.office_id', 'in', inOffices(s.officeIds))
        .$if(s.employeeId !== undefined, (b) => b.where('l.employee_id', '=', s.employeeId ?? 0))
        .$if(s.employeeIds !== undefined, (b) => b.where('l.employee_id', 'in', inOffices(s.employeeIds ?? [])))
        .$if(!all, (b) => b.where('l.state', '=', 'approved'))
        .where('l.from_day', '<=', s.to)
        .where('l.to_day', '>=', s.from)
        .orderBy('l.from_day')
        .orderBy('l.id')
        .execute(),
    /** When any session of the employee was last used (epoch milliseconds), or null without one. */
    lastSeen: async (employeeId: number): Promise<number | null> => {
      const row = await q
        .selectFrom('sessions')
        .select((e) => e.fn.max('last_seen_at').as('at'))
        .where('employee_id', '=', employeeId)
        .executeTakeFirst();
      return row?.at === null || row?.at === undefined ? null : Number(row.at);
    },
  };
}
