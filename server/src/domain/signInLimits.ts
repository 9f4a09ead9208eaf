// The rules against guessing that every sign-in follows, the phones' and the console's: one check at a
// time per name, a bound on checks at once, failures in a row that lock the name for a while, and the
// console's slow-down of an account that many clients fail at.
import type { Settings } from './settings';

/** The failures counted so far for one name (and kind of client). */
export interface FailureState {
  failures: number;
  last_failure_at: number;
  locked_until: number | null;
}

/** Whether a lock is in force now. */
export const lockedNow = (
  state: FailureState | undefined,
  nowMs: number,
): state is FailureState & { locked_until: number } => state?.locked_until != null && state.locked_until > nowMs;

/** The state after one more failure: a lock once the threshold is reached; an old run starts afresh. */
export function nextFailure(
  state: FailureState | undefined,
  nowMs: number,
  settings: Pick<Settings, 'signInLockThreshold' | 'signInLockMinutes'>,
): { failures: number; lockedUntil: number | null } {
  const lockMs = settings.signInLockMinutes * 60 * 1000;
  const fresh = state && !state.locked_until && nowMs - state.last_failure_at < lockMs;
  const failures = fresh ? state.failures + 1 : 1;
  return { failures, lockedUntil: failures >= settings.signInLockThreshold ? nowMs + lockMs : null };
}

/** The first slow-down of an account's sign-ins; each further recent failure doubles it. */
export const SLOW_DOWN_FIRST_MS = 100;
/** The longest an account's sign-ins are slowed: long for a guesser, short for the owner. */
export const SLOW_DOWN_CAP_MS = 3000;

/**
 * How long to wait before answering a sign-in of an account that `recentFailures` failed sign-ins, from
 * any address, name: none without one, then doubling, capped. A wait, never a lock: the right password
 * still signs in.
 */
export function slowDownMs(recentFailures: number): number {
  if (recentFailures <= 0) return 0;
  return Math.min(SLOW_DOWN_CAP_MS, SLOW_DOWN_FIRST_MS * 2 ** (recentFailures - 1));
}

/**
 * One sign-in at a time per name, so parallel guesses cannot slip past the failure counter while a
 * password is being checked.
 */
export function serialiser() {
  const tails = new Map<string, Promise<void>>();
  return async <T>(key: string, fn: () => Promise<T>): Promise<T> => {
    const previous = tails.get(key) ?? Promise.resolve();
    let release = () => {};
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = previous.then(() => mine);
    tails.set(key, tail);
    await previous;
    try {
      return await fn();
    } finally {
      release();
      if (tails.get(key) === tail) tails.delete(key);
    }
  };
}

/**
 * At most `limit` password checks at once: beyond it `busy` is answered at once, so a flood of sign-ins
 * waits for nothing and photos and pages keep their share of the machine.
 */
export function checksAtOnce(limit: number) {
  let inProgress = 0;
  return async <T>(busy: () => T, fn: () => Promise<T>): Promise<T> => {
    if (inProgress >= limit) return busy();
    inProgress += 1;
    try {
      return await fn();
    } finally {
      inProgress -= 1;
    }
  };
}
