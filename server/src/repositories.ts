import type { Db } from './db';

export interface OfficeRow {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  time_zone: string;
  created_at: string;
}

/** A checked and hashed employee, ready to store in an office. */
export interface EmployeeInsert {
  code: string;
  passwordHash: string;
  name: string;
  designation: string;
  fatherName: string;
  dob: string;
  doj: string;
  qualification: string;
  mobile: string;
  email: string;
  officeId: number;
  deviceId: string | null;
  createdAt: string;
}

export interface EmployeeRow {
  id: number;
  code: string;
  password_hash: string;
  name: string;
  designation: string;
  father_name: string;
  dob: string;
  doj: string;
  qualification: string;
  mobile: string;
  email: string;
  photo: string | null;
  office_id: number;
  /** null: not bound yet; the text 'null' binds clients without an identifier. */
  device_id: string | null;
  /** Epoch milliseconds of the last sign-in with the right password. */
  password_checked_at: number | null;
  created_at: string;
  updated_at: string;
}

export interface EmployeeListRow {
  id: number;
  code: string;
  name: string;
  designation: string;
  office_id: number;
  office_name: string;
  device_id: string | null;
}

/** Whose failures a row counts: the employee's bound phone, or every other client together. */
export type SignInClient = 'own' | 'other';

export interface FailedSignInRow {
  code: string;
  client: SignInClient;
  failures: number;
  last_failure_at: number;
  locked_until: number | null;
}

export interface SessionRow {
  key_hash: string;
  employee_id: number;
  /** Epoch milliseconds, as every time in this table. */
  created_at: number;
  last_seen_at: number;
  password_proved_at: number | null;
}

export interface AttendanceDayRow {
  id: number;
  employee_id: number;
  office_id: number;
  day: string;
  check_in_phone_time: string;
  check_in_server_time: string;
  check_in_local_time: string;
  check_in_latitude: number;
  check_in_longitude: number;
  check_in_distance_sent: string;
  check_in_distance: number;
  check_in_location_text: string;
  check_in_photo: string;
  day_summary: string;
  check_out_phone_time: string | null;
  check_out_server_time: string | null;
  check_out_local_time: string | null;
  check_out_latitude: number | null;
  check_out_longitude: number | null;
  check_out_distance_sent: string | null;
  check_out_distance: number | null;
  check_out_location_text: string | null;
  check_out_photo: string | null;
}

export interface DayEndTaskRow {
  id: number;
  attendance_day_id: number;
  position: number;
  act_type_id: string | null;
  no_people: string;
  name_contact_no: string;
  tentative_amt: string;
  remarks: string;
  receipts: string;
}

export interface FieldActivityRow {
  id: number;
  employee_id: number;
  office_id: number;
  day: string;
  phone_time: string;
  server_time: string;
  local_time: string;
  latitude: number;
  longitude: number;
  distance_sent: string;
  distance: number;
  location_text: string;
  summary: string;
  photo: string;
}

interface WithEmployee {
  employee_name: string;
  employee_code: string;
}

export type AttendanceReportRow = AttendanceDayRow & WithEmployee;
export type DayEndReportRow = DayEndTaskRow & WithEmployee & { day: string; type_name: string | null };
export type ActivityReportRow = FieldActivityRow & WithEmployee & { office_name: string };

export interface ActivityTypeRow {
  id: number;
  name: string;
}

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

/** Runs fn as one transaction; anything thrown rolls it back. */
export type Transaction = <T>(fn: () => T) => T;

/**
 * All SQL of the server, as prepared statements with bound parameters. Handlers get these objects handed in
 * and never see the database itself, apart from `transaction`, which wraps one request's work.
 */
export function createRepositories(db: Db) {
  const isoNow = () => new Date().toISOString();

  const offices = {
    add: db.prepare<{ name: string; latitude: number; longitude: number; timeZone: string; createdAt: string }>(
      `INSERT INTO offices (name, latitude, longitude, time_zone, created_at)
       VALUES (@name, @latitude, @longitude, @timeZone, @createdAt)`,
    ),
    byId: db.prepare<[number], OfficeRow>('SELECT * FROM offices WHERE id = ?'),
    count: db.prepare<[], number>('SELECT COUNT(*) AS n FROM offices').pluck(),
  };

  const employees = {
    add: db.prepare<EmployeeInsert>(
      `INSERT INTO employees (code, password_hash, name, designation, father_name, dob, doj, qualification,
         mobile, email, photo, office_id, device_id, created_at, updated_at)
       VALUES (@code, @passwordHash, @name, @designation, @fatherName, @dob, @doj, @qualification,
         @mobile, @email, NULL, @officeId, @deviceId, @createdAt, @createdAt)`,
    ),
    byId: db.prepare<[number], EmployeeRow>('SELECT * FROM employees WHERE id = ?'),
    byCode: db.prepare<[string], EmployeeRow>('SELECT * FROM employees WHERE code = ?'),
    all: db.prepare<[], EmployeeListRow>(
      `SELECT e.id, e.code, e.name, e.designation, e.office_id, o.name AS office_name, e.device_id
       FROM employees e JOIN offices o ON o.id = e.office_id ORDER BY e.id`,
    ),
    count: db.prepare<[], number>('SELECT COUNT(*) AS n FROM employees').pluck(),
    setDevice: db.prepare<[string | null, string, number]>(
      'UPDATE employees SET device_id = ?, updated_at = ? WHERE id = ?',
    ),
    setPassword: db.prepare<[string, string, number]>(
      'UPDATE employees SET password_hash = ?, password_checked_at = NULL, updated_at = ? WHERE id = ?',
    ),
    markPasswordChecked: db.prepare<[number | null, number]>(
      'UPDATE employees SET password_checked_at = ? WHERE id = ?',
    ),
    updateProfile: db.prepare<{
      id: number;
      name: string;
      fatherName: string;
      dob: string;
      doj: string;
      qualification: string;
      mobile: string;
      email: string;
      photo: string | null;
      updatedAt: string;
    }>(
      `UPDATE employees SET name = @name, father_name = @fatherName, dob = @dob, doj = @doj,
         qualification = @qualification, mobile = @mobile, email = @email,
         photo = COALESCE(@photo, photo), updated_at = @updatedAt
       WHERE id = @id`,
    ),
  };

  const failedSignIns = {
    get: db.prepare<[string, SignInClient], FailedSignInRow>(
      'SELECT * FROM failed_sign_ins WHERE code = ? AND client = ?',
    ),
    record: db.prepare<{
      code: string;
      client: SignInClient;
      failures: number;
      at: number;
      lockedUntil: number | null;
    }>(
      `INSERT INTO failed_sign_ins (code, client, failures, last_failure_at, locked_until)
       VALUES (@code, @client, @failures, @at, @lockedUntil)
       ON CONFLICT (code, client) DO UPDATE SET failures = @failures, last_failure_at = @at, locked_until = @lockedUntil`,
    ),
    clear: db.prepare<[string, SignInClient]>('DELETE FROM failed_sign_ins WHERE code = ? AND client = ?'),
    clearCode: db.prepare<[string]>('DELETE FROM failed_sign_ins WHERE code = ?'),
    prune: db.prepare<[number, number]>(
      'DELETE FROM failed_sign_ins WHERE last_failure_at < ? AND (locked_until IS NULL OR locked_until < ?)',
    ),
    /**
     * Keeps at most `keep` rows, dropping the oldest unlocked ones first, so a flood of made-up codes can
     * neither fill the disk nor wash out a lock.
     */
    trim: db.prepare<{ now: number; keep: number }>(
      `DELETE FROM failed_sign_ins WHERE rowid IN (
         SELECT rowid FROM failed_sign_ins
         ORDER BY (locked_until IS NOT NULL AND locked_until > @now), last_failure_at
         LIMIT max(0, (SELECT COUNT(*) FROM failed_sign_ins) - @keep))`,
    ),
  };

  const sessions = {
    add: db.prepare<{ keyHash: string; employeeId: number; at: number; provedAt: number | null }>(
      `INSERT INTO sessions (key_hash, employee_id, created_at, last_seen_at, password_proved_at)
       VALUES (@keyHash, @employeeId, @at, @at, @provedAt)`,
    ),
    byHash: db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE key_hash = ?'),
    touch: db.prepare<[number, string]>('UPDATE sessions SET last_seen_at = ? WHERE key_hash = ?'),
    /** Uses up a password proof; answers one change only while the proof is still the one read. */
    spendProof: db.prepare<[string, number]>(
      'UPDATE sessions SET password_proved_at = NULL WHERE key_hash = ? AND password_proved_at = ?',
    ),
    end: db.prepare<[string]>('DELETE FROM sessions WHERE key_hash = ?'),
    endIdle: db.prepare<[number]>('DELETE FROM sessions WHERE last_seen_at < ?'),
    /** Keeps an employee's newest sessions only. */
    keepNewest: db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE employee_id = ? AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE employee_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ),
    endAllOf: db.prepare<[number]>('DELETE FROM sessions WHERE employee_id = ?'),
    endOthersOf: db.prepare<[number, string]>('DELETE FROM sessions WHERE employee_id = ? AND key_hash <> ?'),
  };

  const attendance = {
    forDay: db.prepare<[number, string], AttendanceDayRow>(
      'SELECT * FROM attendance_days WHERE employee_id = ? AND day = ?',
    ),
    checkIn: db.prepare<Position & { employeeId: number; officeId: number; day: string; summary: string }>(
      `INSERT INTO attendance_days (employee_id, office_id, day, check_in_phone_time, check_in_server_time,
         check_in_local_time, check_in_latitude, check_in_longitude, check_in_distance_sent, check_in_distance,
         check_in_location_text, check_in_photo, day_summary)
       VALUES (@employeeId, @officeId, @day, @phoneTime, @serverTime, @localTime, @latitude, @longitude,
         @distanceSent, @distance, @locationText, @photo, @summary)`,
    ),
    checkOut: db.prepare<Position & { id: number }>(
      `UPDATE attendance_days SET check_out_phone_time = @phoneTime, check_out_server_time = @serverTime,
         check_out_local_time = @localTime, check_out_latitude = @latitude, check_out_longitude = @longitude,
         check_out_distance_sent = @distanceSent, check_out_distance = @distance,
         check_out_location_text = @locationText, check_out_photo = @photo
       WHERE id = @id AND check_out_server_time IS NULL`,
    ),
    addTask: db.prepare<{
      dayId: number;
      position: number;
      actTypeId: string | null;
      noPeople: string;
      nameContactNo: string;
      tentativeAmt: string;
      remarks: string;
      receipts: string;
    }>(
      `INSERT INTO day_end_tasks (attendance_day_id, position, act_type_id, no_people, name_contact_no,
         tentative_amt, remarks, receipts)
       VALUES (@dayId, @position, @actTypeId, @noPeople, @nameContactNo, @tentativeAmt, @remarks, @receipts)`,
    ),
    between: db.prepare<[number, string, string], AttendanceReportRow>(
      `SELECT a.*, e.name AS employee_name, e.code AS employee_code FROM attendance_days a
       JOIN employees e ON e.id = a.employee_id
       WHERE a.employee_id = ? AND a.day BETWEEN ? AND ? ORDER BY a.day, a.id`,
    ),
    tasksBetween: db.prepare<[number, string, string], DayEndReportRow>(
      `SELECT t.*, a.day, e.name AS employee_name, e.code AS employee_code, ty.name AS type_name
       FROM day_end_tasks t
       JOIN attendance_days a ON a.id = t.attendance_day_id
       JOIN employees e ON e.id = a.employee_id
       LEFT JOIN activity_types ty ON CAST(ty.id AS TEXT) = t.act_type_id
       WHERE a.employee_id = ? AND a.day BETWEEN ? AND ? ORDER BY a.day, t.position`,
    ),
  };

  const activities = {
    add: db.prepare<Position & { employeeId: number; officeId: number; day: string; summary: string }>(
      `INSERT INTO field_activities (employee_id, office_id, day, phone_time, server_time, local_time,
         latitude, longitude, distance_sent, distance, location_text, summary, photo)
       VALUES (@employeeId, @officeId, @day, @phoneTime, @serverTime, @localTime, @latitude, @longitude,
         @distanceSent, @distance, @locationText, @summary, @photo)`,
    ),
    countOnDay: db
      .prepare<[number, string], number>('SELECT COUNT(*) FROM field_activities WHERE employee_id = ? AND day = ?')
      .pluck(),
    between: db.prepare<[number, string, string], ActivityReportRow>(
      `SELECT f.*, e.name AS employee_name, e.code AS employee_code, o.name AS office_name
       FROM field_activities f
       JOIN employees e ON e.id = f.employee_id
       JOIN offices o ON o.id = f.office_id
       WHERE f.employee_id = ? AND f.day BETWEEN ? AND ? ORDER BY f.day, f.server_time, f.id`,
    ),
  };

  const photoBytes = {
    /** Adds to an employee's photo bytes of a day; answers the day's new total. */
    add: db
      .prepare<[number, string, number], number>(
        `INSERT INTO daily_photo_bytes (employee_id, day, bytes) VALUES (?, ?, ?)
         ON CONFLICT (employee_id, day) DO UPDATE SET bytes = bytes + excluded.bytes RETURNING bytes`,
      )
      .pluck(),
  };

  /** Every photo file name a record holds. */
  const photoNames = db
    .prepare<[], string>(
      `SELECT check_in_photo FROM attendance_days
       UNION SELECT check_out_photo FROM attendance_days WHERE check_out_photo IS NOT NULL
       UNION SELECT photo FROM field_activities
       UNION SELECT photo FROM employees WHERE photo IS NOT NULL`,
    )
    .pluck();

  const activityTypes = {
    all: db.prepare<[], ActivityTypeRow>('SELECT id, name FROM activity_types ORDER BY id'),
  };

  // BEGIN IMMEDIATE, so writers never upgrade mid-way and fail.
  const transaction: Transaction = (fn) => db.transaction(fn).immediate();
  /** Several reads that must agree, without taking the write lock. */
  const read: Transaction = (fn) => db.transaction(fn).deferred();

  return {
    offices,
    employees,
    failedSignIns,
    sessions,
    attendance,
    activities,
    photoBytes,
    photoNames,
    activityTypes,
    isoNow,
    transaction,
    read,
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
