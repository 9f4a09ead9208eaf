import { sql, type Kysely } from 'kysely';

import type { AttendanceDayRow, DayEndTaskRow, Schema } from '../schema';
import { changed, later, type Position, type WithEmployee } from './shared';
import { compiledOnce } from './compiled';

export type AttendanceReportRow = AttendanceDayRow & WithEmployee & { office_time_zone: string };
export type DayEndReportRow = DayEndTaskRow & WithEmployee & { day: string; type_name: string | null };

/**
 * Compiled on the first call for each engine, then run with new values. The employee and the day
 * must each be placed exactly once: a condition that used one of them twice, or not at all, would
 * make compiledOnce throw on that first call.
 */
const dayOf = compiledOnce((q: Kysely<Schema>, employeeId: number, day: string) =>
  q.selectFrom('attendance_days').selectAll().where('employee_id', '=', employeeId).where('day', '=', day),
);

export type CheckIn = Position & { employeeId: number; officeId: number; day: string; summary: string };

/** A check-in's row, as the server's query and PostgreSQL's one-statement write both store it. */
export const checkInValues = (p: CheckIn) => ({
  employee_id: p.employeeId,
  office_id: p.officeId,
  day: p.day,
  check_in_phone_time: p.phoneTime,
  check_in_server_time: p.serverTime,
  check_in_made_at: p.madeAt,
  check_in_time_source: p.timeSource,
  check_in_proof_at: p.proofAt,
  check_in_local_time: p.localTime,
  check_in_latitude: p.latitude,
  check_in_longitude: p.longitude,
  check_in_distance_sent: p.distanceSent,
  check_in_distance: p.distance,
  check_in_location_text: p.locationText,
  check_in_photo: p.photo,
  day_summary: p.summary,
});

/** What a check-out writes on its day's row. */
export const checkOutValues = (p: Position) => ({
  check_out_phone_time: p.phoneTime,
  check_out_server_time: p.serverTime,
  check_out_made_at: p.madeAt,
  check_out_time_source: p.timeSource,
  check_out_proof_at: p.proofAt,
  check_out_local_time: p.localTime,
  check_out_latitude: p.latitude,
  check_out_longitude: p.longitude,
  check_out_distance_sent: p.distanceSent,
  check_out_distance: p.distance,
  check_out_location_text: p.locationText,
  check_out_photo: p.photo,
});

/** A task of a day end report. */
export interface DayEndTask {
  /**
   * Kept as text, and matched in reports against the activity type's id cast to text. Null stands
   * for a task without a type.
   */
  actTypeId: string | null;
  noPeople: string;
  nameContactNo: string;
  tentativeAmt: string;
  remarks: string;
  receipts: string;
}

/** The rows of a day end report, in their order, without the day they belong to. */
export const taskValues = (tasks: DayEndTask[]) =>
  tasks.map((t, i) => ({
    position: i + 1,
    act_type_id: t.actTypeId,
    no_people: t.noPeople,
    name_contact_no: t.nameContactNo,
    tentative_amt: t.tentativeAmt,
    remarks: t.remarks,
    receipts: t.receipts,
  }));

/** An employee's attendance on some days, as EmpData reads it. */
export type AttendanceDays = Pick<
  AttendanceDayRow,
  'day' | 'check_in_local_time' | 'check_out_server_time' | 'check_out_local_time'
>[];

/**
 * A left join can leave any of the picked columns null, also those that a stored day always has.
 * daysOf tests the two that AttendanceDays declares as never null, which both drops the empty row
 * and narrows the type.
 */
type JoinedDay = { [K in keyof AttendanceDays[number]]: AttendanceDays[number][K] | null };

/** The days of a left join on attendance: a row without a day is the employee without any. */
export const daysOf = (rows: JoinedDay[]): AttendanceDays =>
  rows.flatMap((r) =>
    r.day === null || r.check_in_local_time === null
      ? []
      : [
          {
            day: r.day,
            check_in_local_time: r.check_in_local_time,
            check_out_server_time: r.check_out_server_time,
            check_out_local_time: r.check_out_local_time,
          },
        ],
  );

/** Attendance days and the tasks of their check-out. */
export function attendanceOn(q: Kysely<Schema>) {
  return {
    forDay: async (employeeId: number, day: string): Promise<AttendanceDayRow | undefined> =>
      (await dayOf(q, employeeId, day))[0],
    /** Answers the new day's id. */
    checkIn: async (p: CheckIn): Promise<number> =>
      (await q.insertInto('attendance_days').values(checkInValues(p)).returning('id').executeTakeFirstOrThrow()).id,
    /** Answers false when the day was checked out already. */
    async checkOut(p: Position & { id: number }): Promise<boolean> {
      const result = await q
        .updateTable('attendance_days')
        .set(checkOutValues(p))
        .where('id', '=', p.id)
        .where('check_out_server_time', 'is', null)
        .executeTakeFirst();
      return changed(result) === 1;
    },
    addTasks: async (dayId: number, tasks: DayEndTask[]): Promise<void> => {
      if (tasks.length === 0) return;
      await q
        .insertInto('day_end_tasks')
        .values(taskValues(tasks).map((t) => ({ ...t, attendance_day_id: dayId })))
        .execute();
    },
    /** The first day in from..to (yyyy-MM-dd, both included) the employee checked in on, or undefined. */
    firstDayWithin: async (employeeId: number, from: string, to: string): Promise<string | undefined> =>
      (
        await q
          .selectFrom('attendance_days')
          .select('day')
          .where('employee_id', '=', employeeId)
          .where('day', '>=', from)
          .where('day', '<=', to)
          .orderBy('day')
          .executeTakeFirst()
      )?.day,
    between: (employeeId: number, from: string, to: string): Promise<AttendanceReportRow[]> =>
      q
        .selectFrom('attendance_days as a')
        .innerJoin('employees as e', 'e.id', 'a.employee_id')
        .innerJoin('offices as o', 'o.id', 'a.office_id')
        .selectAll('a')
        .select(['e.name as employee_name', 'e.code as employee_code', 'o.time_zone as office_time_zone'])
        .where('a.employee_id', '=', employeeId)
        .where('a.day', '>=', from)
        .where('a.day', '<=', to)
        .orderBy('a.day')
        .orderBy('a.id')
        .execute(),
    tasksBetween: (employeeId: number, from: string, to: string): Promise<DayEndReportRow[]> =>
      q
        .selectFrom('day_end_tasks as t')
        .innerJoin('attendance_days as a', 'a.id', 't.attendance_day_id')
        .innerJoin('employees as e', 'e.id', 'a.employee_id')
        .leftJoin('activity_types as ty', (join) => join.on(sql`CAST(ty.id AS TEXT)`, '=', sql.ref('t.act_type_id')))
        .selectAll('t')
        .select(['a.day', 'e.name as employee_name', 'e.code as employee_code', 'ty.name as type_name'])
        .where('a.employee_id', '=', employeeId)
        .where('a.day', '>=', from)
        .where('a.day', '<=', to)
        .orderBy('a.day')
        .orderBy('t.position')
        .execute(),
  };
}
