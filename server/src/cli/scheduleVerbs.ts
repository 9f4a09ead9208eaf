// The admin command's verbs for working time: an office's or an employee's week from a day on, and an
// office's holidays. The rules are the console's (domain/scheduleRules.ts); only the flags are read here.
import { weekWords, weekdays, type Weekday } from '@orvik/protocol';

import type { Repositories } from '../db/repositories';
import { DirectoryError } from '../domain/faults';
import type { WeekInput } from '../domain/scheduleRules';
import type { Schedules } from '../domain/schedules';
import { flag, needs, stringFlags, type Values, type Verb } from './verb';

const daysWords = '--days names weekdays such as mon-fri, or mon,wed,fri, or mon-fri,sat.';

/** The weekdays a --days value names: mon-fri, mon,wed,fri or both together; Monday first. */
export function daysOf(text: string): Set<Weekday> {
  const indexOf = (name: string): number => {
    const i = weekdays.findIndex((d) => d === name || d.slice(0, 3) === name);
    if (i < 0) throw new DirectoryError(`"${name}" is not a weekday: ${daysWords}`);
    return i;
  };
  const days = new Set<Weekday>();
  for (const part of text.toLowerCase().split(',')) {
    const [first, last, ...more] = part.trim().split('-');
    if (!first || more.length > 0) throw new DirectoryError(daysWords);
    const [a, b] = [indexOf(first), indexOf(last ?? first)];
    if (b < a) throw new DirectoryError(`${part.trim()} runs backwards: ${daysWords}`);
    for (let i = a; i <= b; i += 1) days.add(weekdays[i]);
  }
  return days;
}

/** The week the flags describe: the days named worked with the same hours, the others not. */
function weekOf(values: Values): WeekInput {
  needs('set-schedule', values, ['days', 'start', 'end']);
  const worked = daysOf(flag(values, 'days') ?? '');
  const hours = {
    start: flag(values, 'start'),
    end: flag(values, 'end'),
    lateGraceMinutes: flag(values, 'late-grace'),
    earlyGraceMinutes: flag(values, 'early-grace'),
  };
  return Object.fromEntries(
    weekdays.map((d) => [d, worked.has(d) ? { working: true, ...hours } : { working: false }]),
  ) as WeekInput;
}

/** The same mistake of several days (all of them have the flags' hours) is told once. */
async function toldOnce<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (!(err instanceof DirectoryError) || err.faults.length < 2) throw err;
    const lines = [...new Set(err.faults.map((f) => f.message.replace(/^\w+day \((--[\w-]+)\):/, '$1:')))];
    throw new DirectoryError(lines.join('\n'));
  }
}

/** An office's number as given; one that cannot be any office's is none. */
function officeNumber(text: string): number {
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new DirectoryError(`There is no office with the id "${text}".`);
  return Number(text);
}

const officeId = (verb: string, values: Values): number => {
  needs(verb, values, ['office']);
  return officeNumber(flag(values, 'office') ?? '');
};

type Whose = { office: number } | { employee: number; code: string };

/** The office or employee a verb is about: exactly one of --office <id> and --employee <code>. */
async function whoseOf(verb: string, values: Values, repos: Repositories): Promise<Whose> {
  const office = flag(values, 'office');
  const code = flag(values, 'employee');
  if ((office === undefined) === (code === undefined)) {
    throw new DirectoryError(`${verb} takes --office <id> or --employee <code>, one of them.`);
  }
  if (office !== undefined) return { office: officeNumber(office) };
  const employee = await repos.employees.byCode(code ?? '');
  if (!employee) throw new DirectoryError(`No employee has the code "${code ?? ''}".`);
  return { employee: employee.id, code: employee.code };
}

const stateWords = { past: 'applied', current: 'applies today', upcoming: 'upcoming' } as const;

async function shown(schedules: Schedules, whose: Whose): Promise<string> {
  if ('office' in whose) {
    const s = await schedules.officeSchedules(whose.office);
    const lines = s.schedules.map((e) => `  from ${e.from} (${stateWords[e.state]}): ${weekWords(e.week)}`);
    return [
      `Office ${s.officeId}, ${s.timeZone}, today ${s.today}:`,
      ...(lines.length > 0 ? lines : ['  no schedule yet']),
    ].join('\n');
  }
  const s = await schedules.employeeSchedules(whose.employee);
  const own = s.own.map(
    (e) =>
      `  from ${e.from} (${stateWords[e.state]}): ${e.week === null ? "the office's schedule" : weekWords(e.week)}`,
  );
  const office = s.office.map((e) => `  from ${e.from} (${stateWords[e.state]}): ${weekWords(e.week)}`);
  return [
    `${whose.code}'s own schedules, ${s.timeZone}, today ${s.today}:`,
    ...(own.length > 0 ? own : ["  none: the office's applies"]),
    `Office ${s.officeId}:`,
    ...(office.length > 0 ? office : ['  no schedule yet']),
  ].join('\n');
}

const whoseFlags = stringFlags(['office', 'employee']);

export const scheduleVerbs: Record<string, Verb> = {
  'set-schedule': {
    options: {
      ...whoseFlags,
      ...stringFlags(['from', 'days', 'start', 'end', 'late-grace', 'early-grace']),
      'office-schedule': { type: 'boolean' },
    },
    positionals: 0,
    run: async (dir, { values }, accounts, repos, schedules) => {
      needs('set-schedule', values, ['from']);
      const whose = await whoseOf('set-schedule', values, repos);
      const from = flag(values, 'from');
      if (values['office-schedule'] === true) {
        if (!('employee' in whose)) throw new DirectoryError('--office-schedule is for an employee (--employee).');
        if (values.days !== undefined || values.start !== undefined || values.end !== undefined) {
          throw new DirectoryError('--office-schedule takes no --days, --start or --end.');
        }
        await schedules.setOwnSchedule(whose.employee, { from, week: null });
        return `From ${from ?? ''}, ${whose.code} keeps the office's schedule.\n${await shown(schedules, whose)}`;
      }
      const week = weekOf(values);
      await toldOnce(async () => {
        if ('office' in whose) await schedules.setOfficeSchedule(whose.office, { from, week });
        else await schedules.setOwnSchedule(whose.employee, { from, week });
      });
      return shown(schedules, whose);
    },
  },
  'show-schedule': {
    options: whoseFlags,
    positionals: 0,
    run: async (dir, { values }, accounts, repos, schedules) =>
      shown(schedules, await whoseOf('show-schedule', values, repos)),
  },
  'remove-schedule': {
    options: { ...whoseFlags, ...stringFlags(['from']) },
    positionals: 0,
    run: async (dir, { values }, accounts, repos, schedules) => {
      needs('remove-schedule', values, ['from']);
      const whose = await whoseOf('remove-schedule', values, repos);
      const from = flag(values, 'from');
      if ('office' in whose) await schedules.removeOfficeSchedule(whose.office, from);
      else await schedules.removeOwnSchedule(whose.employee, from);
      return `The schedule from ${from ?? ''} is removed.\n${await shown(schedules, whose)}`;
    },
  },
  'add-holiday': {
    options: stringFlags(['office', 'day', 'name']),
    positionals: 0,
    run: async (dir, { values }, accounts, repos, schedules) => {
      needs('add-holiday', values, ['office', 'day', 'name']);
      const { holidays } = await schedules.addHoliday(officeId('add-holiday', values), {
        day: flag(values, 'day'),
        name: flag(values, 'name'),
      });
      return `Holiday added; the office has ${holidays.length}.`;
    },
  },
  'remove-holiday': {
    options: stringFlags(['office', 'day']),
    positionals: 0,
    run: async (dir, { values }, accounts, repos, schedules) => {
      needs('remove-holiday', values, ['office', 'day']);
      await schedules.removeHoliday(officeId('remove-holiday', values), flag(values, 'day'));
      return `The holiday on ${flag(values, 'day') ?? ''} is removed.`;
    },
  },
  'list-holidays': {
    options: stringFlags(['office']),
    positionals: 0,
    run: async (dir, { values }, accounts, repos, schedules) => {
      const { holidays, today } = await schedules.holidays(officeId('list-holidays', values));
      if (holidays.length === 0) return 'No holidays.';
      return holidays.map((h) => `${h.day}  ${h.name}${h.day < today ? '  (passed)' : ''}`).join('\n');
    },
  },
};
