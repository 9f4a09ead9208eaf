// What the endpoints that take records from a phone's outbox (Attendance, Activity) share: the caller's
// sign-in and headers handed to the records, and the records' refusals answered as the endpoint's.
import type { Session } from '../../domain/sessions';
import { recordRefusal, type CallerHeaders } from './common';

/** Who sent a record and what its outbox headers say, as the records take them. */
export const sentBy = (session: Session | null, caller: CallerHeaders) => ({
  session,
  idempotencyKey: caller.idempotencyKey,
  captured: caller.captured,
  bodyHash: caller.bodyHash,
});

/** A record's answer, or what its rules refused as the endpoint's refusal. */
export async function recorded<A>(record: Promise<A>): Promise<A> {
  try {
    return await record;
  } catch (err) {
    throw recordRefusal(err);
  }
}
