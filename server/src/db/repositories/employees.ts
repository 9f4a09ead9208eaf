import { employeeDetailFields, type EmployeeDetails, type Profile } from '@orvik/protocol';
import { sql, type Kysely } from 'kysely';

import type { AttendanceDayRow, EmployeeInsert, EmployeeRow, OfficeRow, Schema } from '../schema';
import { daysOf, type AttendanceDays } from './attendance';
import { compiledOnce } from './compiled';
import { caseless, changed } from './shared';

/** Where each of an employee's details is kept: the one place their fields meet their columns. */
const detailColumns = {
  name: 'name',
  designation: 'designation',
  fatherName: 'father_name',
  dob: 'dob',
  doj: 'doj',
  qualification: 'qualification',
  mobile: 'mobile',
  email: 'email',
} as const satisfies Record<keyof EmployeeDetails, keyof EmployeeRow>;

type DetailColumn = (typeof detailColumns)[keyof EmployeeDetails];
export type DetailColumns = Pick<EmployeeRow, DetailColumn>;

/** An employee row's details under their field names. */
export const detailsOf = (row: DetailColumns): EmployeeDetails =>
  Object.fromEntries(employeeDetailFields.map((f) => [f, row[detailColumns[f]]])) as EmployeeDetails;

/** Details (all, or only some, such as a profile) under their column names. */
export function columnsOf(details: EmployeeDetails): DetailColumns;
export function columnsOf(details: Partial<EmployeeDetails>): Partial<DetailColumns>;
export function columnsOf(details: Partial<EmployeeDetails>): Partial<DetailColumns> {
  return Object.fromEntries(
    employeeDetailFields.filter((f) => details[f] !== undefined).map((f) => [detailColumns[f], details[f]]),
  );
}

/** The detail columns as a query selects them from employees named `e`. */
const detailSelection = employeeDetailFields.map((f) => `e.${detailColumns[f]}` as const);

export interface EmployeeListRow {
  id: number;
  code: string;
  name: string;
  designation: string;
  office_id: number;
  office_name: string;
  device_id: string | null;
  device_key_hash: string | null;
  browser_allowed: number;
}

/** An employee's record as EmpData answers it: their own fields, their office, and days of attendance. */
export interface EmployeeRecordRow {
  employee: Pick<EmployeeRow, 'id' | 'code' | 'deactivated_at' | 'photo'> & DetailColumns;
  office: Pick<OfficeRow, 'id' | 'name' | 'latitude' | 'longitude' | 'time_zone'>;
  /** The employee's attendance on the days asked for, those there are. */
  days: AttendanceDays;
}

const employeeById = compiledOnce((q: Kysely<Schema>, id: number) =>
  q.selectFrom('employees').selectAll().where('id', '=', id),
);

/** EmpData's query: asked for by every phone each time it opens the app. */
const recordRows = compiledOnce((q: Kysely<Schema>, id: number, fromDay: string, toDay: string) =>
  q
    .selectFrom('employees as e')
    .innerJoin('offices as o', 'o.id', 'e.office_id')
    .leftJoin('attendance_days as a', (join) =>
      join.onRef('a.employee_id', '=', 'e.id').on('a.day', '>=', fromDay).on('a.day', '<=', toDay),
    )
    .select([
      'e.id',
      'e.code',
      ...detailSelection,
      'e.photo',
      'e.deactivated_at',
      'o.id as office_id',
      'o.name as office_name',
      'o.latitude',
      'o.longitude',
      'o.time_zone',
      'a.day',
      'a.check_in_local_time',
      'a.check_out_server_time',
      'a.check_out_local_time',
    ])
    .where('e.id', '=', id),
);

/** Employees: their record, password, and the phone they are bound to. */
export function employeesOn(q: Kysely<Schema>) {
  return {
    async add(e: EmployeeInsert): Promise<number> {
      const row = await q.insertInto('employees').values(e).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    byId: async (id: number): Promise<EmployeeRow | undefined> => (await employeeById(q, id))[0],
    /**
     * The employee's record with their office and their attendance from `fromDay` to `toDay` (yyyy-MM-dd),
     * in one statement; undefined for an employee who does not exist.
     */
    async record(id: number, fromDay: string, toDay: string): Promise<EmployeeRecordRow | undefined> {
      const rows = await recordRows(q, id, fromDay, toDay);
      const first = rows[0];
      if (!first) return undefined;
      return {
        employee: {
          id: first.id,
          code: first.code,
          ...columnsOf(detailsOf(first)),
          photo: first.photo,
          deactivated_at: first.deactivated_at,
        },
        office: {
          id: first.office_id,
          name: first.office_name,
          latitude: first.latitude,
          longitude: first.longitude,
          time_zone: first.time_zone,
        },
        days: daysOf(rows),
      };
    },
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
        .select([
          'e.id',
          'e.code',
          'e.name',
          'e.designation',
          'e.office_id',
          'o.name as office_name',
          'e.device_id',
          'e.device_key_hash',
          'e.browser_allowed',
        ])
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
    /**
     * Binds the first phone or browser only, handing it a device key: answers false when another got there
     * first. `provenAt` counts the key as proven from the start (a browser, whose identifier proves nothing).
     */
    async bindFirst(
      id: number,
      deviceId: string,
      keyHash: string,
      at: string,
      provenAt: number | null = null,
    ): Promise<boolean> {
      const result = await q
        .updateTable('employees')
        .set({ device_id: deviceId, device_key_hash: keyHash, device_key_proven_at: provenAt, updated_at: at })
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
    setBrowserAllowed: (id: number, allowed: boolean, at: string) =>
      q
        .updateTable('employees')
        .set({ browser_allowed: allowed ? 1 : 0, updated_at: at })
        .where('id', '=', id)
        .execute(),
    setPassword: (id: number, hash: string, at: string) =>
      q
        .updateTable('employees')
        .set({ password_hash: hash, password_checked_at: null, updated_at: at })
        .where('id', '=', id)
        .execute(),
    /** The record's fields and office as the console edits them. */
    updateRecord: (id: number, details: EmployeeDetails, officeId: number, at: string) =>
      q
        .updateTable('employees')
        .set({ ...columnsOf(details), office_id: officeId, updated_at: at })
        .where('id', '=', id)
        .execute(),
    deactivate: (id: number, at: string) =>
      q.updateTable('employees').set({ deactivated_at: at, updated_at: at }).where('id', '=', id).execute(),
    reactivate: (id: number, at: string) =>
      q.updateTable('employees').set({ deactivated_at: null, updated_at: at }).where('id', '=', id).execute(),
    markPasswordChecked: (id: number, at: number | null) =>
      q.updateTable('employees').set({ password_checked_at: at }).where('id', '=', id).execute(),
    updateProfile: ({
      id,
      profile,
      photo,
      updatedAt,
    }: {
      id: number;
      profile: Profile;
      /** null keeps the photo there is. */
      photo: string | null;
      updatedAt: string;
    }) =>
      q
        .updateTable('employees')
        .set({ ...columnsOf(profile), ...(photo === null ? {} : { photo }), updated_at: updatedAt })
        .where('id', '=', id)
        .execute(),
  };
}
