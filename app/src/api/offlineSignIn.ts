import { caselessCode, employeeRecordKeys, signInLockedMessage } from '@orvik/protocol';

import type { ClockService } from '../platform/clock/types';
import { debugLog } from '../platform/debugLog';
import type { SecureStoreService } from '../platform/secureStore/types';
import { zonedClockText } from '../utils/dates';
import { isJsonObject, type JsonValue } from '../utils/json';
import { notAnswerMessages } from './client';
import type { EmployeeRecord } from './model';
import { isPasswordVerifier, makeVerifier, verifies, type PasswordVerifier } from './passwordVerifier';

/** Where the phone keeps what signs its last employee in without the network, in the secure store. */
export const offlineSignInName = 'orvik.offlineSignIn';
const version = 1;

/** Wrong passwords in a row that make the phone wait, and how long: as the server counts them. */
export const offlineLock = { failures: 5, minutes: 15 } as const;

export const offlineTexts = {
  otherEmployee:
    'No connection. Without one, only the employee who last signed in on this phone can sign in. Please connect to sign in.',
  locked: (until: Date) => signInLockedMessage(zonedClockText(until)),
} as const;

interface Kept {
  version: number;
  /** The employee code, its letters in one case as the server reads codes. */
  code: string;
  /** "empid" in its text form, as the session names the employee. */
  employee: string;
  /** Whether that back office gave a session key: then records made offline wait for a sign-in with one. */
  hasKey: boolean;
  verifier: PasswordVerifier;
  record: EmployeeRecord;
  /** Wrong passwords in a row on this phone, and until when it waits (ms since the epoch). */
  failures: number;
  lockedUntil: number | null;
}

function isKept(value: unknown): value is Kept {
  if (!isJsonObject(value as JsonValue)) return false;
  const k = value as Record<string, unknown>;
  return (
    k.version === version &&
    typeof k.code === 'string' &&
    typeof k.employee === 'string' &&
    typeof k.hasKey === 'boolean' &&
    isPasswordVerifier(k.verifier) &&
    isJsonObject(k.record as JsonValue) &&
    typeof k.failures === 'number' &&
    (k.lockedUntil === null || typeof k.lockedUntil === 'number')
  );
}

/** The record with exactly its keys, whatever was read. */
function recordOf(stored: EmployeeRecord): EmployeeRecord {
  const record = {} as Record<(typeof employeeRecordKeys)[number], JsonValue>;
  for (const key of employeeRecordKeys) record[key] = stored[key] ?? null;
  return Object.freeze(record);
}

export type OfflineAttempt =
  { ok: true; employee: string; hasKey: boolean; record: EmployeeRecord } | { ok: false; message: string | null };

/** Why an online sign-in was refused, as far as the offline sign-in cares. */
export type OnlineRefusal = 'wrongPassword' | 'deactivated' | 'anotherPhone' | 'other';

/**
 * Signs in without the network the employee who last signed in on this phone with it: each online sign-in
 * keeps a verifier of the password (never the password) and the employee's record; offline, the right code
 * and password open the app on them. Wrong passwords are counted here as the server counts them. What the
 * server decides later (a new password, a deactivation) takes effect at the next online sign-in.
 */
export class OfflineSignIn {
  constructor(
    private readonly store: SecureStoreService,
    private readonly clock: ClockService,
  ) {}

  /** After an online sign-in: this employee, this password, from now on. */
  async remember(code: string, password: string, who: { employee: string; hasKey: boolean }, record: EmployeeRecord) {
    const kept: Kept = {
      version,
      code: caselessCode(code),
      employee: who.employee,
      hasKey: who.hasKey,
      verifier: await makeVerifier(password),
      record,
      failures: 0,
      lockedUntil: null,
    };
    await this.write(kept);
  }

  /**
   * After an online refusal of this code: a deactivation or another phone ends the offline sign-in, and so
   * does a wrong password that is the one kept (the server's password changed). A mistyped one changes nothing.
   */
  async refused(code: string, password: string, why: OnlineRefusal): Promise<void> {
    const kept = await this.read();
    if (!kept || kept.code !== caselessCode(code) || why === 'other') return;
    if (why === 'wrongPassword' && !(await verifies(password, kept.verifier))) return;
    try {
      await this.store.delete(offlineSignInName);
    } catch (error) {
      debugLog('Offline sign-in not forgotten:', error instanceof Error ? error.message : String(error));
    }
  }

  /** Whether this phone keeps an offline sign-in at all. */
  async holdsAny(): Promise<boolean> {
    return (await this.read()) !== null;
  }

  /** Whether this phone can sign `code` in without the network. */
  async holds(code: string): Promise<boolean> {
    return (await this.read())?.code === caselessCode(code);
  }

  /** Without the network. A message null: the wrong password, in the sign-in screen's own words. */
  async attempt(code: string, password: string): Promise<OfflineAttempt> {
    const kept = await this.read();
    if (!kept) return { ok: false, message: notAnswerMessages.unreachable };
    if (kept.code !== caselessCode(code)) return { ok: false, message: offlineTexts.otherEmployee };
    const now = this.clock.now().getTime();
    if (kept.lockedUntil !== null && kept.lockedUntil > now) {
      return { ok: false, message: offlineTexts.locked(new Date(kept.lockedUntil)) };
    }
    if (await verifies(password, kept.verifier)) {
      if (kept.failures !== 0 || kept.lockedUntil !== null)
        await this.write({ ...kept, failures: 0, lockedUntil: null });
      return { ok: true, employee: kept.employee, hasKey: kept.hasKey, record: recordOf(kept.record) };
    }
    // A lock that ran out starts the count afresh.
    const failures = (kept.lockedUntil === null ? kept.failures : 0) + 1;
    const lockedUntil = failures >= offlineLock.failures ? lockEnd(now) : null;
    await this.write({ ...kept, failures, lockedUntil });
    return { ok: false, message: lockedUntil === null ? null : offlineTexts.locked(new Date(lockedUntil)) };
  }

  private async read(): Promise<Kept | null> {
    let text: string | null;
    try {
      text = await this.store.get(offlineSignInName);
    } catch (error) {
      debugLog('Offline sign-in not read:', error instanceof Error ? error.message : String(error));
      return null;
    }
    if (text === null) return null;
    try {
      const kept: unknown = JSON.parse(text);
      return isKept(kept) ? kept : null;
    } catch {
      return null;
    }
  }

  private async write(kept: Kept): Promise<void> {
    try {
      await this.store.set(offlineSignInName, JSON.stringify(kept));
    } catch (error) {
      // Never the value: it holds the verifier.
      debugLog('Offline sign-in not kept:', error instanceof Error ? error.message : String(error));
    }
  }
}

/** The end of a lock, at the next whole minute as the server tells it. */
function lockEnd(now: number): number {
  return Math.ceil((now + offlineLock.minutes * 60_000) / 60_000) * 60_000;
}
