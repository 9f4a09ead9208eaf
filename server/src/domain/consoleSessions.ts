import { createHmac, timingSafeEqual } from 'node:crypto';

import { KEY, hashOfKey, newKey } from './keys';
import type { Repositories } from '../db/repositories';
import type { ConsoleUserRow } from '../db/schema';
import type { Settings } from './settings';

/** Sessions renew on use, but at most this often. */
const TOUCH_EVERY_MS = 60 * 1000;

/**
 * The forgery token of a session: derived from the cookie's key, so only a page that was handed it by the
 * server (same origin) can send it back, and no table holds it.
 */
export const forgeryTokenOf = (key: string): string =>
  createHmac('sha256', key).update('orvik console forgery token').digest('base64url');

export function forgeryTokenMatches(key: string, presented: unknown): boolean {
  if (typeof presented !== 'string') return false;
  const expected = Buffer.from(forgeryTokenOf(key));
  const given = Buffer.from(presented);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Console sign-ins, kept as the hash of the cookie's key; unused for the idle time, a session has ended.
 * `now` is the kept time, which a step of the wall clock does not move (see sessions.ts).
 */
export function createConsoleSessions(repos: Repositories, settings: Settings, now: () => Date) {
  const idleMs = settings.consoleIdleMinutes * 60 * 1000;
  return {
    async issue(q: Repositories, userId: number): Promise<string> {
      const key = newKey();
      await q.consoleSessions.add(hashOfKey(key), userId, now().getTime());
      return key;
    },
    /** The account of a live session, renewing it; null for a key unknown, malformed or ended, or an account deactivated. */
    async find(key: unknown): Promise<ConsoleUserRow | null> {
      if (typeof key !== 'string' || !KEY.test(key)) return null;
      const row = await repos.consoleSessions.byHash(hashOfKey(key));
      if (!row) return null;
      const at = now().getTime();
      if (at - Number(row.last_seen_at) > idleMs) {
        await repos.consoleSessions.end(row.key_hash);
        return null;
      }
      if (at - Number(row.last_seen_at) >= TOUCH_EVERY_MS) await repos.consoleSessions.touch(row.key_hash, at);
      const user = await repos.consoleUsers.byId(row.user_id);
      // Deactivation ends the sessions too; this holds for one issued at that very moment.
      return user && user.deactivated_at === null ? user : null;
    },
    /** Ends one session, in the transaction `q` when given. */
    end: (key: string, q: Repositories = repos) => q.consoleSessions.end(hashOfKey(key)),
    sweep: () => repos.consoleSessions.endIdle(now().getTime() - idleMs),
  };
}

export type ConsoleSessions = ReturnType<typeof createConsoleSessions>;
