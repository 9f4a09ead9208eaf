/**
 * All SQL of the server, as prepared statements with bound parameters.
 * Handlers get these objects handed in and never see the database itself,
 * apart from `transaction`, which wraps one request's work.
 * @param {import('better-sqlite3').Database} db
 */
export function createRepositories(db) {
  const isoNow = () => new Date().toISOString();

  const offices = {
    add: db.prepare(
      `INSERT INTO offices (name, latitude, longitude, time_zone, created_at)
       VALUES (@name, @latitude, @longitude, @timeZone, @createdAt)`,
    ),
    byId: db.prepare('SELECT * FROM offices WHERE id = ?'),
    count: db.prepare('SELECT COUNT(*) AS n FROM offices').pluck(),
  };

  const employees = {
    add: db.prepare(
      `INSERT INTO employees (code, password_hash, name, designation, father_name, dob, doj, qualification,
         mobile, email, photo, office_id, device_id, created_at, updated_at)
       VALUES (@code, @passwordHash, @name, @designation, @fatherName, @dob, @doj, @qualification,
         @mobile, @email, NULL, @officeId, @deviceId, @createdAt, @createdAt)`,
    ),
    byId: db.prepare('SELECT * FROM employees WHERE id = ?'),
    byCode: db.prepare('SELECT * FROM employees WHERE code = ?'),
    all: db.prepare(
      `SELECT e.id, e.code, e.name, e.designation, e.office_id, o.name AS office_name, e.device_id
       FROM employees e JOIN offices o ON o.id = e.office_id ORDER BY e.id`,
    ),
    count: db.prepare('SELECT COUNT(*) AS n FROM employees').pluck(),
    setDevice: db.prepare('UPDATE employees SET device_id = ?, updated_at = ? WHERE id = ?'),
    setPassword: db.prepare(
      'UPDATE employees SET password_hash = ?, password_checked_at = NULL, updated_at = ? WHERE id = ?',
    ),
    markPasswordChecked: db.prepare('UPDATE employees SET password_checked_at = ? WHERE id = ?'),
    updateProfile: db.prepare(
      `UPDATE employees SET name = @name, father_name = @fatherName, dob = @dob, doj = @doj,
         qualification = @qualification, mobile = @mobile, email = @email,
         photo = COALESCE(@photo, photo), updated_at = @updatedAt
       WHERE id = @id`,
    ),
  };

  const failedSignIns = {
    get: db.prepare('SELECT * FROM failed_sign_ins WHERE code = ?'),
    record: db.prepare(
      `INSERT INTO failed_sign_ins (code, failures, last_failure_at, locked_until) VALUES (@code, @failures, @at, @lockedUntil)
       ON CONFLICT (code) DO UPDATE SET failures = @failures, last_failure_at = @at, locked_until = @lockedUntil`,
    ),
    clear: db.prepare('DELETE FROM failed_sign_ins WHERE code = ?'),
    prune: db.prepare(
      'DELETE FROM failed_sign_ins WHERE last_failure_at < ? AND (locked_until IS NULL OR locked_until < ?)',
    ),
  };

  const attendance = {
    forDay: db.prepare('SELECT * FROM attendance_days WHERE employee_id = ? AND day = ?'),
    checkIn: db.prepare(
      `INSERT INTO attendance_days (employee_id, office_id, day, check_in_phone_time, check_in_server_time,
         check_in_local_time, check_in_latitude, check_in_longitude, check_in_distance_sent, check_in_distance,
         check_in_location_text, check_in_photo, day_summary)
       VALUES (@employeeId, @officeId, @day, @phoneTime, @serverTime, @localTime, @latitude, @longitude,
         @distanceSent, @distance, @locationText, @photo, @summary)`,
    ),
    checkOut: db.prepare(
      `UPDATE attendance_days SET check_out_phone_time = @phoneTime, check_out_server_time = @serverTime,
         check_out_local_time = @localTime, check_out_latitude = @latitude, check_out_longitude = @longitude,
         check_out_distance_sent = @distanceSent, check_out_distance = @distance,
         check_out_location_text = @locationText, check_out_photo = @photo
       WHERE id = @id AND check_out_server_time IS NULL`,
    ),
    addTask: db.prepare(
      `INSERT INTO day_end_tasks (attendance_day_id, position, act_type_id, no_people, name_contact_no,
         tentative_amt, remarks, receipts)
       VALUES (@dayId, @position, @actTypeId, @noPeople, @nameContactNo, @tentativeAmt, @remarks, @receipts)`,
    ),
    between: db.prepare(
      `SELECT a.*, e.name AS employee_name, e.code AS employee_code FROM attendance_days a
       JOIN employees e ON e.id = a.employee_id
       WHERE a.employee_id = ? AND a.day BETWEEN ? AND ? ORDER BY a.day, a.id`,
    ),
    tasksBetween: db.prepare(
      `SELECT t.*, a.day, e.name AS employee_name, e.code AS employee_code, ty.name AS type_name
       FROM day_end_tasks t
       JOIN attendance_days a ON a.id = t.attendance_day_id
       JOIN employees e ON e.id = a.employee_id
       LEFT JOIN activity_types ty ON CAST(ty.id AS TEXT) = t.act_type_id
       WHERE a.employee_id = ? AND a.day BETWEEN ? AND ? ORDER BY a.day, t.position`,
    ),
  };

  const activities = {
    add: db.prepare(
      `INSERT INTO field_activities (employee_id, office_id, day, phone_time, server_time, local_time,
         latitude, longitude, distance_sent, distance, location_text, summary, photo)
       VALUES (@employeeId, @officeId, @day, @phoneTime, @serverTime, @localTime, @latitude, @longitude,
         @distanceSent, @distance, @locationText, @summary, @photo)`,
    ),
    between: db.prepare(
      `SELECT f.*, e.name AS employee_name, e.code AS employee_code, o.name AS office_name
       FROM field_activities f
       JOIN employees e ON e.id = f.employee_id
       JOIN offices o ON o.id = f.office_id
       WHERE f.employee_id = ? AND f.day BETWEEN ? AND ? ORDER BY f.day, f.server_time, f.id`,
    ),
  };

  const activityTypes = {
    all: db.prepare('SELECT id, name FROM activity_types ORDER BY id'),
  };

  return {
    offices,
    employees,
    failedSignIns,
    attendance,
    activities,
    activityTypes,
    isoNow,
    /**
     * Runs fn as one transaction (BEGIN IMMEDIATE, so writers never upgrade
     * mid-way and fail); anything thrown rolls it back.
     * @template T @param {() => T} fn @returns {T}
     */
    transaction: (fn) => db.transaction(fn).immediate(),
  };
}

/** @typedef {ReturnType<typeof createRepositories>} Repositories */
