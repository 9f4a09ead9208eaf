// Which week applies to whom on which day, and which days are holidays: what the day's status is computed
// from. An employee's own schedule from a day on their day or before wins; else their office's. Past days
// keep the schedule they had, since a schedule is never changed once its day has come.
import {
  weekdays,
  type DatedSchedule,
  type Holiday,
  type ScheduleDay,
  type Weekday,
  type WeekSchedule,
} from '@orvik/protocol';

import type { OwnDatedSchedule, Repositories } from '../db/repositories';

/** The week that applies on a day, from which day, and whose it is. */
export interface AppliedSchedule {
  from: string;
  week: WeekSchedule;
  whose: 'own' | 'office';
}

/** The weekday of a calendar day (yyyy-MM-dd); the calendar is the same in every zone. */
export function weekdayOf(day: string): Weekday {
  const sundayFirst = new Date(`${day}T00:00:00Z`).getUTCDay();
  return weekdays[(sundayFirst + 6) % 7];
}

/** The last of some dated schedules (oldest first) from `day` or before. */
function lastFrom<T extends { from: string }>(dated: readonly T[], day: string): T | undefined {
  for (let i = dated.length - 1; i >= 0; i -= 1) if (dated[i].from <= day) return dated[i];
  return undefined;
}

/**
 * The schedule of `day` from an employee's own schedules and their office's, each oldest first: their own
 * from that day or before, unless that one hands them back to the office; null when neither has one yet.
 */
export function applicableSchedule(
  own: readonly OwnDatedSchedule[],
  office: readonly DatedSchedule[],
  day: string,
): AppliedSchedule | null {
  const mine = lastFrom(own, day);
  if (mine && mine.week !== null) return { from: mine.from, week: mine.week, whose: 'own' };
  const theirs = lastFrom(office, day);
  return theirs ? { from: theirs.from, week: theirs.week, whose: 'office' } : null;
}

/** What a range of days of some offices is computed from, read once. */
export interface WorkingTimeBook {
  /** The schedule of an employee on a day of their office in range; null: none applies. */
  scheduleOn(employeeId: number, officeId: number, day: string): AppliedSchedule | null;
  /** That day's hours by the schedule above; null: no schedule applies. */
  dayOn(employeeId: number, officeId: number, day: string): ScheduleDay | null;
  /** The office's holiday on a day in range, or null. */
  holidayOn(officeId: number, day: string): Holiday | null;
  /** The office's holidays in range, in the order of their days. */
  holidaysOf(officeId: number): readonly Holiday[];
}

const grouped = <T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> => {
  const map = new Map<K, T[]>();
  for (const row of rows) {
    const list = map.get(key(row));
    if (list) list.push(row);
    else map.set(key(row), [row]);
  }
  return map;
};

/**
 * Reads the schedules and holidays of some offices' days from `from` to `to` (yyyy-MM-dd, both in) in
 * three queries by the tables' keys, whatever the number of employees: every schedule of the offices up
 * to `to` (a few a year), the own schedules of the employees now in them (the few who have one, found
 * from that table's side), and the holidays in range. Employees who moved in keep their own schedules;
 * the office's is the one asked for.
 */
export async function readWorkingTime(
  q: Repositories,
  { officeIds, from, to }: { officeIds: readonly number[]; from: string; to: string },
): Promise<WorkingTimeBook> {
  const [office, own, holidays] = await Promise.all([
    q.officeSchedules.ofOfficesUpTo(officeIds, to),
    q.employeeSchedules.ofOfficesUpTo(officeIds, to),
    q.holidays.ofOfficesIn(officeIds, from, to),
  ]);
  const officeBy = grouped(office, (s) => s.officeId);
  const ownBy = grouped(own, (s) => s.employeeId);
  const holidaysBy = grouped(holidays, (h) => h.officeId);
  const holidayDays = new Map(holidays.map((h) => [`${h.officeId} ${h.day}`, { day: h.day, name: h.name }]));
  const book: WorkingTimeBook = {
    scheduleOn: (employeeId, officeId, day) =>
      applicableSchedule(ownBy.get(employeeId) ?? [], officeBy.get(officeId) ?? [], day),
    dayOn: (employeeId, officeId, day) => book.scheduleOn(employeeId, officeId, day)?.week[weekdayOf(day)] ?? null,
    holidayOn: (officeId, day) => holidayDays.get(`${officeId} ${day}`) ?? null,
    holidaysOf: (officeId) => (holidaysBy.get(officeId) ?? []).map((h) => ({ day: h.day, name: h.name })),
  };
  return book;
}

/** The schedule of one employee on one day of an office (two reads by key). */
export async function scheduleFor(
  q: Repositories,
  employeeId: number,
  officeId: number,
  day: string,
): Promise<AppliedSchedule | null> {
  const [own, office] = await Promise.all([
    q.employeeSchedules.ofEmployee(employeeId),
    q.officeSchedules.ofOffice(officeId),
  ]);
  return applicableSchedule(own, office, day);
}

/** An office's holidays from `from` to `to`, both in. */
export async function holidaysIn(q: Repositories, officeId: number, from: string, to: string): Promise<Holiday[]> {
  return (await q.holidays.ofOfficesIn([officeId], from, to)).map((h) => ({ day: h.day, name: h.name }));
}
