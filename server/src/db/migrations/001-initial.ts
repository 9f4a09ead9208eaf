/*
 * Creates the first tables and fills the list of activity types. The tables come in the order
 * their foreign keys need: offices, then employees, then the attendance days and activities that
 * point at both, with a day's tasks after the days. The engine matters only for the ids that
 * `serial` defines; the rest is the same on SQLite and PostgreSQL. Later steps build on these
 * tables by name, and step 003 replaces `failed_sign_ins` altogether.
 */
import { sql, type ColumnDefinitionBuilder } from 'kysely';

import { blank, required, serial, type Migration } from './step';

export const migration: Migration = async (db, engine) => {
  // Both ranges include their ends: a latitude of 90 is stored, 90.1 is refused.
  await db.schema
    .createTable('offices')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('name', 'text', required)
    .addColumn('latitude', 'double precision', (c) => c.notNull().check(sql`latitude BETWEEN -90 AND 90`))
    .addColumn('longitude', 'double precision', (c) => c.notNull().check(sql`longitude BETWEEN -180 AND 180`))
    .addColumn('time_zone', 'text', required)
    .addColumn('created_at', 'text', required)
    .execute();

  // `unique()` on `code` compares case, so 'A1' and 'a1' both pass here; the index on lower(code)
  // from step 005 is what makes them one.
  await db.schema
    .createTable('employees')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', required)
    .addColumn('name', 'text', required)
    .addColumn('designation', 'text', blank)
    .addColumn('father_name', 'text', blank)
    .addColumn('dob', 'text', blank)
    .addColumn('doj', 'text', blank)
    .addColumn('qualification', 'text', blank)
    .addColumn('mobile', 'text', blank)
    .addColumn('email', 'text', blank)
    .addColumn('photo', 'text')
    .addColumn('office_id', 'integer', (c) => c.notNull().references('offices.id'))
    // NULL: not bound yet; the text 'null' binds clients without an identifier.
    .addColumn('device_id', 'text')
    // last sign-in with the right password, for confirming a password change
    .addColumn('password_checked_at', 'bigint')
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .execute();

  // A day's row is inserted at check-in, before any check-out exists, so only the 'in' columns can
  // be NOT NULL. A NULL `check_out_server_time` is what marks a day as still open.
  const position = (side: 'in' | 'out', c: ColumnDefinitionBuilder) => (side === 'in' ? c.notNull() : c);
  // Kysely builders are immutable: each call returns a new one, so the loop must assign its result
  // back to `days` or the columns are lost. Nothing reaches the database until `execute`.
  let days = db.schema
    .createTable('attendance_days')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('office_id', 'integer', (c) => c.notNull().references('offices.id'))
    .addColumn('day', 'text', required);
  for (const side of ['in', 'out'] as const) {
    const at = `check_${side}`;
    days = days
      .addColumn(`${at}_phone_time`, 'text', (c) => position(side, c))
      .addColumn(`${at}_server_time`, 'text', (c) => position(side, c))
      .addColumn(`${at}_local_time`, 'text', (c) => position(side, c))
      .addColumn(`${at}_latitude`, 'double precision', (c) => position(side, c))
      .addColumn(`${at}_longitude`, 'double precision', (c) => position(side, c))
      .addColumn(`${at}_distance_sent`, 'text', (c) => position(side, c))
      .addColumn(`${at}_distance`, 'double precision', (c) => position(side, c))
      .addColumn(`${at}_location_text`, 'text', (c) => position(side, c))
      .addColumn(`${at}_photo`, 'text', (c) => position(side, c));
    // Written with the check-in, so it stands once, between the `check_in_` and `check_out_`
    // columns.
    if (side === 'in') days = days.addColumn('day_summary', 'text', required);
  }
  // One check-in per employee and day, whichever process takes it.
  await days.addUniqueConstraint('attendance_days_employee_day', ['employee_id', 'day']).execute();

  // Two tasks of one day cannot share a position, though position 1 may recur on another day.
  // `act_type_id` has no foreign key and may be NULL.
  await db.schema
    .createTable('day_end_tasks')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('attendance_day_id', 'integer', (c) => c.notNull().references('attendance_days.id'))
    .addColumn('position', 'integer', required)
    .addColumn('act_type_id', 'text')
    .addColumn('no_people', 'text', required)
    .addColumn('name_contact_no', 'text', required)
    .addColumn('tentative_amt', 'text', required)
    .addColumn('remarks', 'text', required)
    .addColumn('receipts', 'text', required)
    .addUniqueConstraint('day_end_tasks_day_position', ['attendance_day_id', 'position'])
    .execute();

  // No unique key on employee and day, since a day may hold several activities.
  await db.schema
    .createTable('field_activities')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('office_id', 'integer', (c) => c.notNull().references('offices.id'))
    .addColumn('day', 'text', required)
    .addColumn('phone_time', 'text', required)
    .addColumn('server_time', 'text', required)
    .addColumn('local_time', 'text', required)
    .addColumn('latitude', 'double precision', required)
    .addColumn('longitude', 'double precision', required)
    .addColumn('distance_sent', 'text', required)
    .addColumn('distance', 'double precision', required)
    .addColumn('location_text', 'text', required)
    .addColumn('summary', 'text', required)
    .addColumn('photo', 'text', required)
    .execute();
  // Serves the count of one employee's activities on a day, which step 010 compares with the
  // limit.
  await db.schema
    .createIndex('field_activities_by_employee_day')
    .on('field_activities')
    .columns(['employee_id', 'day'])
    .execute();

  // `code` is no foreign key, so failures can be counted for a code that no employee has.
  await db.schema
    .createTable('failed_sign_ins')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', required)
    .addColumn('last_failure_at', 'bigint', required)
    .addColumn('locked_until', 'bigint')
    .execute();

  await db.schema
    .createTable('activity_types')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', required)
    .execute();
  // `copyDatabase` skips this table but compares its rows on both sides, so a database seeded with
  // other ids or names is refused as a copy's target.
  await sql`INSERT INTO activity_types (id, name) VALUES
    (1, 'Loan'), (2, 'Recovery'), (3, 'Farmers Meeting'), (4, 'No of Receipt')`.execute(db);
};
