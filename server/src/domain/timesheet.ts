// A month of an office's staff, or of one of them, worked out live from what is stored whenever it is read:
// records, schedules, holidays, approved leave and corrections. Seven statements, whatever the number of
// employees: the staff, the three of the schedule book, the records, the leave and the corrections (an
// export reads the last three a batch of employees at a time). Nothing is stored of what it answers, so a
// correction or a late record shows the next time the month is read.
import type { DatedSchedule, DayCorrection, DayStatus, MonthTotals, TimeSource } from '@orvik/protocol';

import type { Repositories } from '../db/repositories';
import type { DayCorrectionRow } from '../db/schema';
import { isSentLate } from './arrival';
import { correctionOf } from './corrections';
import { localDay } from './clock';
import { readWorkingTime, type WorkingTimeBook } from './scheduleBook';
import { monthStatus, type ApprovedLeave, type DayAttendance } from './workingTime';

/** The days of a month (yyyy-MM), in order. */
export function daysOfMonth(month: string): string[] {
  const length = new Date(Date.UTC(+month.slice(0, 4), +month.slice(5, 7), 0)).getUTCDate();
  return Array.from({ length }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`);
}

const stamp = (madeAt: string, arrivedAt: string, source: TimeSource) => ({
  at: madeAt,
  source,
  late: isSentLate(new Date(madeAt), new Date(arrivedAt)),
});

/** An employee of the month, and their days worked out when asked. */
export interface StaffMonth {
  id: number;
  code: string;
  name: string;
  designation: string;
  officeId: number;
  office: string;
  timeZone: string;
  /** Every day of the month with its status, and their totals: worked out on each call. */
  status(): { days: DayStatus[]; totals: MonthTotals };
  corrections: DayCorrection[];
}

/**
 * The weeks an employee's days of the month read, as the book applies them (their own, else the office's),
 * one entry from each day the week changes on: the day's status then reads exactly the book's rule.
 */
function appliedWeeks(book: WorkingTimeBook, employeeId: number, officeId: number, days: string[]): DatedSchedule[] {
  const weeks: DatedSchedule[] = [];
  let last: unknown = null;
  for (const day of days) {
    const s = book.scheduleOn(employeeId, officeId, day);
    if (!s || s.week === last) continue;
    last = s.week;
    weeks.push({ from: weeks.length === 0 ? s.from : day, week: s.week });
  }
  return weeks;
}

const grouped = <T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> => {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(key(row));
    if (list) list.push(row);
    else map.set(key(row), [row]);
  }
  return map;
};

type Staff = Awaited<ReturnType<Repositories['timesheet']['staff']>>;
type Records = Awaited<ReturnType<Repositories['timesheet']['attendance']>>;
type Leave = Awaited<ReturnType<Repositories['timesheet']['leave']>>;

/** Some employees of the month with what was read of them, each one's days worked out when asked. */
function staffMonths(
  staff: Staff,
  book: WorkingTimeBook,
  read: { records: Records; leave: Leave; corrections: DayCorrectionRow[] },
  month: string,
  days: string[],
  now: Date,
): StaffMonth[] {
  const recordsOf = grouped(read.records, (r) => r.employee_id);
  const leaveOf = grouped(read.leave, (l) => l.employee_id);
  const correctionsOf = grouped(read.corrections, (c) => c.employee_id);
  const nowIso = now.toISOString();
  return staff.map((e) => {
    const own = (correctionsOf.get(e.id) ?? []).map((c) => correctionOf(c, e.time_zone));
    return {
      id: e.id,
      code: e.code,
      name: e.name,
      designation: e.designation,
      officeId: e.office_id,
      office: e.office_name,
      timeZone: e.time_zone,
      corrections: own,
      status: () => {
        const attendance: (DayAttendance & { day: string })[] = (recordsOf.get(e.id) ?? []).map((r) => ({
          day: r.day,
          checkIn: stamp(r.check_in_made_at, r.check_in_server_time, r.check_in_time_source),
          checkOut:
            r.check_out_made_at && r.check_out_server_time && r.check_out_time_source
              ? stamp(r.check_out_made_at, r.check_out_server_time, r.check_out_time_source)
              : null,
        }));
        const approved: ApprovedLeave[] = (leaveOf.get(e.id) ?? []).map((l) => ({
          kind: l.kind,
          from: l.from_day,
          to: l.to_day,
        }));
        return monthStatus({
          month,
          timeZone: e.time_zone,
          officeSchedules: [],
          ownSchedules: appliedWeeks(book, e.id, e.office_id, days),
          holidays: [...book.holidaysOf(e.office_id)],
          leave: approved,
          attendance,
          corrections: own,
          now: nowIso,
        });
      },
    };
  });
}

interface MonthAsked {
  officeIds: readonly number[];
  employeeId?: number;
  month: string;
  now: Date;
}

/** A month (yyyy-MM) of the staff now in some offices, or of one employee of them, as it stands at `now`. */
export async function readMonth(
  q: Repositories,
  { officeIds, employeeId, month, now }: MonthAsked,
): Promise<{ days: string[]; staff: StaffMonth[] }> {
  const days = daysOfMonth(month);
  const scope = { officeIds, employeeId, from: days[0], to: days[days.length - 1] };
  const [staff, book, records, leave, corrections] = await Promise.all([
    q.timesheet.staff(scope),
    readWorkingTime(q, { officeIds, from: scope.from, to: scope.to }),
    q.timesheet.attendance(scope),
    q.timesheet.leave(scope),
    employeeId === undefined
      ? q.dayCorrections.ofOfficesIn(officeIds, scope.from, scope.to)
      : q.dayCorrections.ofEmployeesIn([employeeId], scope.from, scope.to),
  ]);
  return { days, staff: staffMonths(staff, book, { records, leave, corrections }, month, days, now) };
}

/**
 * The same month a few employees at a time, for an export that writes as it reads: the staff and the
 * schedule book first (four statements), then three for each `size` employees (their records, leave and
 * corrections), so the first rows leave before the rest is read and only a batch is held at once.
 */
export async function* readMonthInBatches(
  q: Repositories,
  { officeIds, month, now }: Omit<MonthAsked, 'employeeId'>,
  size: number,
): AsyncGenerator<StaffMonth[]> {
  const days = daysOfMonth(month);
  const scope = { officeIds, from: days[0], to: days[days.length - 1] };
  const [staff, book] = await Promise.all([
    q.timesheet.staff(scope),
    readWorkingTime(q, { officeIds, from: scope.from, to: scope.to }),
  ]);
  for (let i = 0; i < staff.length; i += size) {
    const some = staff.slice(i, i + size);
    const employeeIds = some.map((e) => e.id);
    const batch = { ...scope, employeeIds };
    const [records, leave, corrections] = await Promise.all([
      q.timesheet.attendance(batch),
      q.timesheet.leave(batch),
      q.dayCorrections.ofEmployeesIn(employeeIds, scope.from, scope.to),
    ]);
    yield staffMonths(some, book, { records, leave, corrections }, month, days, now);
  }
}

/** The office's day at `now`. */
export const officeToday = (now: Date, timeZone: string): string => localDay(now, timeZone);
