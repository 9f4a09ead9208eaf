// The day's status as one table of cases: an office's calendar, an employee's record and corrections of one
// day, and what the day comes to, in full words and minutes. Then a month added up for a timesheet.
import type { DatedSchedule, DayCorrection, DayStatus, ScheduleDay, WeekSchedule } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { dayStatus, monthStatus, type DayInput, type Stamp } from '../src/domain/workingTime';

const DELHI = 'Asia/Kolkata';
const LONDON = 'Europe/London';

const off: ScheduleDay = { working: false };
const hours = (start: string, end: string, lateGraceMinutes = 15, earlyGraceMinutes = 10): ScheduleDay => ({
  working: true,
  start,
  end,
  lateGraceMinutes,
  earlyGraceMinutes,
});
const weekOf = (day: ScheduleDay, sunday: ScheduleDay = off): WeekSchedule => ({
  monday: day,
  tuesday: day,
  wednesday: day,
  thursday: day,
  friday: day,
  saturday: off,
  sunday,
});
/** The office's week: Monday to Friday, 09:00 to 18:00. */
const OFFICE: DatedSchedule[] = [{ from: '2025-01-01', week: weekOf(hours('09:00', '18:00')) }];
/** From Thursday 15 January 2026 the office works 10:00 to 19:00. */
const CHANGED: DatedSchedule[] = [...OFFICE, { from: '2026-01-15', week: weekOf(hours('10:00', '19:00')) }];

/** An instant on Delhi's clock, "yyyy-MM-dd HH:mm[:ss]". */
const delhi = (wall: string) => `${wall.replace(' ', 'T')}${wall.length > 16 ? '' : ':00'}+05:30`;
const stamp = (wall: string, over: Partial<Stamp> = {}): Stamp => ({
  at: delhi(wall),
  source: 'server',
  late: false,
  ...over,
});
const worked = (day: string, checkIn: string, checkOut?: string) => ({
  checkIn: stamp(`${day} ${checkIn}`),
  checkOut: checkOut ? stamp(`${day} ${checkOut}`) : null,
});
const fix = (day: string, madeAt: string, reason: string, change: Record<string, string>): DayCorrection =>
  ({ day, by: 'R. Shah', madeAt: delhi(madeAt), reason, ...change }) as DayCorrection;

/** Monday 5 January 2026 in Delhi, asked a month later, with nothing recorded. */
const base = (over: Partial<DayInput>): DayInput => ({
  timeZone: DELHI,
  officeSchedules: OFFICE,
  ownSchedules: [],
  holidays: [{ day: '2026-01-26', name: 'Republic Day' }],
  leave: [],
  day: '2026-01-05',
  attendance: null,
  corrections: [],
  now: '2026-02-05T12:00:00+05:30',
  ...over,
});

interface Case {
  input: DayInput;
  state: DayStatus['state'];
  reasons: string[];
  /** Late, early, worked and extra minutes. */
  minutes: [number | null, number | null, number | null, number];
  also?: Partial<DayStatus> | Record<string, unknown>;
}

const MON = '2026-01-05';
const cases: [string, Case][] = [
  [
    'on time',
    {
      input: base({ attendance: worked(MON, '08:55', '18:00') }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 08:55, start 09:00',
        'Full day: checked out 18:00, end 18:00',
        'Worked 9 h 05 min: 08:55 to 18:00',
      ],
      minutes: [null, null, 545, 0],
      also: {
        checkIn: { at: '2026-01-05T08:55:00+05:30', clock: '08:55', claimed: false, setBy: null },
        hours: {
          start: '2026-01-05T09:00:00+05:30',
          end: '2026-01-05T18:00:00+05:30',
          lateGraceMinutes: 15,
          earlyGraceMinutes: 10,
        },
      },
    },
  ],
  [
    'late within the grace, and extra past the end',
    {
      input: base({ attendance: worked(MON, '09:12', '18:35') }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 09:12, start 09:00, within the grace of 15 min',
        'Full day: checked out 18:35, end 18:00',
        'Worked 9 h 23 min: 09:12 to 18:35',
        'Extra 0 h 35 min past the end 18:00',
      ],
      minutes: [null, null, 563, 35],
    },
  ],
  [
    'the last second of the grace, read to the minute the clock showed',
    {
      input: base({ attendance: worked(MON, '09:15:59', '18:00') }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 09:15, start 09:00, within the grace of 15 min',
        'Full day: checked out 18:00, end 18:00',
        'Worked 8 h 45 min: 09:15 to 18:00',
      ],
      minutes: [null, null, 525, 0],
    },
  ],
  [
    'late beyond the grace, by the minutes past it',
    {
      input: base({ attendance: worked(MON, '09:16', '18:00') }),
      state: 'present',
      reasons: [
        'Present',
        'Late by 1 min: checked in 09:16, start 09:00, grace 15 min',
        'Full day: checked out 18:00, end 18:00',
        'Worked 8 h 44 min: 09:16 to 18:00',
      ],
      minutes: [1, null, 524, 0],
    },
  ],
  [
    'left early within the grace',
    {
      input: base({ attendance: worked(MON, '09:00', '17:50') }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 09:00, start 09:00',
        'Full day: checked out 17:50, end 18:00, within the grace of 10 min',
        'Worked 8 h 50 min: 09:00 to 17:50',
      ],
      minutes: [null, null, 530, 0],
    },
  ],
  [
    'left early beyond the grace, by the minutes past it',
    {
      input: base({ attendance: worked(MON, '09:00', '17:35') }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 09:00, start 09:00',
        'Left early by 15 min: checked out 17:35, end 18:00, grace 10 min',
        'Worked 8 h 35 min: 09:00 to 17:35',
      ],
      minutes: [null, 15, 515, 0],
    },
  ],
  [
    'late and left early',
    {
      input: base({ attendance: worked(MON, '09:40', '17:00') }),
      state: 'present',
      reasons: [
        'Present',
        'Late by 25 min: checked in 09:40, start 09:00, grace 15 min',
        'Left early by 50 min: checked out 17:00, end 18:00, grace 10 min',
        'Worked 7 h 20 min: 09:40 to 17:00',
      ],
      minutes: [25, 50, 440, 0],
    },
  ],
  [
    'no check-out yet, past the end but before midnight',
    {
      input: base({ attendance: worked(MON, '09:00'), now: delhi(`${MON} 23:59`) }),
      state: 'present',
      reasons: ['Present', 'On time: checked in 09:00, start 09:00', 'No check-out yet'],
      minutes: [null, null, null, 0],
      also: { checkOutMissing: 'notYet', checkOut: null },
    },
  ],
  [
    'forgotten check-out, once the day is over',
    {
      input: base({ attendance: worked(MON, '09:00'), now: delhi('2026-01-06 00:00') }),
      state: 'present',
      reasons: ['Present', 'On time: checked in 09:00, start 09:00', 'Forgotten check-out: the day ended without one'],
      minutes: [null, null, null, 0],
      also: { checkOutMissing: 'forgotten' },
    },
  ],
  [
    'absent',
    {
      input: base({}),
      state: 'absent',
      reasons: ['Absent: a working day, no check-in, no approved leave'],
      minutes: [null, null, null, 0],
    },
  ],
  [
    'not checked in yet, the day not over',
    {
      input: base({ now: delhi(`${MON} 17:59`) }),
      state: 'pending',
      reasons: ['Not checked in yet: start 09:00, end 18:00'],
      minutes: [null, null, null, 0],
    },
  ],
  [
    'a day still to come',
    {
      input: base({ now: delhi('2026-01-04 23:59') }),
      state: 'pending',
      reasons: ['A day still to come: start 09:00, end 18:00'],
      minutes: [null, null, null, 0],
    },
  ],
  [
    'on Earned Leave, its last day',
    {
      input: base({ leave: [{ kind: 'Earned Leave', from: '2026-01-01', to: MON }] }),
      state: 'leave',
      reasons: ['On leave: Earned Leave, approved'],
      minutes: [null, null, null, 0],
      also: { leave: 'Earned Leave' },
    },
  ],
  [
    'on Casual Leave, its first day',
    {
      input: base({ leave: [{ kind: 'Casual Leave', from: MON, to: '2026-01-06' }] }),
      state: 'leave',
      reasons: ['On leave: Casual Leave, approved'],
      minutes: [null, null, null, 0],
      also: { leave: 'Casual Leave' },
    },
  ],
  [
    'leave over a weekend leaves its Saturday a day off',
    {
      input: base({ day: '2026-01-10', leave: [{ kind: 'Casual Leave', from: '2026-01-09', to: '2026-01-12' }] }),
      state: 'dayOff',
      reasons: ['Weekly day off'],
      minutes: [null, null, null, 0],
      also: { calendar: 'dayOff', leave: null },
    },
  ],
  [
    'checked in on a day of approved leave',
    {
      input: base({ attendance: worked(MON, '09:00', '18:00'), leave: [{ kind: 'Casual Leave', from: MON, to: MON }] }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 09:00, start 09:00',
        'Checked in on a day of approved leave (Casual Leave): counted as present',
        'Full day: checked out 18:00, end 18:00',
        'Worked 9 h 00 min: 09:00 to 18:00',
      ],
      minutes: [null, null, 540, 0],
      also: { leave: null },
    },
  ],
  [
    'a holiday on a working day, with leave over it',
    {
      input: base({ day: '2026-01-26', leave: [{ kind: 'Earned Leave', from: '2026-01-26', to: '2026-01-27' }] }),
      state: 'holiday',
      reasons: ['Holiday: Republic Day'],
      minutes: [null, null, null, 0],
      also: { calendar: 'holiday', holiday: 'Republic Day', hours: null, leave: null },
    },
  ],
  [
    'weekly day off',
    {
      input: base({ day: '2026-01-11' }),
      state: 'dayOff',
      reasons: ['Weekly day off'],
      minutes: [null, null, null, 0],
    },
  ],
  [
    'checked in on a weekly day off: all extra',
    {
      input: base({ day: '2026-01-10', attendance: worked('2026-01-10', '10:00', '14:30') }),
      state: 'present',
      reasons: [
        'Present on a weekly day off: all hours count as extra',
        'Checked in 10:00',
        'Checked out 14:30',
        'Worked 4 h 30 min: 10:00 to 14:30',
      ],
      minutes: [null, null, 270, 270],
      also: { calendar: 'dayOff' },
    },
  ],
  [
    'checked in on a holiday: all extra',
    {
      input: base({ day: '2026-01-26', attendance: worked('2026-01-26', '10:00', '12:00') }),
      state: 'present',
      reasons: [
        'Present on a holiday (Republic Day): all hours count as extra',
        'Checked in 10:00',
        'Checked out 12:00',
        'Worked 2 h 00 min: 10:00 to 12:00',
      ],
      minutes: [null, null, 120, 120],
    },
  ],
  [
    "checked in after the day's end: all extra, not late",
    {
      input: base({ attendance: worked(MON, '18:30', '20:00') }),
      state: 'present',
      reasons: [
        "Present after the day's end: checked in 18:30, end 18:00; all hours count as extra",
        'Checked out 20:00',
        'Worked 1 h 30 min: 18:30 to 20:00',
      ],
      minutes: [null, null, 90, 90],
    },
  ],
  [
    'the day before a schedule changes keeps the old one',
    {
      input: base({ day: '2026-01-14', officeSchedules: CHANGED, attendance: worked('2026-01-14', '09:30', '18:00') }),
      state: 'present',
      reasons: [
        'Present',
        'Late by 15 min: checked in 09:30, start 09:00, grace 15 min',
        'Full day: checked out 18:00, end 18:00',
        'Worked 8 h 30 min: 09:30 to 18:00',
      ],
      minutes: [15, null, 510, 0],
    },
  ],
  [
    'the day a schedule changes takes the new one',
    {
      input: base({ day: '2026-01-15', officeSchedules: CHANGED, attendance: worked('2026-01-15', '09:30', '18:00') }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 09:30, start 10:00',
        'Left early by 50 min: checked out 18:00, end 19:00, grace 10 min',
        'Worked 8 h 30 min: 09:30 to 18:00',
      ],
      minutes: [null, 50, 510, 0],
    },
  ],
  [
    "the employee's own week over the office's, even the office's later one",
    {
      input: base({
        day: '2026-01-20',
        officeSchedules: CHANGED,
        ownSchedules: [{ from: '2025-06-01', week: weekOf(hours('07:00', '15:00', 10, 5)) }],
        attendance: worked('2026-01-20', '07:08', '14:50'),
      }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 07:08, start 07:00, within the grace of 10 min',
        'Left early by 5 min: checked out 14:50, end 15:00, grace 5 min',
        'Worked 7 h 42 min: 07:08 to 14:50',
      ],
      minutes: [null, 5, 462, 0],
    },
  ],
  [
    'London, the clocks go forward: 00:30 to 09:30 is 8 hours',
    {
      input: base({
        timeZone: LONDON,
        day: '2026-03-29',
        officeSchedules: [{ from: '2026-01-01', week: weekOf(off, hours('00:30', '09:30', 0, 0)) }],
        attendance: {
          checkIn: { at: '2026-03-29T00:30:00Z', source: 'server', late: false },
          checkOut: { at: '2026-03-29T08:30:00Z', source: 'server', late: false },
        },
        now: '2026-04-01T00:00:00Z',
      }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 00:30, start 00:30',
        'Full day: checked out 09:30, end 09:30',
        'Worked 8 h 00 min: 00:30 to 09:30, across a change of the clocks',
      ],
      minutes: [null, null, 480, 0],
      also: {
        hours: {
          start: '2026-03-29T00:30:00+00:00',
          end: '2026-03-29T09:30:00+01:00',
          lateGraceMinutes: 0,
          earlyGraceMinutes: 0,
        },
        checkOut: { at: '2026-03-29T09:30:00+01:00', clock: '09:30', claimed: false, setBy: null },
      },
    },
  ],
  [
    'London, a start the clocks skip is read just past the change',
    {
      input: base({
        timeZone: LONDON,
        day: '2026-03-29',
        officeSchedules: [{ from: '2026-01-01', week: weekOf(off, hours('01:30', '09:30', 0, 0)) }],
        attendance: {
          checkIn: { at: '2026-03-29T01:30:00Z', source: 'server', late: false },
          checkOut: { at: '2026-03-29T08:30:00Z', source: 'server', late: false },
        },
        now: '2026-04-01T00:00:00Z',
      }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 02:30, start 01:30',
        'Full day: checked out 09:30, end 09:30',
        'Worked 7 h 00 min: 02:30 to 09:30',
      ],
      minutes: [null, null, 420, 0],
      also: { hours: { start: '2026-03-29T02:30:00+01:00' } },
    },
  ],
  [
    'London, the clocks go back: 00:30 to 07:30 is 8 hours',
    {
      input: base({
        timeZone: LONDON,
        day: '2026-10-25',
        officeSchedules: [{ from: '2026-01-01', week: weekOf(off, hours('00:30', '07:30', 0, 0)) }],
        attendance: {
          checkIn: { at: '2026-10-24T23:30:00Z', source: 'server', late: false },
          checkOut: { at: '2026-10-25T07:30:00Z', source: 'server', late: false },
        },
        now: '2026-11-01T00:00:00Z',
      }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 00:30, start 00:30',
        'Full day: checked out 07:30, end 07:30',
        'Worked 8 h 00 min: 00:30 to 07:30, across a change of the clocks',
      ],
      minutes: [null, null, 480, 0],
      also: {
        hours: {
          start: '2026-10-25T00:30:00+01:00',
          end: '2026-10-25T07:30:00+00:00',
          lateGraceMinutes: 0,
          earlyGraceMinutes: 0,
        },
      },
    },
  ],
  [
    "times the phone claimed: its own clock's, and one sent late",
    {
      input: base({
        attendance: {
          checkIn: stamp(`${MON} 09:27`, { source: 'phone' }),
          checkOut: stamp(`${MON} 17:30`, { source: 'elapsed', late: true }),
        },
      }),
      state: 'present',
      reasons: [
        'Present',
        'Late by 12 min: checked in 09:27 (time claimed by the phone), start 09:00, grace 15 min',
        'Left early by 20 min: checked out 17:30 (time claimed by the phone), end 18:00, grace 10 min',
        'Worked 8 h 03 min: 09:27 to 17:30',
      ],
      minutes: [12, 20, 483, 0],
      also: { checkIn: { at: '2026-01-05T09:27:00+05:30', clock: '09:27', claimed: true, setBy: null } },
    },
  ],
  [
    "the phone timer's time, not sent late, is not claimed",
    {
      input: base({ attendance: { checkIn: stamp(`${MON} 09:00`, { source: 'elapsed' }), checkOut: null } }),
      state: 'present',
      reasons: ['Present', 'On time: checked in 09:00, start 09:00', 'Forgotten check-out: the day ended without one'],
      minutes: [null, null, null, 0],
    },
  ],
  [
    'a forgotten check-out added by a manager; the record kept beside it',
    {
      input: base({
        attendance: { checkIn: stamp(`${MON} 09:00`, { source: 'phone' }), checkOut: null },
        corrections: [
          // Given in UTC, answered on the office's offset.
          {
            ...fix(MON, '2026-01-07 10:00', 'forgot to check out', { kind: 'checkOut', at: '2026-01-05T12:30:00Z' }),
            madeAt: '2026-01-07T04:30:00Z',
          },
        ],
      }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 09:00 (time claimed by the phone), start 09:00',
        'Full day: checked out 18:00 (set by R. Shah), end 18:00',
        'Worked 9 h 00 min: 09:00 to 18:00',
        'Corrected by R. Shah on 07/01/2026: forgot to check out',
      ],
      minutes: [null, null, 540, 0],
      also: {
        checkOut: { at: '2026-01-05T18:00:00+05:30', clock: '18:00', claimed: false, setBy: 'R. Shah' },
        checkOutMissing: null,
        original: {
          checkIn: { at: '2026-01-05T09:00:00+05:30', clock: '09:00', claimed: true, setBy: null },
          checkOut: null,
        },
        corrections: [
          {
            day: MON,
            by: 'R. Shah',
            madeAt: '2026-01-07T10:00:00+05:30',
            reason: 'forgot to check out',
            kind: 'checkOut',
            at: '2026-01-05T18:00:00+05:30',
          },
        ],
      },
    },
  ],
  [
    'a check-in set twice: the later correction stands, both are told',
    {
      input: base({
        attendance: worked(MON, '09:40', '18:00'),
        corrections: [
          fix(MON, '2026-01-06 11:00', 'the gate reader was down', { kind: 'checkIn', at: delhi(`${MON} 09:05`) }),
          fix(MON, '2026-01-06 10:00', 'seen at the desk', { kind: 'checkIn', at: delhi(`${MON} 09:20`) }),
        ],
      }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 09:05 (set by R. Shah), start 09:00, within the grace of 15 min',
        'Full day: checked out 18:00, end 18:00',
        'Worked 8 h 55 min: 09:05 to 18:00',
        'Corrected by R. Shah on 06/01/2026: seen at the desk',
        'Corrected by R. Shah on 06/01/2026: the gate reader was down',
      ],
      minutes: [null, null, 535, 0],
    },
  ],
  [
    'a check-out set before the check-in is told, and judged no further',
    {
      input: base({
        attendance: worked(MON, '09:00'),
        corrections: [fix(MON, '2026-01-06 10:00', 'left at eight', { kind: 'checkOut', at: delhi(`${MON} 08:00`) })],
      }),
      state: 'present',
      reasons: [
        'Present',
        'On time: checked in 09:00, start 09:00',
        'Check-out 08:00 comes before check-in 09:00: no hours counted',
        'Corrected by R. Shah on 06/01/2026: left at eight',
      ],
      minutes: [null, null, null, 0],
    },
  ],
  [
    'a day marked as leave by a manager',
    {
      input: base({
        corrections: [fix(MON, '2026-01-06 09:30', 'applied on paper', { kind: 'leave', leave: 'Casual Leave' })],
      }),
      state: 'leave',
      reasons: ['On leave: Casual Leave, marked by R. Shah', 'Corrected by R. Shah on 06/01/2026: applied on paper'],
      minutes: [null, null, null, 0],
      also: { leave: 'Casual Leave' },
    },
  ],
  [
    'on duty elsewhere',
    {
      input: base({
        corrections: [fix(MON, '2026-01-05 19:00', "at the client's site all day", { kind: 'onDuty' })],
      }),
      state: 'onDuty',
      reasons: [
        'On duty elsewhere, marked by R. Shah',
        "Corrected by R. Shah on 05/01/2026: at the client's site all day",
      ],
      minutes: [null, null, null, 0],
    },
  ],
];

describe('the status of a day', () => {
  it.each(cases)('%s', (_name, c) => {
    const status = dayStatus(c.input);
    expect({
      state: status.state,
      reasons: status.reasons,
      minutes: [status.lateMinutes, status.earlyMinutes, status.workedMinutes, status.extraMinutes],
    }).toEqual({ state: c.state, reasons: c.reasons, minutes: c.minutes });
    if (c.also) expect(status).toMatchObject(c.also);
  });
});

describe('a month of days', () => {
  it('adds up every day of February for a timesheet', () => {
    const day = (d: number) => `2026-02-${String(d).padStart(2, '0')}`;
    const { days, totals } = monthStatus({
      timeZone: DELHI,
      officeSchedules: OFFICE,
      ownSchedules: [],
      holidays: [{ day: day(16), name: 'Founders Day' }],
      leave: [
        { kind: 'Casual Leave', from: day(19), to: day(22) },
        { kind: 'Earned Leave', from: day(23), to: day(23) },
      ],
      month: '2026-02',
      attendance: [
        { day: day(2), ...worked(day(2), '09:00', '18:00') },
        { day: day(3), ...worked(day(3), '09:27', '18:30') },
        { day: day(4), ...worked(day(4), '09:00', '17:35') },
        { day: day(5), ...worked(day(5), '09:00') },
        { day: day(7), ...worked(day(7), '10:00', '12:00') },
      ],
      corrections: [fix(day(6), '2026-02-06 19:00', 'at the warehouse', { kind: 'onDuty' })],
      now: delhi('2026-02-26 12:00'),
    });
    expect(days.map((d) => d.day)).toEqual(Array.from({ length: 28 }, (_, i) => day(i + 1)));
    expect(days.map((d) => d.state).join(' ')).toBe(
      [
        'dayOff present present present present onDuty present',
        'dayOff absent absent absent absent absent dayOff',
        'dayOff holiday absent absent leave leave dayOff',
        'dayOff leave absent absent pending pending dayOff',
      ].join(' '),
    );
    expect(totals).toEqual({
      days: 28,
      workingDays: 19,
      present: 6,
      onDuty: 1,
      late: { days: 1, minutes: 12 },
      leftEarly: { days: 1, minutes: 15 },
      absent: 9,
      leave: { 'Earned Leave': 1, 'Casual Leave': 2 },
      holidays: 1,
      daysOff: 8,
      forgottenCheckOuts: 1,
      pending: 2,
      workedMinutes: 540 + 543 + 515 + 120,
      extraMinutes: 30 + 120,
    });
  });
});

describe('input that cannot be read', () => {
  it.each([
    [
      'a time that is no instant',
      () =>
        dayStatus(base({ attendance: { checkIn: { at: 'at nine', source: 'server', late: false }, checkOut: null } })),
      '"at nine" is not an ISO 8601 instant with its offset.',
    ],
    [
      'a "now" on a day the calendar lacks',
      () => dayStatus(base({ now: '2026-02-30T09:00:00+05:30' })),
      '"2026-02-30T09:00:00+05:30" is not an ISO 8601 instant with its offset.',
    ],
    [
      'a correction made at a time without its offset',
      () =>
        monthStatus({
          ...base({}),
          month: '2026-01',
          attendance: [],
          corrections: [
            { ...fix(MON, '2026-01-07 10:00', 'late entry', { kind: 'onDuty' }), madeAt: '2026-01-07 10:00' },
          ],
        }),
      '"2026-01-07 10:00" is not an ISO 8601 instant with its offset.',
    ],
    [
      'a month that is none',
      () => monthStatus({ ...base({}), month: '2026-13', attendance: [] }),
      '"2026-13" is not a month (yyyy-MM).',
    ],
  ])('refuses %s, saying what it is', (_name, run, message) => {
    expect(run).toThrow(new RangeError(message));
  });
});
