// Records a phone kept while it could not reach the server: what their two headers say and when such a
// record was made. How late it may arrive is a rule of records/rules.ts.
import {
  capturedHeader,
  idempotencyKeyHeader,
  idempotencyKeyPattern,
  liveWithinMs,
  parseCaptured,
  proofTime,
  proofToleranceMs,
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
      `The ${capturedHeader} header must be "proof=<server time>; since=<milliseconds>", "ago=<milliseconds>" or "at=<ISO time>; unverified", so this record was not stored.`,
    );
  }
  return { key: key ?? null, captured: when };
}

/** When a record was made, when it arrived, and how the first is known. */
export interface Moment {
  madeAt: Date;
  arrivedAt: Date;
  source: TimeSource;
  /** For a moment timed from a proof: the server's time it proves; the moment lies after it. Else null. */
  proofAt: Date | null;
}

/**
 * A moment timed from a proof that cannot be taken; `claimed` is what the phone said, as only its word, for
 * the office to look at.
 */
export class ProofRefused extends NotAccepted {
  constructor(
    message: string,
    readonly claimed: Moment,
  ) {
    super(message);
    this.name = 'ProofRefused';
  }
}

/** The server's time a proof names, where this server signed it for the record's employee; else null. */
export type ProofCheck = (proof: string) => Date | null;

/**
 * The moment a record was made: timed from a proof of the server's time, which bounds it from below (the
 * arrival bounds it from above); else the phone's own word, counted back by its timer or read off its
 * wall clock; without a header, its arrival. A claim within seconds of the arrival was sent as it was made,
 * and is stamped by the server. Refuses, as ProofRefused, a proof this server did not sign for the employee
 * and a moment timed from one that lies after the arrival.
 */
export function momentOf(captured: Captured | null, arrivedAt: Date, checkProof: ProofCheck): Moment {
  const live: Moment = { madeAt: arrivedAt, arrivedAt, source: 'server', proofAt: null };
  if (!captured) return live;
  let claimed: Moment;
  if (captured.kind === 'proof') {
    const proofAt = checkProof(captured.proof);
    // What the phone says, should the proof not hold: only its word, kept for the office to judge.
    const said: Moment = {
      madeAt: new Date((proofTime(captured.proof) ?? 0) + captured.sinceMs),
      arrivedAt,
      source: 'phone',
      proofAt: null,
    };
    if (!proofAt) {
      throw new ProofRefused(
        'This record carries a server time that this server did not give to your sign-in, so it cannot be accepted. Please sign in again.',
        said,
      );
    }
    const madeAt = new Date(proofAt.getTime() + captured.sinceMs);
    if (madeAt.getTime() > arrivedAt.getTime() + proofToleranceMs) {
      throw new ProofRefused(
        "This record says it was made later than it reached the server, which the server's time it carries rules out, so it cannot be accepted.",
        said,
      );
    }
    claimed = { madeAt, arrivedAt, source: 'elapsed', proofAt };
  } else if (captured.kind === 'ago') {
    claimed = { madeAt: new Date(arrivedAt.getTime() - captured.ms), arrivedAt, source: 'phone', proofAt: null };
  } else {
    claimed = { madeAt: captured.at, arrivedAt, source: 'phone', proofAt: null };
  }
  return Math.abs(arrivedAt.getTime() - claimed.madeAt.getTime()) <= liveWithinMs ? live : claimed;
}

export type RecordKind = 'check-in' | 'check-out' | 'field activity';

/** Whether the acceptance window applies: not to a record made as it arrived, as every record was before. */
export const saysWhenMade = (moment: Moment): boolean => moment.source !== 'server';
