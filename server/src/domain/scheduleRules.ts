// The rules of an office's working time, for the console and the admin command alike: a week of seven
// days, each worked from a start to a later end on the same day with its graces; a schedule applies from
// today or a later day, so that past days keep the week they had; a holiday has a real day and a name.
import {
  scheduleDayFaults,
  weekdayNames,
  weekdays,
  type Holiday,
  type ScheduleDay,
  type ScheduleDayField,
  type Weekday,
  type WeekSchedule,
} from '@orvik/protocol';
import { parseDayMonthYear } from '@orvik/protocol/text-rules';

import { Faults, checkedName, type Subject } from './faults';

/** A weekday as the operator gives it: whether worked, and its times and graces as typed. */
export interface DayInput {
  working: boolean;
  start?: string;
  end?: string;
  lateGraceMinutes?: number | string;
  earlyGraceMinutes?: number | string;
}
export type WeekInput = Record<Weekday, DayInput>;

/** The admin command's flag for each part of a day. */
const dayFlags: Record<ScheduleDayField, string> = {
  start: '--start',
  end: '--end',
  lateGraceMinutes: '--late-grace',
  earlyGraceMinutes: '--early-grace',
};

export const scheduleWords = {
  pastSchedule: 'A schedule applies from today or a later day; past days keep theirs.',
  appliedSchedule: 'A schedule that has applied stays; past days keep theirs.',
  pastHoliday: 'A holiday is added for today or a later day; past days keep theirs.',
  appliedHoliday: 'A holiday that has passed stays; past days keep theirs.',
  realDay: 'must be a real date written yyyy-MM-dd, such as 2027-02-01',
} as const;

/** Minutes as typed: whole digits, or a number; empty is none. Anything else reads as no whole number. */
function minutesOf(value: number | string | undefined): number {
  if (value === undefined) return 0;
  if (typeof value === 'number') return value;
  const text = value.trim();
  if (text === '') return 0;
  return /^\d{1,4}$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * The week as given, checked day by day; every mistake is added to `faults`, named by its day and part
 * (`monday.end`) for a form and by its flag for the admin command.
 */
export function checkedWeek(input: WeekInput, faults: Faults): WeekSchedule {
  const week = {} as WeekSchedule;
  for (const weekday of weekdays) {
    const given = input[weekday];
    if (!given.working) {
      week[weekday] = { working: false };
      continue;
    }
    const day: ScheduleDay = {
      working: true,
      start: (given.start ?? '').trim(),
      end: (given.end ?? '').trim(),
      lateGraceMinutes: minutesOf(given.lateGraceMinutes),
      earlyGraceMinutes: minutesOf(given.earlyGraceMinutes),
    };
    for (const fault of scheduleDayFaults(day)) {
      faults.add({
        field: `${weekday}.${fault.field}`,
        message: `${weekdayNames[weekday]} (${dayFlags[fault.field]}): ${fault.message}`,
        plain: `${weekdayNames[weekday]}: ${fault.message}`,
      });
    }
    week[weekday] = day;
  }
  return week;
}

/** A real calendar day written yyyy-MM-dd, or null. */
export function realDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  return m ? parseDayMonthYear(`${m[3]}-${m[2]}-${m[1]}`, '-') : null;
}

const subjects = {
  from: { field: 'from', plain: 'The first day', flag: '--from' },
  day: { field: 'day', plain: 'The day', flag: '--day' },
  name: { field: 'name', plain: 'The name', flag: '--name' },
} satisfies Record<string, Subject>;

/** A day given for a change: real, and not before `today` (the office's), else `past` is said. */
function checkedDay(text: unknown, subject: Subject, today: string, past: string, faults: Faults): string {
  const day = realDay(text);
  if (day === null) {
    faults.add({
      field: subject.field,
      message: `${subject.plain} (${subject.flag}) ${scheduleWords.realDay}.`,
      plain: `${subject.plain} ${scheduleWords.realDay}.`,
    });
    return '';
  }
  if (day < today) faults.add({ field: subject.field, message: past, plain: past });
  return day;
}

/** The day a new schedule applies from: today or later on the office's calendar. */
export const checkedFrom = (text: unknown, today: string, faults: Faults): string =>
  checkedDay(text, subjects.from, today, scheduleWords.pastSchedule, faults);

/** The day of a schedule to take back: one that has not applied on a past day. */
export const checkedRemovableFrom = (text: unknown, today: string, faults: Faults): string =>
  checkedDay(text, subjects.from, today, scheduleWords.appliedSchedule, faults);

/** A new holiday: a real day from today on, and a name of 1 to 80 characters. */
export function checkedHoliday(given: { day: unknown; name: unknown }, today: string, faults: Faults): Holiday {
  const day = checkedDay(given.day, subjects.day, today, scheduleWords.pastHoliday, faults);
  const name = checkedName(given.name, subjects.name, 'The holiday needs a name', faults, 80);
  return { day, name: name ?? '' };
}

/** The day of a holiday to take back: one that has not passed. */
export const checkedRemovableHoliday = (text: unknown, today: string, faults: Faults): string =>
  checkedDay(text, subjects.day, today, scheduleWords.appliedHoliday, faults);

/** Where each of some dated schedules (oldest first) stands on `today`: applied, applying, or to come. */
export function statesOf<T extends { from: string }>(
  dated: readonly T[],
  today: string,
): (T & { state: 'past' | 'current' | 'upcoming' })[] {
  const current = dated.filter((s) => s.from <= today).length - 1;
  return dated.map((s, i) => ({ ...s, state: i < current ? 'past' : i === current ? 'current' : 'upcoming' }));
}
