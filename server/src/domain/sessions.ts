import { KEY, hashOfKey as hashOf, newKey } from './keys';
import type { AttendanceDays, Repositories } from '../db/repositories';
import type { EmployeeRow, OfficeRow } from '../db/schema';
import { daysAroundToday } from './clock';
import type { ServerClock } from './serverClock';
import type { Settings } from './settings';

/** A signed-in phone, as a request's Authorization header names it. */
export interface Session {
  keyHash: string;
  employeeId: number;
  /** Epoch milliseconds of the sign-in that proved the password; null once a password change used it. */
  passwordProvedAt: number | null;
  /** The employee and their office, read with the session. */
  employee: EmployeeRow;
  office: OfficeRow;
  /** Where asked for: the employee's attendance on the days around today at `at`, read with it too. */
  record?: { at: Date; days: AttendanceDays };
}

/** What a request's Authorization header holds. */
export type Presented = { kind: 'none' } | { kind: 'key'; key: string } | { kind: 'malformed' };

const BEARER = /^Bearer +(\S+) *$/i;

export function presentedKey(header: string | string[] | undefined): Presented {
  if (header === undefined) return { kind: 'none' };
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match || !KEY.test(match[1])) return { kind: 'malformed' };
  return { kind: 'key', key: match[1] };
}

/** Sessions renew on use, but at most this often, so reading stays (almost always) free of writes. */
const TOUCH_EVERY_MS = 60 * 1000;

/**
 * Idle time is measured on the kept time, never on the wall clock itself: a step of this process's wall
 * clock then neither ends sessions (a jump ahead past the idle time) nor stamps them with a time still to
 * come (a jump ahead, later undone, which would keep them for as long again). The kept time is the wall
 * clock whenever it keeps pace, so the times every process on the database stores stay comparable.
 */
export function createSessions(repos: Repositories, settings: Settings, clock: Pick<ServerClock, 'now' | 'kept'>) {
  const idleMs = settings.sessionIdleMinutes * 60 * 1000;

  return {
    /**
     * Starts a session for an employee and answers its key; `q` is the transaction that stores it. The
     * employee's oldest sessions beyond the limit go at the same time.
     */
    async issue(q: Repositories, employeeId: number, { provedPassword }: { provedPassword: boolean }): Promise<string> {
      const key = newKey();
      const keyHash = hashOf(key);
      const at = clock.kept().getTime();
      await q.sessions.add({ keyHash, employeeId, at, provedAt: provedPassword ? at : null });
      await q.sessions.keepNewest(employeeId, keyHash, settings.sessionsPerEmployee);
      return key;
    },

    /**
     * Removes every ended session, so the table stays small; apart from any sign-in's transaction, which it
     * would make collide with every other sign-in on PostgreSQL.
     */
    async sweep(): Promise<void> {
      await repos.sessions.endIdle(clock.kept().getTime() - idleMs);
    },

    /**
     * The live session of a key, renewing it; null for a key that is unknown or ended. `withRecord`: with
     * the employee's days around today, for a read that then needs nothing more.
     */
    async find(key: string, { withRecord = false }: { withRecord?: boolean } = {}): Promise<Session | null> {
      // The days around today are the calendar's, which the wall clock tells.
      const instant = clock.now();
      const { from, to } = daysAroundToday(instant);
      const withDays = withRecord ? await repos.sessions.withRecord(hashOf(key), from, to) : null;
      const found = withRecord ? withDays : await repos.sessions.withHolder(hashOf(key));
      if (!found) return null;
      const row = found.session;
      const at = clock.kept().getTime();
      if (at - row.last_seen_at > idleMs) {
        // Ended for good, whatever the clock says later.
        await repos.sessions.end(row.key_hash);
        return null;
      }
      if (at - row.last_seen_at >= TOUCH_EVERY_MS) await repos.sessions.touch(row.key_hash, at);
      return {
        keyHash: row.key_hash,
        employeeId: row.employee_id,
        passwordProvedAt: row.password_proved_at,
        employee: found.employee,
        office: found.office,
        ...(withDays ? { record: { at: instant, days: withDays.days } } : {}),
      };
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
