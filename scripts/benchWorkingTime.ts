// What the working time costs in pure computation: a month's days of 1,000 employees, each judged and
// added up, as a timesheet of the whole staff would ask, in offices of five zones.
import type { DayCorrection, ScheduleDay, WeekSchedule } from '@orvik/protocol';

import { monthStatus, type MonthInput } from '../server/src/domain/workingTime';
import { median, ms, type BenchRow } from './benchTable';

const EMPLOYEES = 1000;
const RUNS = 5;
const MONTH = '2026-04';
const ZONES = ['Asia/Kolkata', 'Europe/London', 'America/New_York', 'Asia/Dubai', 'Australia/Sydney'];

const day9to6: ScheduleDay = {
  working: true,
  start: '09:00',
  end: '18:00',
  lateGraceMinutes: 15,
  earlyGraceMinutes: 10,
};
const off: ScheduleDay = { working: false };
const week: WeekSchedule = {
  monday: day9to6,
  tuesday: day9to6,
  wednesday: day9to6,
  thursday: day9to6,
  friday: day9to6,
  saturday: off,
  sunday: off,
};

/** An instant of a day's wall clock, near enough for load: the zone's standard offset is not needed here. */
const at = (day: string, minutes: number) =>
  `${day}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00Z`;

/** One employee's month: a record on most days, at times that vary, a few corrections and a week of leave. */
function employeeMonth(n: number): MonthInput {
  const attendance: MonthInput['attendance'] = [];
  const corrections: DayCorrection[] = [];
  for (let d = 1; d <= 30; d++) {
    const day = `${MONTH}-${String(d).padStart(2, '0')}`;
    const spread = (n * 7 + d * 13) % 90;
    if (spread % 11 === 0) continue;
    const checkOut =
      spread % 17 === 0 ? null : { at: at(day, 600 + spread * 3), source: 'server' as const, late: false };
    attendance.push({
      day,
      checkIn: { at: at(day, 180 + spread), source: 'elapsed', late: spread % 5 === 0 },
      checkOut,
    });
    if (!checkOut && d % 2 === 0)
      corrections.push({
        day,
        by: 'R. Shah',
        madeAt: at(day, 900),
        reason: 'forgot to check out',
        kind: 'checkOut',
        at: at(day, 700),
      });
  }
  return {
    timeZone: ZONES[n % ZONES.length],
    officeSchedules: [{ from: '2025-01-01', week }],
    ownSchedules: n % 10 === 0 ? [{ from: '2026-04-15', week }] : [],
    holidays: [{ day: '2026-04-14', name: 'Ambedkar Jayanti' }],
    leave: n % 4 === 0 ? [{ kind: 'Casual Leave', from: '2026-04-20', to: '2026-04-24' }] : [],
    month: MONTH,
    attendance,
    corrections,
    now: '2026-04-20T12:00:00Z',
  };
}

function judgeAll(inputs: MonthInput[]): number {
  const t0 = performance.now();
  let days = 0;
  for (const input of inputs) days += monthStatus(input).days.length;
  const took = performance.now() - t0;
  if (days !== EMPLOYEES * 30) throw new Error(`judged ${days} days`);
  return took;
}

export function workingTimeRows(): BenchRow[] {
  const inputs = Array.from({ length: EMPLOYEES }, (_, n) => employeeMonth(n));
  const first = judgeAll(inputs);
  const runs = Array.from({ length: RUNS }, () => judgeAll(inputs));
  const warm = median(runs);
  return [
    {
      group: 'Working time',
      figure: `a month of ${EMPLOYEES.toLocaleString('en')} employees, ${(EMPLOYEES * 30).toLocaleString('en')} days, judged and added up (median of ${RUNS})`,
      value: ms(warm),
      baseline: `first run in the process: ${ms(first)}`,
      ratio: warm / first,
      goal: '≤ 300 ms',
    },
  ];
}
