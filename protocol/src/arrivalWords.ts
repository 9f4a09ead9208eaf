// How a record's arrival reads where it stands out: the console's pages and the phone's reports say it in
// the same words, those of the sources in recordTiming.ts.
import { clockWithOffset, timeSourceWords, type TimeSource } from './recordTiming';

/** Whether only the phone's own clock, which its owner can set, tells when a record was made. */
export const restsOnPhoneClock = (source: TimeSource): boolean => source === 'phone';

/** Whether how a record arrived is worth telling: it waited on the phone, or only the phone's clock timed it. */
export const arrivalStandsOut = (t: { source: TimeSource; late: boolean }): boolean =>
  t.late || restsOnPhoneClock(t.source);

/** What the phone's reports say of a record's arrival: the parts, read from a report row. */
export interface ArrivalOfRow {
  /** When it arrived, ISO 8601 with the office's offset. */
  arrivedAt: string;
  source: TimeSource;
  late: boolean;
}

/** dd/MM/yyyy, as the phone's reports write a day, of an ISO 8601 time. */
const slashedDay = (at: string): string => `${at.slice(8, 10)}/${at.slice(5, 7)}/${at.slice(0, 4)}`;

/**
 * The line under a record's time in the phone's reports: "Sent late: arrived 12:31 (+05:30), timed by the
 * phone timer" for one that waited on the phone (with the day of arrival when it is not `madeOn`, the
 * row's dd/MM/yyyy), "Timed by the phone clock, unverified" for one only the phone's clock vouches for;
 * nothing for a record that came as it was made.
 */
export function arrivalLine(t: ArrivalOfRow, madeOn: string | null): string | null {
  if (!arrivalStandsOut(t)) return null;
  if (!t.late) return `Timed by ${timeSourceWords[t.source]}`;
  const day = slashedDay(t.arrivedAt);
  const when = day === madeOn ? clockWithOffset(t.arrivedAt) : `${day} ${clockWithOffset(t.arrivedAt)}`;
  return `Sent late: arrived ${when}, timed by ${timeSourceWords[t.source]}`;
}
