import {
  timedByWords,
  type ConsolePosition,
  type FaceMark,
  type RecordKind,
  type RecordRows,
  type RecordTiming,
} from '@orvik/protocol';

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

/**
 * How a record reached the server, after its time: when it arrived (on the same clock, the zone column's),
 * whose clock timed it, and whether it waited on the phone.
 */
const arrival = (side: 'Check-in' | 'Check-out' | null): Column[] => {
  const named = (what: string) => (side ? `${side} ${what}` : `${what[0].toUpperCase()}${what.slice(1)}`);
  return [col(named('arrived'), TIME_WIDTH), col(named('timed by'), 30), col(named('sent late'))];
};
const arrivalCells = (t: RecordTiming | null): Cell[] =>
  t
    ? [time(t.arrivedAt), text(timedByWords(t.source, t.provedAfter)), text(t.late ? 'yes' : 'no')]
    : [null, null, null];

/** What the face check of a selfie found, and who looked at it where it was flagged; empty where none was made. */
const faceCell = (mark: FaceMark | null): Cell =>
  mark ? text(mark.lookedAtBy ? `${mark.text}; looked at by ${mark.lookedAtBy}` : mark.text) : null;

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
      ...arrival('Check-in'),
      ...place('In '),
      col('Check-out', TIME_WIDTH),
      ...arrival('Check-out'),
      ...place('Out '),
      col('Plan of the day', 40),
      col('Check-in face check', 30),
      col('Check-out face check', 30),
    ],
    cells: (r) => [
      ...whoseCells(r, r.timeZone),
      time(r.checkedInAt),
      ...arrivalCells(r.checkInTiming),
      ...placeCells(r.checkInPosition),
      time(r.checkedOutAt),
      ...arrivalCells(r.checkOutTiming),
      ...placeCells(r.checkOutPosition),
      text(r.daySummary),
      faceCell(r.checkInFace),
      faceCell(r.checkOutFace),
    ],
  },
  activities: {
    columns: [
      ...whose(true),
      col('Time', TIME_WIDTH),
      ...arrival(null),
      col('Summary', 40),
      ...place(''),
      col('Face check', 30),
    ],
    cells: (r) => [
      ...whoseCells(r, r.timeZone),
      time(r.at),
      ...arrivalCells(r.timing),
      text(r.summary),
      ...placeCells(r.position),
      faceCell(r.face),
    ],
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
