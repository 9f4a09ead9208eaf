import { caselessCode } from '@orvik/protocol';
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

import type { FailedSignInRow } from '../schema';

export type Engine = 'sqlite' | 'postgres';

/** One schema step, written once for both engines; `engine` only picks a type where the two differ. */
export type Migration = (db: Kysely<unknown>, engine: Engine) => Promise<void>;

/** A row number made by the database: SQLite's rowid, an identity column on PostgreSQL. */
const serial = (engine: Engine) => (c: ColumnDefinitionBuilder) =>
  engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
const required = (c: ColumnDefinitionBuilder) => c.notNull();
const blank = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');

/**
 * Schema steps, applied in order, each once per database (see db.ts for where the count is kept). Never
 * edit a step that has shipped: add the next one.
 */
export const MIGRATIONS: readonly Migration[] = [
  async (db, engine) => {
    await db.schema
      .createTable('offices')
      .addColumn('id', 'integer', serial(engine))
      .addColumn('name', 'text', required)
      .addColumn('latitude', 'double precision', (c) => c.notNull().check(sql`latitude BETWEEN -90 AND 90`))
      .addColumn('longitude', 'double precision', (c) => c.notNull().check(sql`longitude BETWEEN -180 AND 180`))
      .addColumn('time_zone', 'text', required)
      .addColumn('created_at', 'text', required)
      .execute();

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

    const position = (side: 'in' | 'out', c: ColumnDefinitionBuilder) => (side === 'in' ? c.notNull() : c);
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
      if (side === 'in') days = days.addColumn('day_summary', 'text', required);
    }
    // One check-in per employee and day, whichever process takes it.
    await days.addUniqueConstraint('attendance_days_employee_day', ['employee_id', 'day']).execute();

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
    await db.schema
      .createIndex('field_activities_by_employee_day')
      .on('field_activities')
      .columns(['employee_id', 'day'])
      .execute();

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
    await sql`INSERT INTO activity_types (id, name) VALUES
      (1, 'Loan'), (2, 'Recovery'), (3, 'Farmers Meeting'), (4, 'No of Receipt')`.execute(db);
  },

  // One row per sign-in. The key itself is never stored, only its SHA-256.
  async (db) => {
    await db.schema
      .createTable('sessions')
      .addColumn('key_hash', 'text', (c) => c.primaryKey())
      .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
      .addColumn('created_at', 'bigint', required)
      .addColumn('last_seen_at', 'bigint', required)
      // when the sign-in proved the current password; cleared once a password change has used it
      .addColumn('password_proved_at', 'bigint')
      .execute();
    await db.schema.createIndex('sessions_by_employee').on('sessions').columns(['employee_id', 'created_at']).execute();
    await db.schema.createIndex('sessions_by_last_seen').on('sessions').column('last_seen_at').execute();
  },

  // Failures are counted per code and per kind of client, so a guesser elsewhere never locks the employee
  // out of the phone they are bound to. The old per-code counts are only minutes of history: dropped.
  async (db) => {
    await db.schema.dropTable('failed_sign_ins').execute();
    await db.schema
      .createTable('failed_sign_ins')
      .addColumn('code', 'text', required)
      // 'own': the phone the employee is bound to; 'other': every other client, together
      .addColumn('client', 'text', (c) => c.notNull().check(sql`client IN ('own', 'other')`))
      .addColumn('failures', 'integer', required)
      .addColumn('last_failure_at', 'bigint', required)
      .addColumn('locked_until', 'bigint')
      .addPrimaryKeyConstraint('failed_sign_ins_key', ['code', 'client'])
      .execute();
    await db.schema.createIndex('failed_sign_ins_by_age').on('failed_sign_ins').column('last_failure_at').execute();
  },

  // Photo bytes stored per employee and office day, for the daily limit.
  async (db) => {
    await db.schema
      .createTable('daily_photo_bytes')
      .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
      .addColumn('day', 'text', required)
      .addColumn('bytes', 'bigint', required)
      .addPrimaryKeyConstraint('daily_photo_bytes_key', ['employee_id', 'day'])
      .execute();
  },

  // Codes are one whatever the case of their letters, on every engine (codes are ASCII); and photos may live in
  // the database itself, where every server process reads them.
  async (db, engine) => {
    await db.schema
      .createIndex('employees_code_caseless')
      .unique()
      .on('employees')
      .expression(sql`lower(code)`)
      .execute();
    await db.schema
      .createTable('photos')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('bytes', engine === 'postgres' ? 'bytea' : 'blob', required)
      .addColumn('created_at', 'bigint', required)
      .execute();
    await db.schema.createIndex('photos_by_age').on('photos').column('created_at').execute();
  },

  // Device keys: a bound phone proves itself with a secret handed out when it binds, not with its model name
  // that every phone of the model shares. Sign-ins carrying the key are counted as a class of their own, so
  // the table is made afresh with the wider check (SQLite cannot change one in place), failures and locks kept.
  async (db) => {
    // SHA-256 of the key last handed to the bound phone; NULL: none (made before keys, or to the text null)
    await db.schema.alterTable('employees').addColumn('device_key_hash', 'text').execute();
    // when the phone first sent that key back; from then on only sign-ins carrying it are the bound phone
    await db.schema.alterTable('employees').addColumn('device_key_proven_at', 'bigint').execute();
    await db.schema
      .createTable('failed_sign_ins_next')
      .addColumn('code', 'text', required)
      // 'key': requests carrying the binding's device key; 'own': the bound phone by its identifier, for a
      // binding without a key; 'other': every other client, together
      .addColumn('client', 'text', (c) => c.notNull().check(sql`client IN ('key', 'own', 'other')`))
      .addColumn('failures', 'integer', required)
      .addColumn('last_failure_at', 'bigint', required)
      .addColumn('locked_until', 'bigint')
      .addPrimaryKeyConstraint('failed_sign_ins_by_client', ['code', 'client'])
      .execute();
    // Codes written in one case on the way, as the server looks them up: older SQLite tables compared
    // them without case (COLLATE NOCASE, which folds ASCII only, as caselessCode does), so none collide.
    const { rows } = await sql<FailedSignInRow>`SELECT code, client, failures, last_failure_at, locked_until
      FROM failed_sign_ins`.execute(db);
    for (let i = 0; i < rows.length; i += 500) {
      const values = rows
        .slice(i, i + 500)
        .map(
          (r) => sql`(${caselessCode(r.code)}, ${r.client}, ${r.failures}, ${r.last_failure_at}, ${r.locked_until})`,
        );
      await sql`INSERT INTO failed_sign_ins_next (code, client, failures, last_failure_at, locked_until)
        VALUES ${sql.join(values)}`.execute(db);
    }
    await db.schema.dropTable('failed_sign_ins').execute();
    await db.schema.alterTable('failed_sign_ins_next').renameTo('failed_sign_ins').execute();
    await db.schema.createIndex('failed_sign_ins_by_age').on('failed_sign_ins').column('last_failure_at').execute();
  },
];
