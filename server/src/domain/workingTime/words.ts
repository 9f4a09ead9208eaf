// How the parts of a day are said: durations, times and who corrected what. Minutes are whole minutes;
// a time is the office's wall clock to the minute, as the office reads it.
import type { DayCorrection, DayTime } from '@orvik/protocol';

import { dayToSlashed, isoInZone } from '../clock';

/** "8 h 05 min", the same shape for every sum so a timesheet's column reads down. */
export const durationWords = (minutes: number): string =>
  `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;

/** A time as the day's reasons show it, saying when it rests on the phone's word or a manager's. */
export function timeWords(t: DayTime): string {
  if (t.setBy) return `${t.clock} (set by ${t.setBy})`;
  return t.claimed ? `${t.clock} (time claimed by the phone)` : t.clock;
}

/** "Corrected by R. Shah on 04/01/2027: forgot to check out", the day it was made on the office's calendar. */
export function correctionWords(c: DayCorrection, timeZone: string): string {
  const on = dayToSlashed(isoInZone(new Date(c.madeAt), timeZone).slice(0, 10));
  return `Corrected by ${c.by} on ${on}: ${c.reason}`;
}
