// Whether a record waited on the phone before it reached the server. A record sent as it was made arrives
// within seconds, whatever clock timed it; one that arrives later waited in the phone's outbox, and the
// office reads its time knowing that.
import type { RecordTiming, TimeSource } from '@orvik/protocol';

import { isoInZone } from './clock';

/** Longer than a slow network and the phone's own retries take; a record that arrived later was sent late. */
export const SENT_LATE_AFTER_MS = 2 * 60_000;

/** Whether a record arrived more than two minutes after it was made. */
export const isSentLate = (madeAt: Date, arrivedAt: Date): boolean =>
  arrivedAt.getTime() - madeAt.getTime() > SENT_LATE_AFTER_MS;

/** How a record reached the server (stored ISO instants), its arrival and any proof by its office's clock. */
export const timingOf = (
  madeAt: string,
  arrivedAt: string,
  source: TimeSource,
  proofAt: string | null,
  timeZone: string,
): RecordTiming => ({
  arrivedAt: isoInZone(new Date(arrivedAt), timeZone),
  source,
  late: isSentLate(new Date(madeAt), new Date(arrivedAt)),
  provedAfter: proofAt === null ? null : isoInZone(new Date(proofAt), timeZone),
});
