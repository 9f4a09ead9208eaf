// How a day shows in the timesheet: a letter or symbol (never its colour alone) and a fill behind dark text
// that keeps well past 4.5:1, so a cell reads the same printed in grey.
import { dayStateMarks, type DayState, type TimesheetCell } from '@orvik/protocol';

export type CellLook = 'present' | 'late' | 'forgotten' | Exclude<DayState, 'present'>;

export const INK = '#1f2328';

export const looks: Record<CellLook, { mark: string; label: string; fill: string }> = {
  present: { mark: dayStateMarks.present.letter, label: dayStateMarks.present.label, fill: '#d3f9d8' },
  late: { mark: 'P!', label: 'Present, late', fill: '#ffe8a3' },
  forgotten: { mark: 'P?', label: 'Present, no check-out', fill: '#ffd8a8' },
  onDuty: { mark: dayStateMarks.onDuty.letter, label: dayStateMarks.onDuty.label, fill: '#c5f6fa' },
  absent: { mark: dayStateMarks.absent.letter, label: dayStateMarks.absent.label, fill: '#ffc9c9' },
  leave: { mark: dayStateMarks.leave.letter, label: dayStateMarks.leave.label, fill: '#d0ebff' },
  holiday: { mark: dayStateMarks.holiday.letter, label: dayStateMarks.holiday.label, fill: '#eebefa' },
  dayOff: { mark: dayStateMarks.dayOff.letter, label: dayStateMarks.dayOff.label, fill: '#e9ecef' },
  unscheduled: { mark: dayStateMarks.unscheduled.letter, label: dayStateMarks.unscheduled.label, fill: '#ffffff' },
  pending: { mark: dayStateMarks.pending.letter, label: dayStateMarks.pending.label, fill: '#ffffff' },
};

export const legendOrder: CellLook[] = [
  'present',
  'late',
  'forgotten',
  'onDuty',
  'absent',
  'leave',
  'holiday',
  'dayOff',
  'unscheduled',
  'pending',
];

export const lookOf = (c: Pick<TimesheetCell, 'state' | 'late' | 'forgotten'>): CellLook =>
  c.state === 'present' ? (c.late ? 'late' : c.forgotten ? 'forgotten' : 'present') : c.state;

/** "8 h 05 min" of minutes, as the server's words say them. */
export const hoursText = (minutes: number): string =>
  `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;

export { dayName, monthName } from '../../lib/days';
