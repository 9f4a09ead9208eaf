import type { LeaveKind } from '@orvik/protocol';
import type { Kysely } from 'kysely';

import type { LeaveApplicationRow, Schema } from '../schema';
import { changed } from './shared';

/** An application with whom it is of, as the console lists it. */
export type LeaveListRow = LeaveApplicationRow & {
  employee_code: string;
  employee_name: string;
  office_id: number;
  office_name: string;
  time_zone: string;
};

/** How many decided applications the console's page shows. */
const DECIDED_SHOWN = 100;

/** Leave applications and their decisions. */
export function leaveOn(q: Kysely<Schema>) {
  const listed = () =>
    q
      .selectFrom('leave_applications as l')
      .innerJoin('employees as e', 'e.id', 'l.employee_id')
      .innerJoin('offices as o', 'o.id', 'e.office_id')
      .selectAll('l')
      .select([
        'e.code as employee_code',
        'e.name as employee_name',
        'o.id as office_id',
        'o.name as office_name',
        'o.time_zone as time_zone',
      ]);
  return {
    add: async (a: {
      employeeId: number;
      kind: LeaveKind;
      from: string;
      to: string;
      reason: string;
      at: string;
    }): Promise<number> => {
      const { id } = await q
        .insertInto('leave_applications')
        .values({
          employee_id: a.employeeId,
          kind: a.kind,
          from_day: a.from,
          to_day: a.to,
          reason: a.reason,
          state: 'waiting',
          applied_at: a.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    /** The first waiting or approved application of the employee that shares a day with from..to. */
    overlapping: (employeeId: number, from: string, to: string): Promise<LeaveApplicationRow | undefined> =>
      q
        .selectFrom('leave_applications')
        .selectAll()
        .where('employee_id', '=', employeeId)
        .where('state', 'in', ['waiting', 'approved'])
        .where('from_day', '<=', to)
        .where('to_day', '>=', from)
        .orderBy('from_day')
        .executeTakeFirst(),
    /** The employee's applications, the latest leave first. */
    ofEmployee: (employeeId: number): Promise<LeaveApplicationRow[]> =>
      q
        .selectFrom('leave_applications')
        .selectAll()
        .where('employee_id', '=', employeeId)
        .orderBy('from_day', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    /** Decisions the employee's phone has not been told of, now marked told; oldest decision first. */
    tellDecisions: (employeeId: number, at: string): Promise<LeaveApplicationRow[]> =>
      q
        .updateTable('leave_applications')
        .set({ told_at: at })
        .where('employee_id', '=', employeeId)
        .where('state', '!=', 'waiting')
        .where('told_at', 'is', null)
        .returningAll()
        .execute()
        .then((rows) => rows.sort((a, b) => (a.decided_at ?? '').localeCompare(b.decided_at ?? '') || a.id - b.id)),
    /** One application with whom it is of. */
    byId: (id: number): Promise<LeaveListRow | undefined> => listed().where('l.id', '=', id).executeTakeFirst(),
    /** The console's page: `offices` null for every office, else the employees of these. */
    forOffices: async (offices: readonly number[] | null) => {
      const scoped = () => {
        const query = listed();
        return offices ? query.where('e.office_id', 'in', offices.length > 0 ? offices : [-1]) : query;
      };
      const [waiting, decided] = await Promise.all([
        scoped().where('l.state', '=', 'waiting').orderBy('l.from_day').orderBy('l.id').execute(),
        scoped()
          .where('l.state', '!=', 'waiting')
          .orderBy('l.decided_at', 'desc')
          .orderBy('l.id', 'desc')
          .limit(DECIDED_SHOWN)
          .execute(),
      ]);
      return { waiting, decided };
    },
    /** Decides a waiting application; answers false when it was decided meanwhile. */
    decide: async (d: {
      id: number;
      state: 'approved' | 'refused';
      reason: string | null;
      byId: number;
      byEmail: string;
      at: string;
    }): Promise<boolean> => {
      const result = await q
        .updateTable('leave_applications')
        .set({
          state: d.state,
          decision_reason: d.reason,
          decided_by: d.byId,
          decided_by_email: d.byEmail,
          decided_at: d.at,
        })
        .where('id', '=', d.id)
        .where('state', '=', 'waiting')
        .executeTakeFirst();
      return changed(result) === 1;
    },
  };
}
