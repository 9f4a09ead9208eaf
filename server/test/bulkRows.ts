// Rows written straight into a test server's tables, for the tests that need more of them than requests make
// in a test's time: employees of an office, and check-ins of theirs, as the tables hold them.
import type { Insertable, Kysely } from 'kysely';

import type { AttendanceDaysTable, EmployeeInsert, Schema } from '../src/db/schema';
import { OFFICE } from './office';

/** An employee of `officeId` with only a code and a name, who cannot sign in (no password hashes to 'x'). */
export const employeeRow = (code: string, officeId: number, name = code): EmployeeInsert => ({
  code,
  password_hash: 'x',
  name,
  designation: '',
  father_name: '',
  dob: '',
  doj: '',
  qualification: '',
  mobile: '',
  email: '',
  photo: null,
  office_id: officeId,
  device_id: null,
  password_checked_at: null,
  created_at: '',
  updated_at: '',
});

/** Employees `prefix` + 1 … `count`, numbered to `width` digits and named "Worker <n>". */
export async function insertWorkers(
  db: Kysely<Schema>,
  officeId: number,
  { prefix, count, width }: { prefix: string; count: number; width: number },
): Promise<void> {
  const stamp = new Date().toISOString();
  const rows = Array.from({ length: count }, (_, e) => ({
    ...employeeRow(`${prefix}${String(e + 1).padStart(width, '0')}`, officeId, `Worker ${e + 1}`),
    created_at: stamp,
    updated_at: stamp,
  }));
  await db.insertInto('employees').values(rows).execute();
}

/** Every employee's id, in the order they were added. */
export const employeeIds = async (db: Kysely<Schema>): Promise<number[]> =>
  (await db.selectFrom('employees').select('id').orderBy('id').execute()).map((r) => r.id);

/** A check-in at the office, made at `madeAt` and arrived at `arrivedAt` (ISO), its day still open. */
export function checkInRow({
  employeeId,
  officeId,
  day,
  madeAt,
  arrivedAt = madeAt,
  source = 'server',
  localTime = '',
  summary = '',
}: {
  employeeId: number;
  officeId: number;
  day: string;
  madeAt: string;
  arrivedAt?: string;
  source?: 'server' | 'elapsed' | 'phone';
  /** The office's wall clock of the moment made, as the phone and the server write it. */
  localTime?: string;
  summary?: string;
}): Insertable<AttendanceDaysTable> {
  return {
    employee_id: employeeId,
    office_id: officeId,
    day,
    check_in_phone_time: localTime,
    check_in_server_time: arrivedAt,
    check_in_made_at: madeAt,
    check_in_time_source: source,
    check_in_local_time: localTime,
    check_in_latitude: OFFICE.latitude,
    check_in_longitude: OFFICE.longitude,
    check_in_distance_sent: '0.0',
    check_in_distance: 0,
    check_in_location_text: '',
    check_in_photo: 'none.jpg',
    day_summary: summary,
    check_out_phone_time: null,
    check_out_server_time: null,
    check_out_made_at: null,
    check_out_time_source: null,
    check_out_local_time: null,
    check_out_latitude: null,
    check_out_longitude: null,
    check_out_distance_sent: null,
    check_out_distance: null,
    check_out_location_text: null,
    check_out_photo: null,
  };
}
