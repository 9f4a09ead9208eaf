// The office day a check-in, check-out or field activity counts for, and the one rule a clock step adds:
// a record that a wall clock stepped ahead would file under a later day than the time the server kept is
// refused, never stored where it would block that day (the one check-in a day) or every record made
// before it (no record before the employee's last).
import { clockStepWords } from '@orvik/protocol';

import type { ClockReading } from './clockGuard';
import { dayToSlashed, localDay } from './clock';
import { NotAccepted, type Moment, type RecordKind } from './outbox';

/** The office day of a record (yyyy-MM-dd): the day it was made, unless the clock's step moved it on. */
export function recordDay(moment: Moment, clock: ClockReading, timeZone: string, kind: RecordKind): string {
  const day = localDay(moment.madeAt, timeZone);
  if (!clock.step) return day;
  const keptDay = localDay(clock.kept, timeZone);
  if (day > keptDay) {
    throw new NotAccepted(
      `The server's clock has jumped ${clockStepWords(clock.step.sizeMs / 1000)}, so this ${kind} would count for ${dayToSlashed(day)}, a day that has not begun yet. It was not stored. Please try again later.`,
    );
  }
  return day;
}
