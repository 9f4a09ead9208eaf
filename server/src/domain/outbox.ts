// Records a phone kept while it could not reach the server: what their two headers say and when such a
// record was made. How late it may arrive is a rule of records/rules.ts.
import {
  capturedHeader,
  idempotencyKeyHeader,
  idempotencyKeyPattern,
  parseCaptured,
  type Captured,
} from '@orvik/protocol';

import type { TimeSource } from '../db/schema';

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

export type RecordKind = 'check-in' | 'check-out' | 'field activity';

/** Whether the acceptance window applies: not to a record made as it arrived, as every record was before. */
export const saysWhenMade = (moment: Moment): boolean => moment.source !== 'server';
