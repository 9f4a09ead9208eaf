import { caselessCode } from '@orvik/protocol';
import { sql, type Kysely } from 'kysely';

import type {
  ActivityTypeRow,
  AttendanceDayRow,
  DayEndTaskRow,
  EmployeeInsert,
  EmployeeRow,
  FailedSignInRow,
  FieldActivityRow,
  OfficeRow,
  Schema,
  SessionRow,
  SignInClient,
} from '../schema';

export interface EmployeeListRow {
  id: number;
  code: string;
  name: string;
  designation: string;
  office_id: number;
  office_name: string;
  device_id: string | null;
}

interface WithEmployee {
  employee_name: string;
  employee_code: string;
}

export type AttendanceReportRow = AttendanceDayRow & WithEmployee;
export type DayEndReportRow = DayEndTaskRow & WithEmployee & { day: string; type_name: string | null };
export type ActivityReportRow = FieldActivityRow & WithEmployee & { office_name: string };

/** The server's own measurement of a position next to what the phone claimed. */
interface Position {
  phoneTime: string;
  serverTime: string;
  localTime: string;
  latitude: number;
  longitude: number;
  distanceSent: string;
  distance: number;
  locationText: string;
  photo: string;
}

/** Employee codes and the keys of failed sign-ins compare with their ASCII letters in one case. */
const caseless = caselessCode;

const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): number =>
  Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0n);

/**
 * All queries of the server, written once for both engines. Handlers get these bound to the pool, or to the
 * transaction of one request (see writes.ts), and never see the database itself.
 */
export function repositoriesOn(q: Kysely<Schema>) {
  const offices = {
    async add(o: { name: string; latitude: number; longitude: number; timeZone: string; createdAt: string }) {
      const row = await q
        .insertInto('offices')
        .values({
          name: o.name,
          latitude: o.latitude,
          longitude: o.longitude,
          time_zone: o.timeZone,
          created_at: o.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    byId: (id: number): Promise<OfficeRow | undefined> =>
      q.selectFrom('offices').selectAll().where('id', '=', id).executeTakeFirst(),
    /** The time zone of the first office, or none without offices. */
    async firstTimeZone(): Promise<string | null> {
      const row = await q.selectFrom('offices').select('time_zone').orderBy('id').limit(1).executeTakeFirst();
      return row?.time_zone ?? null;
    },
    async count(): Promise<number> {
      const row = await q
        .selectFrom('offices')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
  };

  const employees = {
    async add(e: EmployeeInsert): Promise<number> {
      const row = await q.insertInto('employees').values(e).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    byId: (id: number): Promise<EmployeeRow | undefined> =>
      q.selectFrom('employees').selectAll().where('id', '=', id).executeTakeFirst(),
    byCode: (code: string): Promise<EmployeeRow | undefined> =>
      q
        .selectFrom('employees')
        .selectAll()
        .where(sql<string>`lower(code)`, '=', caseless(code))
        .executeTakeFirst(),
    all: (): Promise<EmployeeListRow[]> =>
      q
        .selectFrom('employees as e')
        .innerJoin('offices as o', 'o.id', 'e.office_id')
        .select(['e.id', 'e.code', 'e.name', 'e.designation', 'e.office_id', 'o.name as office_name', 'e.device_id'])
        .orderBy('e.id')
        .execute(),
    async count(): Promise<number> {
      const row = await q
        .selectFrom('employees')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    /** The administrator's binding: the device key of the one before goes with it. */
    setDevice: (id: number, deviceId: string | null, at: string) =>
      q
        .updateTable('employees')
        .set({ device_id: deviceId, device_key_hash: null, device_key_proven_at: null, updated_at: at })
        .where('id', '=', id)
        .execute(),
    /** Binds the first phone only, handing it a device key: answers false when another got there first. */
    async bindFirst(id: number, deviceId: string, keyHash: string, at: string): Promise<boolean> {
      const result = await q
        .updateTable('employees')
        .set({ device_id: deviceId, device_key_hash: keyHash, device_key_proven_at: null, updated_at: at })
        .where('id', '=', id)
        .where('device_id', 'is', null)
        .executeTakeFirst();
      return changed(result) === 1;
    },
    /**
     * Hands a binding whose phone has not proven a key yet a new one, while it is still bound to `deviceId`:
     * answers false when the binding moved or its key was proven first.
     */
    async handDeviceKey(id: number, deviceId: string, keyHash: string): Promise<boolean> {
      const result = await q
        .updateTable('employees')
        .set({ device_key_hash: keyHash })
        .where('id', '=', id)
        .where('device_id', '=', deviceId)
        .where('device_key_proven_at', 'is', null)
        .executeTakeFirst();
      return changed(result) === 1;
    },
    /** The phone sent its key back: from now on only that key makes a sign-in the bound phone's. */
    async proveDeviceKey(id: number, keyHash: string, at: number): Promise<boolean> {
      const result = await q
        .updateTable('employees')
        .set({ device_key_proven_at: at })
        .where('id', '=', id)
        .where('device_key_hash', '=', keyHash)
        .where('device_key_proven_at', 'is', null)
        .executeTakeFirst();
      return changed(result) === 1;
    },
    setPassword: (id: number, hash: string, at: string) =>
      q
        .updateTable('employees')
        .set({ password_hash: hash, password_checked_at: null, updated_at: at })
        .where('id', '=', id)
        .execute(),
    markPasswordChecked: (id: number, at: number | null) =>
      q.updateTable('employees').set({ password_checked_at: at }).where('id', '=', id).execute(),
    updateProfile: (p: {
      id: number;
      name: string;
      fatherName: string;
      dob: string;
      doj: string;
      qualification: string;
      mobile: string;
      email: string;
      /** null keeps the photo there is. */
      photo: string | null;
      updatedAt: string;
    }) =>
      q
        .updateTable('employees')
        .set({
          name: p.name,
          father_name: p.fatherName,
          dob: p.dob,
          doj: p.doj,
          qualification: p.qualification,
          mobile: p.mobile,
          email: p.email,
          ...(p.photo === null ? {} : { photo: p.photo }),
          updated_at: p.updatedAt,
        })
        .where('id', '=', p.id)
        .execute(),
  };

  const failedSignIns = {
    get: (code: string, client: SignInClient): Promise<FailedSignInRow | undefined> =>
      q
        .selectFrom('failed_sign_ins')
        .selectAll()
        .where('code', '=', caseless(code))
        .where('client', '=', client)
        .executeTakeFirst(),
    record: (f: { code: string; client: SignInClient; failures: number; at: number; lockedUntil: number | null }) =>
      q
        .insertInto('failed_sign_ins')
        .values({
          code: caseless(f.code),
          client: f.client,
          failures: f.failures,
          last_failure_at: f.at,
          locked_until: f.lockedUntil,
        })
        .onConflict((oc) =>
          oc
            .columns(['code', 'client'])
            .doUpdateSet({ failures: f.failures, last_failure_at: f.at, locked_until: f.lockedUntil }),
        )
        .execute(),
    clear: (code: string, client: SignInClient) =>
      q.deleteFrom('failed_sign_ins').where('code', '=', caseless(code)).where('client', '=', client).execute(),
    clearCode: (code: string) => q.deleteFrom('failed_sign_ins').where('code', '=', caseless(code)).execute(),
    prune: (before: number, now: number) =>
      q
        .deleteFrom('failed_sign_ins')
        .where('last_failure_at', '<', before)
        .where((e) => e.or([e('locked_until', 'is', null), e('locked_until', '<', now)]))
        .execute(),
    /**
     * Keeps at most `keep` rows, dropping the oldest unlocked ones first, so a flood of made-up codes can
     * neither fill the disk nor wash out a lock.
     */
    async trim(now: number, keep: number): Promise<void> {
      const row = await q
        .selectFrom('failed_sign_ins')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      const excess = Number(row?.n ?? 0) - keep;
      if (excess <= 0) return;
      await sql`DELETE FROM failed_sign_ins WHERE (code, client) IN (
          SELECT code, client FROM failed_sign_ins
          ORDER BY (locked_until IS NOT NULL AND locked_until > ${now}), last_failure_at, code, client
          LIMIT ${excess})`.execute(q);
    },
  };

  const sessions = {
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
    byHash: (keyHash: string): Promise<SessionRow | undefined> =>
      q.selectFrom('sessions').selectAll().where('key_hash', '=', keyHash).executeTakeFirst(),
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

  const attendance = {
    forDay: (employeeId: number, day: string): Promise<AttendanceDayRow | undefined> =>
      q
        .selectFrom('attendance_days')
        .selectAll()
        .where('employee_id', '=', employeeId)
        .where('day', '=', day)
        .executeTakeFirst(),
    checkIn: (p: Position & { employeeId: number; officeId: number; day: string; summary: string }) =>
      q
        .insertInto('attendance_days')
        .values({
          employee_id: p.employeeId,
          office_id: p.officeId,
          day: p.day,
          check_in_phone_time: p.phoneTime,
          check_in_server_time: p.serverTime,
          check_in_local_time: p.localTime,
          check_in_latitude: p.latitude,
          check_in_longitude: p.longitude,
          check_in_distance_sent: p.distanceSent,
          check_in_distance: p.distance,
          check_in_location_text: p.locationText,
          check_in_photo: p.photo,
          day_summary: p.summary,
        })
        .execute(),
    /** Answers false when the day was checked out already. */
    async checkOut(p: Position & { id: number }): Promise<boolean> {
      const result = await q
        .updateTable('attendance_days')
        .set({
          check_out_phone_time: p.phoneTime,
          check_out_server_time: p.serverTime,
          check_out_local_time: p.localTime,
          check_out_latitude: p.latitude,
          check_out_longitude: p.longitude,
          check_out_distance_sent: p.distanceSent,
          check_out_distance: p.distance,
          check_out_location_text: p.locationText,
          check_out_photo: p.photo,
        })
        .where('id', '=', p.id)
        .where('check_out_server_time', 'is', null)
        .executeTakeFirst();
      return changed(result) === 1;
    },
    addTasks: async (
      dayId: number,
      tasks: {
        actTypeId: string | null;
        noPeople: string;
        nameContactNo: string;
        tentativeAmt: string;
        remarks: string;
        receipts: string;
      }[],
    ): Promise<void> => {
      if (tasks.length === 0) return;
      await q
        .insertInto('day_end_tasks')
        .values(
          tasks.map((t, i) => ({
            attendance_day_id: dayId,
            position: i + 1,
            act_type_id: t.actTypeId,
            no_people: t.noPeople,
            name_contact_no: t.nameContactNo,
            tentative_amt: t.tentativeAmt,
            remarks: t.remarks,
            receipts: t.receipts,
          })),
        )
        .execute();
    },
    between: (employeeId: number, from: string, to: string): Promise<AttendanceReportRow[]> =>
      q
        .selectFrom('attendance_days as a')
        .innerJoin('employees as e', 'e.id', 'a.employee_id')
        .selectAll('a')
        .select(['e.name as employee_name', 'e.code as employee_code'])
        .where('a.employee_id', '=', employeeId)
        .where('a.day', '>=', from)
        .where('a.day', '<=', to)
        .orderBy('a.day')
        .orderBy('a.id')
        .execute(),
    tasksBetween: (employeeId: number, from: string, to: string): Promise<DayEndReportRow[]> =>
      q
        .selectFrom('day_end_tasks as t')
        .innerJoin('attendance_days as a', 'a.id', 't.attendance_day_id')
        .innerJoin('employees as e', 'e.id', 'a.employee_id')
        .leftJoin('activity_types as ty', (join) => join.on(sql`CAST(ty.id AS TEXT)`, '=', sql.ref('t.act_type_id')))
        .selectAll('t')
        .select(['a.day', 'e.name as employee_name', 'e.code as employee_code', 'ty.name as type_name'])
        .where('a.employee_id', '=', employeeId)
        .where('a.day', '>=', from)
        .where('a.day', '<=', to)
        .orderBy('a.day')
        .orderBy('t.position')
        .execute(),
  };

  const activities = {
    add: (p: Position & { employeeId: number; officeId: number; day: string; summary: string }) =>
      q
        .insertInto('field_activities')
        .values({
          employee_id: p.employeeId,
          office_id: p.officeId,
          day: p.day,
          phone_time: p.phoneTime,
          server_time: p.serverTime,
          local_time: p.localTime,
          latitude: p.latitude,
          longitude: p.longitude,
          distance_sent: p.distanceSent,
          distance: p.distance,
          location_text: p.locationText,
          summary: p.summary,
          photo: p.photo,
        })
        .execute(),
    async countOnDay(employeeId: number, day: string): Promise<number> {
      const row = await q
        .selectFrom('field_activities')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('employee_id', '=', employeeId)
        .where('day', '=', day)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    between: (employeeId: number, from: string, to: string): Promise<ActivityReportRow[]> =>
      q
        .selectFrom('field_activities as f')
        .innerJoin('employees as e', 'e.id', 'f.employee_id')
        .innerJoin('offices as o', 'o.id', 'f.office_id')
        .selectAll('f')
        .select(['e.name as employee_name', 'e.code as employee_code', 'o.name as office_name'])
        .where('f.employee_id', '=', employeeId)
        .where('f.day', '>=', from)
        .where('f.day', '<=', to)
        .orderBy('f.day')
        .orderBy('f.server_time')
        .orderBy('f.id')
        .execute(),
  };

  const photoBytes = {
    /** Adds to an employee's photo bytes of a day; answers the day's new total. */
    async add(employeeId: number, day: string, bytes: number): Promise<number> {
      const row = await q
        .insertInto('daily_photo_bytes')
        .values({ employee_id: employeeId, day, bytes })
        .onConflict((oc) =>
          oc
            .columns(['employee_id', 'day'])
            .doUpdateSet({ bytes: sql<number>`daily_photo_bytes.bytes + excluded.bytes` }),
        )
        .returning('bytes')
        .executeTakeFirstOrThrow();
      return Number(row.bytes);
    },
  };

  const photos = {
    add: (name: string, bytes: Buffer, at: number) =>
      q.insertInto('photos').values({ name, bytes, created_at: at }).execute(),
    bytesOf: async (name: string): Promise<Buffer | null> => {
      const row = await q.selectFrom('photos').select('bytes').where('name', '=', name).executeTakeFirst();
      return row ? Buffer.from(row.bytes) : null;
    },
    remove: (name: string) => q.deleteFrom('photos').where('name', '=', name).execute(),
    names: async (): Promise<string[]> =>
      (await q.selectFrom('photos').select('name').orderBy('name').execute()).map((r) => r.name),
    /** Removes stored photos that no record names and that are older than `before`; answers how many. */
    async removeUnnamed(before: number): Promise<number> {
      const result = await q
        .deleteFrom('photos')
        .where('created_at', '<', before)
        .where('name', 'not in', namedPhotos())
        .executeTakeFirst();
      return changed(result);
    },
  };

  /** Every photo name a record holds. */
  const namedPhotos = () =>
    q
      .selectFrom('attendance_days')
      .select('check_in_photo as name')
      .union(
        q
          .selectFrom('attendance_days')
          .select('check_out_photo as name')
          .where('check_out_photo', 'is not', null)
          .$narrowType<{ name: string }>(),
      )
      .union(q.selectFrom('field_activities').select('photo as name'))
      .union(
        q
          .selectFrom('employees')
          .select('photo as name')
          .where('photo', 'is not', null)
          .$narrowType<{ name: string }>(),
      );

  const photoNames = async (): Promise<string[]> => (await namedPhotos().execute()).map((r) => r.name);

  const activityTypes = {
    all: (): Promise<ActivityTypeRow[]> =>
      q.selectFrom('activity_types').select(['id', 'name']).orderBy('id').execute(),
  };

  return {
    offices,
    employees,
    failedSignIns,
    sessions,
    attendance,
    activities,
    photoBytes,
    photos,
    photoNames,
    activityTypes,
  };
}

export type Repositories = ReturnType<typeof repositoriesOn>;

export const isoNow = (): string => new Date().toISOString();

/** A row that a unique key already holds: SQLite's codes, and PostgreSQL's unique_violation. */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
