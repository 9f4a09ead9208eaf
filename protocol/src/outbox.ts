// Records a phone kept while it could not reach the server, sent later: the two headers they carry.

/** Names one record for its whole life; the server answers a repeat with the stored answer. */
export const idempotencyKeyHeader = 'Idempotency-Key';
/**
 * When the record was made: `proof=<server time>; since=<ms>`, timed on the phone's monotonic clock from the
 * newest proof of the server's time it held at the tap; or, without a proof, `ago=<ms>` by that clock at
 * sending, or `at=<ISO time>; unverified` by its wall clock. Only the first is more than the phone's word.
 */
export const capturedHeader = 'X-Orvik-Captured';
/**
 * On every answer to a phone holding a session: the server's time, `<ms since 1970>.<signature>`, signed so
 * that a phone can show it later but not make one up.
 */
export const serverTimeHeader = 'X-Orvik-Time';

/** A proof of the server's time as the phone keeps and sends it back, unchanged. */
export const timeProofPattern = /^(\d{1,15})\.([A-Za-z0-9_-]{16,86})$/;

/** The server's time a proof names (not yet checked against its signature), or null when it is not one. */
export function proofTime(text: string): number | null {
  const match = timeProofPattern.exec(text.trim());
  return match ? Number(match[1]) : null;
}

/** A key the phone makes: 16 to 64 letters, digits, `-` or `_` (a UUID fits). */
export const idempotencyKeyPattern = /^[A-Za-z0-9_-]{16,64}$/;

export type Captured =
  /** A proof of the server's time held at the tap, and the milliseconds from receiving it to the tap. */
  | { kind: 'proof'; proof: string; sinceMs: number }
  /** Milliseconds between the tap and the moment of sending, by a clock the owner cannot set. */
  | { kind: 'ago'; ms: number }
  /** The phone's wall-clock time of the tap, which its owner could have set. */
  | { kind: 'at'; at: Date };

const wholeMs = (ms: number) => Math.max(0, Math.round(ms));

export function formatCaptured(captured: Captured): string {
  switch (captured.kind) {
    case 'proof':
      return `proof=${captured.proof}; since=${wholeMs(captured.sinceMs)}`;
    case 'ago':
      return `ago=${wholeMs(captured.ms)}`;
    case 'at':
      return `at=${captured.at.toISOString()}; unverified`;
  }
}

const ZONED_ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/i;

/** The header's meaning, or null when it is not one of its forms. */
export function parseCaptured(text: string): Captured | null {
  const trimmed = text.trim();
  const proof = /^proof=(\d{1,15}\.[A-Za-z0-9_-]{16,86});\s*since=(\d{1,12})$/.exec(trimmed);
  if (proof) return { kind: 'proof', proof: proof[1], sinceMs: Number(proof[2]) };
  const ago = /^ago=(\d{1,12})$/.exec(trimmed);
  if (ago) return { kind: 'ago', ms: Number(ago[1]) };
  const at = /^at=([0-9T:.+\-Z]{10,40});\s*unverified$/i.exec(trimmed);
  if (at) {
    const when = new Date(at[1]);
    // Only a time with its zone names one instant: without one, each reader would take its own zone.
    if (!Number.isNaN(when.getTime()) && ZONED_ISO_TIME.test(at[1])) return { kind: 'at', at: when };
  }
  return null;
}

/** How far the moment a record was made may lie from its arrival, unless the server is set otherwise. */
export const acceptanceWindowDefaults = {
  /** Made at most this long before it arrives. */
  maxAgeMs: 72 * 60 * 60 * 1000,
  /** Not after its arrival beyond this much clock skew. */
  futureSkewMs: 2 * 60 * 1000,
} as const;

/**
 * How far a moment timed from a proof may lie past its arrival: a monotonic clock does not run fast by more
 * than a few parts in a million, so this covers rounding and the time between the tap and the request.
 */
export const proofToleranceMs = 5_000;

/**
 * A record that claims to be made at most this long before it arrived was sent as it was made: the server
 * stamps it with its own time, and its claim is not needed.
 */
export const liveWithinMs = 10_000;
