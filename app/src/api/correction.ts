import { isJsonObject, type JsonValue } from '../utils/json';

/** An office time as the back office writes a correction: to the second, with the office's offset. */
const officeTime = /^(\d{4}-\d\d-\d\d)T(\d\d:\d\d:\d\d)[+-]\d\d:\d\d$/;

/** A time as the report writes a record's: "2024-03-04 09:10:12.345". */
const recordedTime = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/;

/** A time a manager set in place of the recorded one, and the line that says who and why. */
export interface CorrectionNote {
  /** The time set, as the report writes its times: "2024-03-04 18:30:00". */
  value: string;
  text: string;
}

/**
 * The correction of a record's time, from the row's `{ At, By, Reason }` and the time as recorded (or
 * null): "Corrected by R. Shah: forgot to check out", with the recorded time where there was one. Null
 * when the row has none (a back office without them) or it is not of that form.
 */
export function correctionNoteOf(
  correction: JsonValue | undefined,
  recorded: JsonValue | undefined,
): CorrectionNote | null {
  if (!isJsonObject(correction)) return null;
  const { At, By, Reason } = correction;
  if (typeof At !== 'string' || typeof By !== 'string' || typeof Reason !== 'string') return null;
  const at = officeTime.exec(At);
  if (!at) return null;
  const was = typeof recorded === 'string' && recordedTime.test(recorded) ? `; recorded ${recorded.slice(0, 19)}` : '';
  return { value: `${at[1]} ${at[2]}`, text: `Corrected by ${By}: ${Reason}${was}` };
}
