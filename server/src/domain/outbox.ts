// Records a phone kept while it could not reach the server: what their two headers say, when such a record
// was made, and how late it may arrive.
import {
  capturedHeader,
  idempotencyKeyHeader,
  idempotencyKeyPattern,
  parseCaptured,
  type Captured,
} from '@orvik/protocol';

import type { TimeSource } from '../db/schema';
import { localParts } from './clock';

/** A record the server will not take as it was sent; the message says why, for the employee. */
export class NotAccepted extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotAccepted';
  }
}

type Header = string | string[] | undefined;

/** What a request's two outbox headers say; each is optional. */
export interface OutboxHeaders {
  key: string | null;
  captured: Captured | null;
}

/** Reads the two headers; one that is there but not of the phone's form is refused, never ignored. */
export function readOutboxHeaders(key: Header, captured: Header): OutboxHeaders {
  if (key !== undefined && (typeof key !== 'string' || !idempotencyKeyPattern.test(key))) {
    throw new NotAccepted(
      `The ${idempotencyKeyHeader} header must be 16 to 64 letters, digits, "-" or "_", so this record was not stored.`,
    );
  }
  const when = typeof captured === 'string' ? parseCaptured(captured) : null;
  if (captured !== undefined && !when) {
    throw new NotAccepted(
      `The ${capturedHeader} header must be "ago=<milliseconds>" or "at=<ISO time>; unverified", so this record was not stored.`,
    );
  }
  return { key: key ?? null, captured: when };
}

/** When a record was made, when it arrived, and whose clock told the first. */
export interface Moment {
  madeAt: Date;
  arrivedAt: Date;
  source: TimeSource;
}

/**
 * The moment a record was made: counted back from its arrival by the phone's monotonic clock, which its
 * owner cannot set; else the phone's wall clock, kept as unverified; without a header, its arrival.
 */
export function momentOf(captured: Captured | null, arrivedAt: Date): Moment {
  if (!captured) return { madeAt: arrivedAt, arrivedAt, source: 'server' };
  if (captured.kind === 'ago')
    return { madeAt: new Date(arrivedAt.getTime() - captured.ms), arrivedAt, source: 'elapsed' };
  return { madeAt: captured.at, arrivedAt, source: 'phone' };
}

export interface AcceptanceWindow {
  /** Made at most this long before it arrives. */
  maxAgeMs: number;
  /** Not after its arrival beyond this much clock skew. */
  futureSkewMs: number;
}

export type RecordKind = 'check-in' | 'check-out' | 'field activity';

/** dd/MM/yyyy HH:mm in the office's time zone, as people read it. */
function shown(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  return `${p.day}/${p.month}/${p.year} ${p.hour}:${p.minute}`;
}

const hoursText = (ms: number) => {
  const hours = Math.round((ms / 3_600_000) * 100) / 100;
  return `${hours} hour${hours === 1 ? '' : 's'}`;
};

/** Whether the acceptance window applies: not to a record made as it arrived, as every record was before. */
export const saysWhenMade = (moment: Moment): boolean => moment.source !== 'server';

/**
 * Refuses a late record made too long before it arrived, after its arrival beyond the clock skew, or before
 * the employee's last record.
 */
export function checkAcceptance(
  moment: Moment,
  {
    window,
    lastMadeAt,
    kind,
    timeZone,
  }: { window: AcceptanceWindow; lastMadeAt: Date | null; kind: RecordKind; timeZone: string },
): void {
  if (!saysWhenMade(moment)) return;
  const made = moment.madeAt.getTime();
  const arrived = moment.arrivedAt.getTime();
  const when = shown(moment.madeAt, timeZone);
  if (made < arrived - window.maxAgeMs) {
    throw new NotAccepted(
      `This ${kind} was made on ${when}, more than ${hoursText(window.maxAgeMs)} ago, and can no longer be accepted.`,
    );
  }
  if (made > arrived + window.futureSkewMs) {
    throw new NotAccepted(
      `This ${kind} says it was made on ${when}, later than the server's time, and cannot be accepted. Please check the phone's date and time.`,
    );
  }
  if (lastMadeAt && made < lastMadeAt.getTime()) {
    throw new NotAccepted(
      `This ${kind} was made on ${when}, before your last record (${shown(lastMadeAt, timeZone)}), and cannot be accepted.`,
    );
  }
}
