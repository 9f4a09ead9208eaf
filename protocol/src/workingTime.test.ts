import { describe, expect, it } from 'vitest';

import { scheduleDayFaults, scheduleDayProblem, weekWords, type ScheduleDay, type WeekSchedule } from './workingTime';

const day = (start: string, end: string, late = 15, early = 10): ScheduleDay => ({
  working: true,
  start,
  end,
  lateGraceMinutes: late,
  earlyGraceMinutes: early,
});

const midnight = 'The day ends before it starts. A shift cannot cross midnight.';
const times = 'Times are "HH:mm", 24-hour.';
const grace = 'A grace is 0 to 240 whole minutes.';

describe('scheduleDayFaults', () => {
  it.each<[string, ScheduleDay, [string, string][]]>([
    ['a day not worked', { working: false }, []],
    ['an office day', day('09:30', '18:00'), []],
    ['the widest day', day('00:00', '23:59', 0, 240), []],
    ['an end before the start', day('18:00', '09:30'), [['end', midnight]]],
    ['an end at the start', day('09:30', '09:30'), [['end', midnight]]],
    ['a night shift', day('22:00', '06:00'), [['end', midnight]]],
    ['an hour of one digit', day('9:30', '18:00'), [['start', times]]],
    ['24:00', day('09:00', '24:00'), [['end', times]]],
    ['minutes past 59', day('09:60', '18:00'), [['start', times]]],
    ['a late grace of 241', day('09:30', '18:00', 241), [['lateGraceMinutes', grace]]],
    ['a negative early grace', day('09:30', '18:00', 15, -1), [['earlyGraceMinutes', grace]]],
    ['a grace of part of a minute', day('09:30', '18:00', 7.5), [['lateGraceMinutes', grace]]],
    ['a grace that is no number', day('09:30', '18:00', Number.NaN), [['lateGraceMinutes', grace]]],
    [
      'every part wrong',
      day('9', 'x', 300, -5),
      [
        ['start', times],
        ['end', times],
        ['lateGraceMinutes', grace],
        ['earlyGraceMinutes', grace],
      ],
    ],
  ])('%s', (_, given, faults) => {
    expect(scheduleDayFaults(given).map((f) => [f.field, f.message])).toEqual(faults);
    expect(scheduleDayProblem(given)).toBe(faults[0]?.[1] ?? null);
  });
});

describe('weekWords', () => {
  const off = { working: false } as const;
  it('puts days of the same hours together, in week order', () => {
    const week: WeekSchedule = {
      monday: day('09:30', '18:00'),
      tuesday: day('09:30', '18:00'),
      wednesday: day('09:30', '18:00'),
      thursday: day('09:30', '18:00'),
      friday: day('09:30', '18:00'),
      saturday: day('10:00', '14:00', 0, 0),
      sunday: off,
    };
    expect(weekWords(week)).toBe(
      'Mon–Fri 09:30–18:00, late grace 15 min, early grace 10 min; Sat 10:00–14:00, late grace 0 min, early grace 0 min; Sun not worked',
    );
  });
});
