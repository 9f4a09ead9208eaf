import { createHash, randomBytes } from 'node:crypto';

import type { Repositories } from './repositories';
import type { Settings } from './settings';

/** A signed-in phone, as a request's Authorization header names it. */
export interface Session {
  keyHash: string;
  employeeId: number;
  /** Epoch milliseconds of the sign-in that proved the password; null once a password change used it. */
  passwordProvedAt: number | null;
}

/** What a request's Authorization header holds. */
export type Presented = { kind: 'none' } | { kind: 'key'; key: string } | { kind: 'malformed' };

// 32 random bytes as Base64url are 43 characters; anything far off cannot be one of ours.
const KEY = /^[A-Za-z0-9_-]{20,200}$/;
const BEARER = /^Bearer +(\S+) *$/i;

export function presentedKey(header: string | string[] | undefined): Presented {
  if (header === undefined) return { kind: 'none' };
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match || !KEY.test(match[1])) return { kind: 'malformed' };
  return { kind: 'key', key: match[1] };
}

/** The only form of a key the database holds: a leaked table opens no session. */
const hashOf = (key: string): string => createHash('sha256').update(key, 'utf8').digest('hex');

/** Sessions renew on use, but at most this often, so reading stays (almost always) free of writes. */
const TOUCH_EVERY_MS = 60 * 1000;

export function createSessions(repos: Repositories, settings: Settings, now: () => Date) {
  const idleMs = settings.sessionIdleMinutes * 60 * 1000;

  return {
    /**
     * Starts a session for an employee and answers its key; the caller's transaction stores it. Ended
     * sessions and an employee's oldest ones beyond the limit go at the same time, so the table stays small.
     */
    issue(employeeId: number, { provedPassword }: { provedPassword: boolean }): string {
      const key = randomBytes(32).toString('base64url');
      const at = now().getTime();
      repos.sessions.endIdle.run(at - idleMs);
      repos.sessions.add.run({ keyHash: hashOf(key), employeeId, at, provedAt: provedPassword ? at : null });
      repos.sessions.keepNewest.run(employeeId, employeeId, settings.sessionsPerEmployee);
      return key;
    },

    /** The live session of a key, renewing it; null for a key that is unknown or ended. */
    find(key: string): Session | null {
      const row = repos.sessions.byHash.get(hashOf(key));
      if (!row) return null;
      const at = now().getTime();
      if (at - row.last_seen_at > idleMs) {
        // Ended for good, whatever the clock says later.
        repos.sessions.end.run(row.key_hash);
        return null;
      }
      if (at - row.last_seen_at >= TOUCH_EVERY_MS) repos.sessions.touch.run(at, row.key_hash);
      return { keyHash: row.key_hash, employeeId: row.employee_id, passwordProvedAt: row.password_proved_at };
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
