// An office's working time as the console sets it and the server reads it: the week's schedule, its
// holidays and the kinds of leave. Times of day are wall-clock times in the office's own zone, so a
// schedule means the same hours on either side of a daylight-saving change.

/** Monday first, as the console draws the week. */
export const weekdays = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type Weekday = (typeof weekdays)[number];

/** Each weekday as a person reads it. */
export const weekdayNames: Record<Weekday, string> = {
  monday: 'Monday',
  tuesday: 'Tuesday',
  wednesday: 'Wednesday',
  thursday: 'Thursday',
  friday: 'Friday',
  saturday: 'Saturday',
  sunday: 'Sunday',
};

/** "HH:mm", 24-hour, in the office's zone. */
export type ClockTime = string;
export const clockTimePattern = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A weekday's hours: a working day from `start` to `end` (the same day; no shift crosses midnight). */
export type ScheduleDay =
  | { working: false }
  | {
      working: true;
      start: ClockTime;
      end: ClockTime;
      /** Minutes after `start` a check-in still counts as on time. */
      lateGraceMinutes: number;
      /** Minutes before `end` a check-out still counts as a full day. */
      earlyGraceMinutes: number;
    };

/** The week's hours, one entry per weekday. */
export type WeekSchedule = Record<Weekday, ScheduleDay>;

/** A schedule from a date on ("yyyy-MM-dd", the office's day); earlier days keep the one they had. */
export interface DatedSchedule {
  from: string;
  week: WeekSchedule;
}

/** A day the office does not work, with its name ("Republic Day"). */
export interface Holiday {
  day: string;
  name: string;
}

/** The kinds of leave an employee applies for, as the leave form names them. */
export const leaveKinds = ['Earned Leave', 'Casual Leave'] as const;
export type LeaveKind = (typeof leaveKinds)[number];

/** A leave application's state: waiting for a manager, approved, or refused with the manager's reason. */
export const leaveStates = ['waiting', 'approved', 'refused'] as const;
export type LeaveState = (typeof leaveStates)[number];

/** Minutes from midnight of an "HH:mm" time. */
export const minutesOfClock = (time: ClockTime): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** The parts of a working day a rule can find wrong, as a form names its fields. */
export type ScheduleDayField = 'start' | 'end' | 'lateGraceMinutes' | 'earlyGraceMinutes';

/** Every reason a schedule day cannot be kept, each with the part it is about, in the words the console shows. */
export function scheduleDayFaults(day: ScheduleDay): { field: ScheduleDayField; message: string }[] {
  if (!day.working) return [];
  const faults: { field: ScheduleDayField; message: string }[] = [];
  const times = (['start', 'end'] as const).filter((field) => !clockTimePattern.test(day[field]));
  for (const field of times) faults.push({ field, message: 'Times are "HH:mm", 24-hour.' });
  if (times.length === 0 && minutesOfClock(day.end) <= minutesOfClock(day.start))
    faults.push({ field: 'end', message: 'The day ends before it starts. A shift cannot cross midnight.' });
  for (const field of ['lateGraceMinutes', 'earlyGraceMinutes'] as const) {
    const grace = day[field];
    if (!Number.isInteger(grace) || grace < 0 || grace > 240)
      faults.push({ field, message: 'A grace is 0 to 240 whole minutes.' });
  }
  return faults;
}

/** Why a schedule day cannot be kept, in the words the console shows; null when it can. */
export function scheduleDayProblem(day: ScheduleDay): string | null {
  return scheduleDayFaults(day)[0]?.message ?? null;
}

const short = (weekday: Weekday) => weekdayNames[weekday].slice(0, 3);

const hoursOf = (day: ScheduleDay) =>
  day.working
    ? `${day.start}–${day.end}, late grace ${day.lateGraceMinutes} min, early grace ${day.earlyGraceMinutes} min`
    : 'not worked';

/**
 * A week in a line, days of the same hours together, as the console and the admin command show it and the
 * audit log keeps it: "Mon–Fri 09:30–18:00, late grace 15 min, early grace 10 min; Sat–Sun not worked".
 */
export function weekWords(week: WeekSchedule): string {
  const runs: { first: Weekday; last: Weekday; hours: string }[] = [];
  for (const weekday of weekdays) {
    const hours = hoursOf(week[weekday]);
    const run = runs.at(-1);
    if (run && run.hours === hours) run.last = weekday;
    else runs.push({ first: weekday, last: weekday, hours });
  }
  const named = (r: (typeof runs)[number]) =>
    r.first === r.last ? short(r.first) : `${short(r.first)}–${short(r.last)}`;
  return runs.map((r) => `${named(r)} ${r.hours}`).join('; ');
}

/**
 * A manager's correction of an employee's day: a check-in or check-out time set (a forgotten check-out
 * added), or the day marked as leave of a kind or as present on duty elsewhere. The record it corrects is
 * kept as it was; the day is read with the correction over it.
 */
export type DayCorrection = {
  /** The office day corrected, yyyy-MM-dd. */
  day: string;
  /** Who made it, as the office knows them ("R. Shah"). */
  by: string;
  /** When it was made: ISO 8601 with an offset. */
  madeAt: string;
  reason: string;
} &
  /** `at`: the time set, ISO 8601 with an offset. */
  (
    | { kind: 'checkIn'; at: string }
    | { kind: 'checkOut'; at: string }
    | { kind: 'leave'; leave: LeaveKind }
    | { kind: 'onDuty' }
  );

/** The kinds of correction of an office day. */
export const correctionKinds = [
  'checkIn',
  'checkOut',
  'leave',
  'onDuty',
] as const satisfies readonly DayCorrection['kind'][];
export type CorrectionKind = DayCorrection['kind'];

/** What the office's calendar makes of a day before anyone checks in. */
export const calendarDays = ['working', 'holiday', 'dayOff', 'unscheduled'] as const;
export type CalendarDay = (typeof calendarDays)[number];

/**
 * What an employee's day came to: present (checked in), on duty elsewhere (a manager says so), absent, on
 * leave, a holiday or weekly day off not worked, a day without any working week, or a working day still
 * waiting for its check-in.
 */
export const dayStates = [
  'present',
  'onDuty',
  'absent',
  'leave',
  'holiday',
  'dayOff',
  'unscheduled',
  'pending',
] as const;
export type DayState = (typeof dayStates)[number];

/** A check-in or check-out as the day is read with it. */
export interface DayTime {
  /** ISO 8601 with the office's offset. */
  at: string;
  /** The office's wall clock, "HH:mm". */
  clock: ClockTime;
  /** The moment rests on the phone's word: its own clock, or it was sent late. */
  claimed: boolean;
  /** Who set it by a correction; null for the time as recorded. */
  setBy: string | null;
}

/** One employee's office day: its state, every part of it in words, and the minutes it counts for. */
export interface DayStatus {
  day: string;
  calendar: CalendarDay;
  state: DayState;
  /** The first line says the state; each further line one part of it (lateness, hours, a correction). */
  reasons: string[];
  /** The working hours of the day as instants (ISO with the office's offset); null off a working day. */
  hours: { start: string; end: string; lateGraceMinutes: number; earlyGraceMinutes: number } | null;
  checkIn: DayTime | null;
  checkOut: DayTime | null;
  /** Present without a check-out: the day may still bring one, or it ended without one. */
  checkOutMissing: 'notYet' | 'forgotten' | null;
  /** Past the grace, counted from the start; null when not late. */
  lateMinutes: number | null;
  /** Before the end's grace, counted to the end; null when not early. */
  earlyMinutes: number | null;
  /** From check-in to check-out as time passed; null without both. */
  workedMinutes: number | null;
  /** Minutes worked past the end, or all of them off a working day. */
  extraMinutes: number;
  leave: LeaveKind | null;
  /** The holiday's name on a holiday. */
  holiday: string | null;
  /** The record as it was, when a correction set one of its times. */
  original: { checkIn: DayTime | null; checkOut: DayTime | null } | null;
  corrections: DayCorrection[];
}

/** A month of one employee's days added up, for a timesheet. */
export interface MonthTotals {
  days: number;
  workingDays: number;
  /** Present or on duty elsewhere. */
  present: number;
  onDuty: number;
  late: { days: number; minutes: number };
  leftEarly: { days: number; minutes: number };
  absent: number;
  leave: Record<LeaveKind, number>;
  holidays: number;
  daysOff: number;
  forgottenCheckOuts: number;
  /** Working days still waiting for a check-in. */
  pending: number;
  workedMinutes: number;
  extraMinutes: number;
}

/**
 * How a day's state is told where space is short: a letter for a timesheet's cell (so a state is never told
 * by colour alone) and its word for a legend or an export.
 */
export const dayStateMarks: Record<DayState, { letter: string; label: string }> = {
  present: { letter: 'P', label: 'Present' },
  onDuty: { letter: 'D', label: 'On duty elsewhere' },
  absent: { letter: 'A', label: 'Absent' },
  leave: { letter: 'L', label: 'On leave' },
  holiday: { letter: 'H', label: 'Holiday' },
  dayOff: { letter: 'O', label: 'Weekly day off' },
  unscheduled: { letter: '–', label: 'No working week' },
  pending: { letter: '·', label: 'Still to come' },
};

/** Minutes as hours for payroll: a number to two decimals, 8 h 20 min is 8.33. */
export const hoursOfMinutes = (minutes: number): number => Math.round((minutes / 60) * 100) / 100;

/**
 * What in an office's days needs a person, as the Exceptions page counts it: a late arrival, an early
 * leaver, a check-out forgotten, an absence without approved leave, a time resting on the phone's word,
 * and a refused record still to decide.
 */
export const exceptionKinds = ['late', 'early', 'forgotten', 'absent', 'claimed', 'refused'] as const;
export type ExceptionKind = (typeof exceptionKinds)[number];

/** Each kind as the page's counts and rows name it. */
export const exceptionKindWords: Record<ExceptionKind, string> = {
  late: 'Late arrival',
  early: 'Left early',
  forgotten: 'Check-out forgotten',
  absent: 'Absent without approved leave',
  claimed: "Time on the phone's word",
  refused: 'Refused record open',
};
