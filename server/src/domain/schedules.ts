// An office's schedules and holidays, and an employee's own schedule, as the console and the admin command
// read and change them: each change by the rules of scheduleRules.ts, on the office's calendar, with its
// line in the audit log in the change's own transaction.
import {
  weekWords,
  type EmployeeSchedules,
  type Holiday,
  type OfficeHolidays,
  type OfficeSchedules,
  type WeekSchedule,
} from '@orvik/protocol';

import { isUniqueViolation, isoNow, type Repositories } from '../db/repositories';
import type { EmployeeRow, OfficeRow } from '../db/schema';
import type { Write } from '../db/writes';
import type { Audit } from './audit';
import { localDay } from './clock';
import { DirectoryError, Faults } from './faults';
import {
  checkedFrom,
  checkedHoliday,
  checkedRemovableFrom,
  checkedRemovableHoliday,
  checkedWeek,
  statesOf,
  type WeekInput,
} from './scheduleRules';

export type { WeekInput } from './scheduleRules';

const noSuchOffice = (id: number) => new DirectoryError(`There is no office with the id "${id}".`, 'office');
const noSuchEmployee = (id: number) => new DirectoryError(`There is no employee with the id "${id}".`, 'employee');

async function officeOfId(q: Repositories, id: number): Promise<OfficeRow> {
  const office = await q.offices.byId(id);
  if (!office) throw noSuchOffice(id);
  return office;
}

async function employeeIn(q: Repositories, id: number): Promise<EmployeeRow> {
  const employee = await q.employees.byId(id);
  if (!employee) throw noSuchEmployee(id);
  return employee;
}

async function officeSchedulesIn(q: Repositories, office: OfficeRow, today: string): Promise<OfficeSchedules> {
  return {
    officeId: office.id,
    timeZone: office.time_zone,
    today,
    schedules: statesOf(await q.officeSchedules.ofOffice(office.id), today),
  };
}

const holidayWords = (h: Holiday) => `${h.day} ${h.name}`;
const ownWords = (week: WeekSchedule | null) => (week === null ? "the office's schedule" : weekWords(week));
const fromWords = (from: string, week: WeekSchedule | null) => `from ${from}: ${ownWords(week)}`;

/**
 * Working time as the operator manages it; `audit` writes each change's line, as its caller names it.
 * `reach` refuses an office the caller may not change; it is asked again inside each change's transaction,
 * so an employee moved meanwhile is judged by the office they are in.
 */
export function createSchedules(
  { repos, write, audit }: { repos: Repositories; write: Write; audit: Audit },
  { now = () => new Date(), reach = () => {} }: { now?: () => Date; reach?: (officeId: number) => void } = {},
) {
  const todayOf = (office: OfficeRow) => localDay(now(), office.time_zone);
  const officeIn = async (q: Repositories, id: number) => {
    reach(id);
    return officeOfId(q, id);
  };

  const employeeSchedulesIn = async (q: Repositories, employee: EmployeeRow): Promise<EmployeeSchedules> => {
    const office = await officeIn(q, employee.office_id);
    const today = todayOf(office);
    return {
      employeeId: employee.id,
      officeId: office.id,
      timeZone: office.time_zone,
      today,
      own: statesOf(await q.employeeSchedules.ofEmployee(employee.id), today),
      office: statesOf(await q.officeSchedules.ofOffice(office.id), today),
    };
  };

  const holidaysIn = async (q: Repositories, office: OfficeRow): Promise<OfficeHolidays> => ({
    officeId: office.id,
    today: todayOf(office),
    holidays: await q.holidays.ofOffice(office.id),
  });

  return {
    /** The office's schedules, oldest first, each with where it stands today. */
    officeSchedules: async (officeId: number): Promise<OfficeSchedules> => {
      const office = await officeIn(repos, officeId);
      return officeSchedulesIn(repos, office, todayOf(office));
    },

    /** The week from `from` on; one from that day not yet applied is replaced. */
    setOfficeSchedule: (officeId: number, given: { from: unknown; week: WeekInput }): Promise<OfficeSchedules> =>
      write(async (q) => {
        const office = await officeIn(q, officeId);
        const today = todayOf(office);
        const faults = new Faults();
        const from = checkedFrom(given.from, today, faults);
        const week = checkedWeek(given.week, faults);
        faults.throwIfAny();
        const before = (await q.officeSchedules.ofOffice(office.id)).find((s) => s.from === from);
        await q.officeSchedules.put(office.id, from, week, isoNow());
        await audit(q, {
          action: 'schedule set',
          subject: office.name,
          detail: `${fromWords(from, week)}${before ? `; was ${weekWords(before.week)}` : ''}`,
          officeId: office.id,
        });
        return officeSchedulesIn(q, office, today);
      }),

    /** Takes back a schedule that has not applied yet. */
    removeOfficeSchedule: (officeId: number, fromText: unknown): Promise<OfficeSchedules> =>
      write(async (q) => {
        const office = await officeIn(q, officeId);
        const today = todayOf(office);
        const faults = new Faults();
        const from = checkedRemovableFrom(fromText, today, faults);
        faults.throwIfAny();
        const before = (await q.officeSchedules.ofOffice(office.id)).find((s) => s.from === from);
        if (!before || !(await q.officeSchedules.remove(office.id, from))) {
          throw new DirectoryError(`The office has no schedule from ${from}.`, 'from');
        }
        await audit(q, {
          action: 'schedule removed',
          subject: office.name,
          detail: fromWords(from, before.week),
          officeId: office.id,
        });
        return officeSchedulesIn(q, office, today);
      }),

    /** The office's holidays, in the order of their days. */
    holidays: async (officeId: number): Promise<OfficeHolidays> => holidaysIn(repos, await officeIn(repos, officeId)),

    addHoliday: (officeId: number, given: { day: unknown; name: unknown }): Promise<OfficeHolidays> =>
      write(async (q) => {
        const office = await officeIn(q, officeId);
        const faults = new Faults();
        const holiday = checkedHoliday(given, todayOf(office), faults);
        faults.throwIfAny();
        const taken = () => {
          const message = `The office has a holiday on ${holiday.day} already.`;
          return new DirectoryError(message, 'day');
        };
        if (await q.holidays.on(office.id, holiday.day)) throw taken();
        try {
          await q.holidays.add(office.id, holiday, isoNow());
        } catch (err) {
          if (isUniqueViolation(err)) throw taken();
          throw err;
        }
        await audit(q, { action: 'holiday added', subject: office.name, detail: holidayWords(holiday), officeId });
        return holidaysIn(q, office);
      }),

    /** Takes back a holiday that has not passed. */
    removeHoliday: (officeId: number, dayText: unknown): Promise<OfficeHolidays> =>
      write(async (q) => {
        const office = await officeIn(q, officeId);
        const faults = new Faults();
        const day = checkedRemovableHoliday(dayText, todayOf(office), faults);
        faults.throwIfAny();
        const holiday = await q.holidays.on(office.id, day);
        if (!holiday || !(await q.holidays.remove(office.id, day))) {
          throw new DirectoryError(`The office has no holiday on ${day}.`, 'day');
        }
        await audit(q, { action: 'holiday removed', subject: office.name, detail: holidayWords(holiday), officeId });
        return holidaysIn(q, office);
      }),

    /** The employee's own schedules beside their office's, on the office's calendar. */
    employeeSchedules: async (employeeId: number): Promise<EmployeeSchedules> =>
      employeeSchedulesIn(repos, await employeeIn(repos, employeeId)),

    /** The employee's own week from `from` on, or (week null) the office's again from that day. */
    setOwnSchedule: (
      employeeId: number,
      given: { from: unknown; week: WeekInput | null },
    ): Promise<EmployeeSchedules> =>
      write(async (q) => {
        const employee = await employeeIn(q, employeeId);
        const office = await officeIn(q, employee.office_id);
        const faults = new Faults();
        const from = checkedFrom(given.from, todayOf(office), faults);
        const week = given.week === null ? null : checkedWeek(given.week, faults);
        faults.throwIfAny();
        const before = (await q.employeeSchedules.ofEmployee(employee.id)).find((s) => s.from === from);
        await q.employeeSchedules.put(employee.id, from, week, isoNow());
        await audit(q, {
          action: 'own schedule set',
          subject: employee.code,
          detail: `${fromWords(from, week)}${before ? `; was ${ownWords(before.week)}` : ''}`,
          officeId: employee.office_id,
        });
        return employeeSchedulesIn(q, employee);
      }),

    /** Takes back an own schedule that has not applied yet. */
    removeOwnSchedule: (employeeId: number, fromText: unknown): Promise<EmployeeSchedules> =>
      write(async (q) => {
        const employee = await employeeIn(q, employeeId);
        const office = await officeIn(q, employee.office_id);
        const faults = new Faults();
        const from = checkedRemovableFrom(fromText, todayOf(office), faults);
        faults.throwIfAny();
        const before = (await q.employeeSchedules.ofEmployee(employee.id)).find((s) => s.from === from);
        if (!before || !(await q.employeeSchedules.remove(employee.id, from))) {
          throw new DirectoryError(`${employee.code} has no schedule of their own from ${from}.`, 'from');
        }
        await audit(q, {
          action: 'own schedule removed',
          subject: employee.code,
          detail: fromWords(from, before.week),
          officeId: employee.office_id,
        });
        return employeeSchedulesIn(q, employee);
      }),
  };
}

export type Schedules = ReturnType<typeof createSchedules>;
