import { Text } from '@mantine/core';
import {
  clockWithOffset,
  restsOnPhoneClock,
  timedByWords,
  timeSourceWords,
  type OfficeTime,
  type RecordTiming,
} from '@orvik/protocol';

import { clockOf } from '../lib/zones';

/** The day of an office time, and its clock: the day only when it is not the day the record was made. */
const onDayOf = (at: OfficeTime, madeAt: OfficeTime, clock: string) =>
  at.slice(0, 10) === madeAt.slice(0, 10) ? clock : `${at.slice(0, 10)} ${clock}`;

/** When a record arrived, as the table's other times read: "16:05:12", with its day if another. */
export const arrivedClock = (t: RecordTiming, madeAt: OfficeTime): string =>
  onDayOf(t.arrivedAt, madeAt, clockOf(t.arrivedAt));

/** When a record arrived, with the office's offset: "16:05 (+05:30)", with its day if another. */
export const arrivedText = (t: RecordTiming, madeAt: OfficeTime): string =>
  onDayOf(t.arrivedAt, madeAt, clockWithOffset(t.arrivedAt));

/** How a record's moment is known, after "timed by". */
export const timedBy = (t: RecordTiming): string => timedByWords(t.source, t.provedAfter);

/**
 * What stands out about how a record reached the server: that it waited on the phone, when it came and
 * how its moment is known; that only the phone's own word tells when it was made. Nothing for a record
 * that came as it was made.
 */
export function timingWords(t: RecordTiming, madeAt: OfficeTime): string | null {
  if (t.late) return `sent late, arrived ${arrivedText(t, madeAt)}, timed by ${timedBy(t)}`;
  if (restsOnPhoneClock(t.source)) return `timed by ${timeSourceWords.phone}`;
  return null;
}

/** The mark beside a record's time, in brackets; red where only the phone's clock vouches for it. */
export function TimingMark({ timing, madeAt }: { timing: RecordTiming; madeAt: OfficeTime }) {
  const words = timingWords(timing, madeAt);
  if (words === null) return null;
  return (
    <Text span size="sm" fw={700} c={restsOnPhoneClock(timing.source) ? 'red.9' : undefined}>
      {` (${words})`}
    </Text>
  );
}

/** A record's time and its mark. */
export function TimeWithMark({ at, timing }: { at: OfficeTime; timing: RecordTiming }) {
  return (
    <Text size="sm">
      {clockOf(at)}
      <TimingMark timing={timing} madeAt={at} />
    </Text>
  );
}
