import { dayStateMarks, hoursOfMinutes, leaveKinds, type DayStatus, type MonthTotals } from '@orvik/protocol';

import { day, number, text, time, type Cell, type Column, type Sheet } from './sheet';

const col = (header: string, width = Math.max(10, header.length + 2)): Column => ({ header, width });

/** Hours as a number to two decimals: payroll adds them up. */
const hours = (minutes: number | null): Cell => {
  if (minutes === null) return null;
  const h = hoursOfMinutes(minutes);
  return { kind: 'number', value: h, text: String(h) };
};

/** Who a row is of, and the zone its times are read in. */
export interface Whose {
  code: string;
  name: string;
  office: string;
  timeZone: string;
}

const whose = [col('Code'), col('Name', 24), col('Office', 20), col('Time zone', 16)];
const whoseCells = (w: Whose): Cell[] => [text(w.code), text(w.name), text(w.office), text(w.timeZone)];

/** One row an employee and day: what payroll pays from, and why. */
export const TIMESHEET_DAYS: Sheet<{ who: Whose; status: DayStatus }> = {
  columns: [
    ...whose,
    col('Day', 12),
    col('Status', 18),
    col('Reason', 60),
    col('Check-in', 26),
    col('Check-out', 26),
    col('Hours worked'),
    col('Extra hours'),
  ],
  cells: ({ who, status: d }) => [
    ...whoseCells(who),
    day(d.day),
    text(dayStateMarks[d.state].label),
    text(d.reasons.join('; ')),
    time(d.checkIn?.at ?? null),
    time(d.checkOut?.at ?? null),
    hours(d.workedMinutes),
    hours(d.extraMinutes),
  ],
};

/** One row an employee: the month's totals. */
export const TIMESHEET_TOTALS: Sheet<{ who: Whose; month: string; totals: MonthTotals }> = {
  columns: [
    ...whose,
    col('Month'),
    col('Working days'),
    col('Present'),
    col('On duty elsewhere'),
    col('Late days'),
    col('Late minutes'),
    col('Left early days'),
    col('Left early minutes'),
    col('Absent'),
    ...leaveKinds.map((k) => col(k)),
    col('Holidays'),
    col('Weekly days off'),
    col('Forgotten check-outs'),
    col('Hours worked'),
    col('Extra hours'),
  ],
  cells: ({ who, month, totals: t }) => [
    ...whoseCells(who),
    text(month),
    number(t.workingDays),
    number(t.present),
    number(t.onDuty),
    number(t.late.days),
    number(t.late.minutes),
    number(t.leftEarly.days),
    number(t.leftEarly.minutes),
    number(t.absent),
    ...leaveKinds.map((k) => number(t.leave[k])),
    number(t.holidays),
    number(t.daysOff),
    number(t.forgottenCheckOuts),
    hours(t.workedMinutes),
    hours(t.extraMinutes),
  ],
};
