// Records a phone kept while it could not reach the server, sent later: the two headers they carry.

/** Names one record for its whole life; the server answers a repeat with the stored answer. */
export const idempotencyKeyHeader = 'Idempotency-Key';
/** When the record was made: `ago=<ms>` by the phone's monotonic clock, or `at=<ISO time>; unverified`. */
export const capturedHeader = 'X-Orvik-Captured';

/** A key the phone makes: 16 to 64 letters, digits, `-` or `_` (a UUID fits). */
export const idempotencyKeyPattern = /^[A-Za-z0-9_-]{16,64}$/;

export type Captured =
  /** Milliseconds between the tap and the moment of sending, by a clock the owner cannot set. */
  | { kind: 'ago'; ms: number }
  /** The phone's wall-clock time of the tap, which its owner could have set. */
  | { kind: 'at'; at: Date };

export function formatCaptured(captured: Captured): string {
  return captured.kind === 'ago'
    ? `ago=${Math.max(0, Math.round(captured.ms))}`
    : `at=${captured.at.toISOString()}; unverified`;
}

const ZONED_ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/i;

/** The header's meaning, or null when it is not one of the two forms. */
export function parseCaptured(text: string): Captured | null {
  const trimmed = text.trim();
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
