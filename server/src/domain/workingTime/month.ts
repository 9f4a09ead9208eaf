// A month of one employee's days and their totals, the ground a timesheet is built on.
import { leaveKinds, type DayCorrection, type DayStatus, type LeaveKind, type MonthTotals } from '@orvik/protocol';

import { calendarLookup } from './calendar';
import { instantOf, judgeDay } from './day';
import type { DayAttendance, MonthInput } from './input';

const emptyTotals = (): MonthTotals => ({
  days: 0,
  workingDays: 0,
  present: 0,
  onDuty: 0,
  late: { days: 0, minutes: 0 },
  leftEarly: { days: 0, minutes: 0 },
  absent: 0,
  leave: Object.fromEntries(leaveKinds.map((k) => [k, 0])) as Record<LeaveKind, number>,
  holidays: 0,
  daysOff: 0,
  forgottenCheckOuts: 0,
  pending: 0,
  workedMinutes: 0,
  extraMinutes: 0,
});

function add(t: MonthTotals, d: DayStatus): void {
  t.days += 1;
  if (d.calendar === 'working') t.workingDays += 1;
  else if (d.calendar === 'holiday') t.holidays += 1;
  else t.daysOff += 1;
  if (d.state === 'present' || d.state === 'onDuty') t.present += 1;
  if (d.state === 'onDuty') t.onDuty += 1;
  else if (d.state === 'absent') t.absent += 1;
  else if (d.state === 'pending') t.pending += 1;
  else if (d.state === 'leave' && d.leave) t.leave[d.leave] += 1;
  if (d.lateMinutes !== null) {
    t.late.days += 1;
    t.late.minutes += d.lateMinutes;
  }
  if (d.earlyMinutes !== null) {
    t.leftEarly.days += 1;
    t.leftEarly.minutes += d.earlyMinutes;
  }
  if (d.checkOutMissing === 'forgotten') t.forgottenCheckOuts += 1;
  t.workedMinutes += d.workedMinutes ?? 0;
  t.extraMinutes += d.extraMinutes;
}

/** Every day of the month in order, and what they add up to. */
export function monthStatus(input: MonthInput): { days: DayStatus[]; totals: MonthTotals } {
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(input.month)) throw new RangeError(`"${input.month}" is not a month (yyyy-MM).`);
  const cal = calendarLookup(input);
  const nowMs = instantOf(input.now);
  const records = new Map<string, DayAttendance>(input.attendance.map((a) => [a.day, a]));
  const fixes = new Map<string, DayCorrection[]>();
  for (const c of input.corrections) {
    const list = fixes.get(c.day);
    if (list) list.push(c);
    else fixes.set(c.day, [c]);
  }
  const days: DayStatus[] = [];
  const totals = emptyTotals();
  const length = new Date(Date.UTC(+input.month.slice(0, 4), +input.month.slice(5, 7), 0)).getUTCDate();
  for (let d = 1; d <= length; d++) {
    const day = `${input.month}-${d < 10 ? '0' : ''}${d}`;
    const status = judgeDay(cal, day, records.get(day) ?? null, fixes.get(day) ?? [], nowMs);
    days.push(status);
    add(totals, status);
  }
  return { days, totals };
}
