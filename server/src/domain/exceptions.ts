// What in an office's days needs a person: read from the days' own statuses, so the list says exactly what
// the timesheet says of each day, for the same reasons.
import type { DayStatus, ExceptionKind } from '@orvik/protocol';

export type DayExceptionKind = Exclude<ExceptionKind, 'refused'>;

/** The kinds a day is listed for, in the order the page counts them; none for a day that needs nobody. */
export function dayExceptions(d: DayStatus): DayExceptionKind[] {
  const kinds: DayExceptionKind[] = [];
  if (d.lateMinutes !== null) kinds.push('late');
  if (d.earlyMinutes !== null) kinds.push('early');
  if (d.checkOutMissing === 'forgotten') kinds.push('forgotten');
  // Approved leave makes the day leave, not absent: an absent day has none.
  if (d.state === 'absent') kinds.push('absent');
  if (d.checkIn?.claimed || d.checkOut?.claimed) kinds.push('claimed');
  return kinds;
}
