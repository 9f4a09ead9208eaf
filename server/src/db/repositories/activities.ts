import type { Kysely } from 'kysely';

import type { FieldActivityRow, Schema } from '../schema';
import { type Position, type WithEmployee } from './shared';

export type ActivityReportRow = FieldActivityRow & WithEmployee & { office_name: string; office_time_zone: string };

export type NewActivity = Position & { employeeId: number; officeId: number; day: string; summary: string };

/** A field activity's row, as the server's query and PostgreSQL's one-statement write both store it. */
export const activityValues = (p: NewActivity) => ({
  employee_id: p.employeeId,
  office_id: p.officeId,
  day: p.day,
  phone_time: p.phoneTime,
  server_time: p.serverTime,
  made_at: p.madeAt,
  time_source: p.timeSource,
  proof_at: p.proofAt,
  local_time: p.localTime,
  latitude: p.latitude,
  longitude: p.longitude,
  distance_sent: p.distanceSent,
  distance: p.distance,
  location_text: p.locationText,
  summary: p.summary,
  photo: p.photo,
});

/** Field activities. */
export function activitiesOn(q: Kysely<Schema>) {
  return {
    /** Answers the new activity's id. */
    add: async (p: NewActivity): Promise<number> =>
      (await q.insertInto('field_activities').values(activityValues(p)).returning('id').executeTakeFirstOrThrow()).id,
    async countOnDay(employeeId: number, day: string): Promise<number> {
      const row = await q
        .selectFrom('field_activities')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('employee_id', '=', employeeId)
        .where('day', '=', day)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    between: (employeeId: number, from: string, to: string): Promise<ActivityReportRow[]> =>
      q
        .selectFrom('field_activities as f')
        .innerJoin('employees as e', 'e.id', 'f.employee_id')
        .innerJoin('offices as o', 'o.id', 'f.office_id')
        .selectAll('f')
        .select([
          'e.name as employee_name',
          'e.code as employee_code',
          'o.name as office_name',
          'o.time_zone as office_time_zone',
        ])
        .where('f.employee_id', '=', employeeId)
        .where('f.day', '>=', from)
        .where('f.day', '<=', to)
        .orderBy('f.day')
        .orderBy('f.made_at')
        .orderBy('f.id')
        .execute(),
  };
}
