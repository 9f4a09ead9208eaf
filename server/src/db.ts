import Database from 'better-sqlite3';

import fs from 'node:fs';
import path from 'node:path';

/**
 * Schema steps, applied in order at start; PRAGMA user_version records how many have run. Never edit a step
 * that has shipped: add the next one.
 */
export const MIGRATIONS = [
  `
  CREATE TABLE offices (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
    longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
    time_zone TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    designation TEXT NOT NULL DEFAULT '',
    father_name TEXT NOT NULL DEFAULT '',
    dob TEXT NOT NULL DEFAULT '',
    doj TEXT NOT NULL DEFAULT '',
    qualification TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    photo TEXT,
    office_id INTEGER NOT NULL REFERENCES offices(id),
    -- NULL: not bound yet; the text 'null' binds clients without an identifier.
    device_id TEXT,
    -- last sign-in with the right password, for confirming a password change
    password_checked_at INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE attendance_days (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    office_id INTEGER NOT NULL REFERENCES offices(id),
    day TEXT NOT NULL,
    check_in_phone_time TEXT NOT NULL,
    check_in_server_time TEXT NOT NULL,
    check_in_local_time TEXT NOT NULL,
    check_in_latitude REAL NOT NULL,
    check_in_longitude REAL NOT NULL,
    check_in_distance_sent TEXT NOT NULL,
    check_in_distance REAL NOT NULL,
    check_in_location_text TEXT NOT NULL,
    check_in_photo TEXT NOT NULL,
    day_summary TEXT NOT NULL,
    check_out_phone_time TEXT,
    check_out_server_time TEXT,
    check_out_local_time TEXT,
    check_out_latitude REAL,
    check_out_longitude REAL,
    check_out_distance_sent TEXT,
    check_out_distance REAL,
    check_out_location_text TEXT,
    check_out_photo TEXT,
    UNIQUE (employee_id, day)
  );

  CREATE TABLE day_end_tasks (
    id INTEGER PRIMARY KEY,
    attendance_day_id INTEGER NOT NULL REFERENCES attendance_days(id),
    position INTEGER NOT NULL,
    act_type_id TEXT,
    no_people TEXT NOT NULL,
    name_contact_no TEXT NOT NULL,
    tentative_amt TEXT NOT NULL,
    remarks TEXT NOT NULL,
    receipts TEXT NOT NULL,
    UNIQUE (attendance_day_id, position)
  );

  CREATE TABLE field_activities (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    office_id INTEGER NOT NULL REFERENCES offices(id),
    day TEXT NOT NULL,
    phone_time TEXT NOT NULL,
    server_time TEXT NOT NULL,
    local_time TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    distance_sent TEXT NOT NULL,
    distance REAL NOT NULL,
    location_text TEXT NOT NULL,
    summary TEXT NOT NULL,
    photo TEXT NOT NULL
  );
  CREATE INDEX field_activities_by_employee_day ON field_activities (employee_id, day);

  CREATE TABLE failed_sign_ins (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    failures INTEGER NOT NULL,
    last_failure_at INTEGER NOT NULL,
    locked_until INTEGER
  );

  CREATE TABLE activity_types (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  INSERT INTO activity_types (id, name) VALUES
    (1, 'Loan'), (2, 'Recovery'), (3, 'Farmers Meeting'), (4, 'No of Receipt');
  `,
  `
  -- One row per sign-in. The key itself is never stored, only its SHA-256.
  CREATE TABLE sessions (
    key_hash TEXT PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    -- when the sign-in proved the current password; cleared once a password change has used it
    password_proved_at INTEGER
  );
  CREATE INDEX sessions_by_employee ON sessions (employee_id, created_at);
  CREATE INDEX sessions_by_last_seen ON sessions (last_seen_at);
  `,
  `
  -- Failures are counted per code and per kind of client, so a guesser elsewhere never locks the employee
  -- out of the phone they are bound to. The old per-code counts are only minutes of history: dropped.
  DROP TABLE failed_sign_ins;
  CREATE TABLE failed_sign_ins (
    code TEXT NOT NULL COLLATE NOCASE,
    -- 'own': the phone the employee is bound to; 'other': every other client, together
    client TEXT NOT NULL CHECK (client IN ('own', 'other')),
    failures INTEGER NOT NULL,
    last_failure_at INTEGER NOT NULL,
    locked_until INTEGER,
    PRIMARY KEY (code, client)
  );
  CREATE INDEX failed_sign_ins_by_age ON failed_sign_ins (last_failure_at);
  `,
  `
  -- Photo bytes stored per employee and office day, for the daily limit.
  CREATE TABLE daily_photo_bytes (
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    day TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    PRIMARY KEY (employee_id, day)
  );
  `,
];

export type Db = Database.Database;

/** Opens (creating when needed) the database under a data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'orvik.db'));
  db.pragma('journal_mode = WAL');
  // FULL: every answered commit is on disk before the answer leaves, also across a power cut, not only a
  // killed process. Writes here are few.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${current}, newer than this server (${MIGRATIONS.length}).`);
  }
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}
