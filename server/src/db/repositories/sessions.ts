import { sql, type Kysely } from 'kysely';

import type { EmployeeRow, OfficeRow, Schema, SessionRow } from '../schema';
import { daysOf, type AttendanceDays } from './attendance';
import { compiledOnce } from './compiled';
import { changed } from './shared';

/** Read by every request that comes with a session. */
const sessionByHash = compiledOnce((q: Kysely<Schema>, keyHash: string) =>
  q.selectFrom('sessions').selectAll().where('key_hash', '=', keyHash),
);

/** The session with who holds it and their office. */
const holderOf = (q: Kysely<Schema>, keyHash: string) =>
  q
    .selectFrom('sessions as s')
    .innerJoin('employees as e', 'e.id', 's.employee_id')
    .innerJoin('offices as o', 'o.id', 'e.office_id')
    .selectAll('e')
    .select([
      's.key_hash',
      's.last_seen_at',
      's.password_proved_at',
      'o.name as office_name',
      'o.latitude as office_latitude',
      'o.longitude as office_longitude',
      'o.time_zone as office_time_zone',
      'o.created_at as office_created_at',
    ])
    .where('s.key_hash', '=', keyHash);

/** Every request that names its employee needs them: they come in the session's round trip. */
const sessionWithHolder = compiledOnce(holderOf);

/** EmpData's whole read in the same round trip: the holder's attendance on the days asked for too. */
const sessionWithRecord = compiledOnce((q: Kysely<Schema>, keyHash: string, fromDay: string, toDay: string) =>
  holderOf(q, keyHash)
    .leftJoin('attendance_days as a', (join) =>
      join.onRef('a.employee_id', '=', 'e.id').on('a.day', '>=', fromDay).on('a.day', '<=', toDay),
    )
    .select(['a.day', 'a.check_in_local_time', 'a.check_out_server_time', 'a.check_out_local_time']),
);

type HolderRow = Awaited<ReturnType<typeof sessionWithHolder>>[number];

export interface SessionWithHolder {
  session: Pick<SessionRow, 'key_hash' | 'employee_id' | 'last_seen_at' | 'password_proved_at'>;
  employee: EmployeeRow;
  office: OfficeRow;
}

function holderFrom(row: HolderRow): SessionWithHolder {
  const {
    key_hash,
    last_seen_at,
    password_proved_at,
    office_name,
    office_latitude,
    office_longitude,
    office_time_zone,
    office_created_at,
    ...employee
  } = row;
  return {
    session: { key_hash, employee_id: employee.id, last_seen_at, password_proved_at },
    employee,
    office: {
      id: employee.office_id,
      name: office_name,
      latitude: office_latitude,
      longitude: office_longitude,
      time_zone: office_time_zone,
      created_at: office_created_at,
    },
  };
}

/** Sessions: one row per sign-in, keyed by the hash of its key. */
export function sessionsOn(q: Kysely<Schema>) {
  return {
    add: (s: { keyHash: string; employeeId: number; at: number; provedAt: number | null }) =>
      q
        .insertInto('sessions')
        .values({
          key_hash: s.keyHash,
          employee_id: s.employeeId,
          created_at: s.at,
          last_seen_at: s.at,
          password_proved_at: s.provedAt,
        })
        .execute(),
    byHash: async (keyHash: string): Promise<SessionRow | undefined> => (await sessionByHash(q, keyHash))[0],
    withHolder: async (keyHash: string): Promise<SessionWithHolder | undefined> => {
      const row = (await sessionWithHolder(q, keyHash))[0];
      return row && holderFrom(row);
    },
    /** The same, with the holder's attendance from `fromDay` to `toDay` (yyyy-MM-dd), those days there are. */
    async withRecord(
      keyHash: string,
      fromDay: string,
      toDay: string,
    ): Promise<(SessionWithHolder & { days: AttendanceDays }) | undefined> {
      const rows = await sessionWithRecord(q, keyHash, fromDay, toDay);
      if (!rows[0]) return undefined;
      const {
        day: _day,
        check_in_local_time: _in,
        check_out_server_time: _out,
        check_out_local_time: _at,
        ...first
      } = rows[0];
      return { ...holderFrom(first), days: daysOf(rows) };
    },
    touch: (keyHash: string, at: number) =>
      q.updateTable('sessions').set({ last_seen_at: at }).where('key_hash', '=', keyHash).execute(),
    /** Uses up a password proof; answers true for one change only while the proof is still the one read. */
    async spendProof(keyHash: string, provedAt: number): Promise<boolean> {
      const result = await q
        .updateTable('sessions')
        .set({ password_proved_at: null })
        .where('key_hash', '=', keyHash)
        .where('password_proved_at', '=', provedAt)
        .executeTakeFirst();
      return changed(result) === 1;
    },
    end: (keyHash: string) => q.deleteFrom('sessions').where('key_hash', '=', keyHash).execute(),
    endIdle: (before: number) => q.deleteFrom('sessions').where('last_seen_at', '<', before).execute(),
    /**
     * Keeps an employee's newest `count` sessions, the one just made (`newest`) always among them. One
     * statement, so it judges one snapshot: a session that another sign-in is committing at the same moment
     * is neither counted nor removed.
     */
    keepNewest: (employeeId: number, newest: string, count: number) =>
      q
        .deleteFrom('sessions')
        .where('employee_id', '=', employeeId)
        .where('key_hash', 'not in', (e) =>
          e
            .selectFrom('sessions')
            .select('key_hash')
            .where('employee_id', '=', employeeId)
            .orderBy(sql`CASE WHEN key_hash = ${newest} THEN 0 ELSE 1 END`)
            .orderBy('created_at', 'desc')
            .orderBy('last_seen_at', 'desc')
            .limit(count),
        )
        .execute(),
    endAllOf: (employeeId: number) => q.deleteFrom('sessions').where('employee_id', '=', employeeId).execute(),
    endOthersOf: (employeeId: number, keyHash: string) =>
      q.deleteFrom('sessions').where('employee_id', '=', employeeId).where('key_hash', '<>', keyHash).execute(),
  };
}
