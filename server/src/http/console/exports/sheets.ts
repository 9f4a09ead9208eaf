import type { ConsolePosition, RecordKind, RecordRows } from '@orvik/protocol';

import { day, metres, number, text, time, typedNumber, type Cell, type Column, type Sheet } from './sheet';

const col = (header: string, width = Math.max(10, header.length + 2)): Column => ({ header, width });
const TIME_WIDTH = 20;

const place = (side: string): Column[] => [
  col(`${side}distance (m)`),
  col(`${side}direction`),
  col(`${side}latitude`, 12),
  col(`${side}longitude`, 12),
];
const placeCells = (p: ConsolePosition | null): Cell[] =>
  p ? [metres(p.distance), text(p.direction), number(p.latitude), number(p.longitude)] : [null, null, null, null];

/** Whose record it is, and, for a record with times, the zone they are read in. */
const whose = (zoned: boolean): Column[] => [
  col('Day', 12),
  col('Office', 20),
  ...(zoned ? [col('Time zone', 16)] : []),
  col('Code'),
  col('Name', 24),
];
const whoseCells = (r: { day: string; office: string; code: string; name: string }, zone?: string): Cell[] => [
  day(r.day),
  text(r.office),
  ...(zone === undefined ? [] : [text(zone)]),
  text(r.code),
  text(r.name),
];

/** The columns of each export: what the records pages show, one cell a value, each of its kind. */
export const SHEETS: { [K in RecordKind]: Sheet<RecordRows[K]> } = {
  attendance: {
    columns: [
      ...whose(true),
      col('Check-in', TIME_WIDTH),
      ...place('In '),
      col('Check-out', TIME_WIDTH),
      ...place('Out '),
      col('Plan of the day', 40),
    ],
    cells: (r) => [
      ...whoseCells(r, r.timeZone),
      time(r.checkedInAt),
      ...placeCells(r.checkInPosition),
      time(r.checkedOutAt),
      ...placeCells(r.checkOutPosition),
      text(r.daySummary),
    ],
  },
  activities: {
    columns: [...whose(true), col('Time', TIME_WIDTH), col('Summary', 40), ...place('')],
    cells: (r) => [...whoseCells(r, r.timeZone), time(r.at), text(r.summary), ...placeCells(r.position)],
  },
  tasks: {
    // A day end report has a day and no time: no zone either.
    columns: [
      ...whose(false),
      col('Activity', 18),
      col('No. of people'),
      col('Name and contact', 24),
      col('Tentative amount'),
      col('Remarks', 24),
      col('Receipts'),
    ],
    cells: (r) => [
      ...whoseCells(r),
      text(r.activityType),
      typedNumber(r.noPeople),
      text(r.nameContactNo),
      typedNumber(r.tentativeAmt),
      text(r.remarks),
      typedNumber(r.receipts),
    ],
  },
};
