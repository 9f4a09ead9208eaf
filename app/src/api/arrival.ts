import { arrivalLine, restsOnPhoneClock, timeSources, type TimeSource } from '@orvik/protocol';

import { isJsonObject, type JsonValue } from '../utils/json';

/** An office time as the back office writes arrivals: to the second, with the office's offset. */
const officeTime = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/;

const isTimeSource = (value: JsonValue | undefined): value is TimeSource =>
  typeof value === 'string' && (timeSources as readonly string[]).includes(value);

/** What a report card says under a record's time, and whether only the phone's own clock vouches for it. */
export interface ArrivalNote {
  text: string;
  phoneClock: boolean;
}

/**
 * The note under a record's time, from the row's `{ ArrivedAt, Source, Late }` and its dd/MM/yyyy day;
 * null for a record that came as it was made, and when the row has none (a back office without it) or it
 * is not of that form.
 */
export function arrivalNoteOf(timing: JsonValue | undefined, day: JsonValue | undefined): ArrivalNote | null {
  if (!isJsonObject(timing)) return null;
  const { ArrivedAt, Source, Late } = timing;
  if (typeof ArrivedAt !== 'string' || !officeTime.test(ArrivedAt) || !isTimeSource(Source)) return null;
  if (Late !== 0 && Late !== 1) return null;
  const text = arrivalLine(
    { arrivedAt: ArrivedAt, source: Source, late: Late === 1 },
    typeof day === 'string' ? day : null,
  );
  return text === null ? null : { text, phoneClock: restsOnPhoneClock(Source) };
}
