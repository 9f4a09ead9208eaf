import { sql } from 'kysely';

import { required, serial, type Migration } from './step';

// The office's console: accounts of people (not the API token), their offices, their sessions and failed
// sign-ins, and the log of every change they make. Employees can be deactivated; their records stay.
export const migration: Migration = async (db, engine) => {
  await db.schema
    .createTable('console_users')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('email', 'text', required)
    .addColumn('name', 'text', required)
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role IN ('admin', 'manager')`))
    .addColumn('password_hash', 'text', required)
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .execute();
  await db.schema
    .createIndex('console_users_email')
    .unique()
    .on('console_users')
    .expression(sql`lower(email)`)
    .execute();
  // The offices a manager sees; an admin sees every office and has no rows here.
  await db.schema
    .createTable('console_user_offices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('console_users.id'))
    .addColumn('office_id', 'integer', (c) => c.notNull().references('offices.id'))
    .addPrimaryKeyConstraint('console_user_offices_key', ['user_id', 'office_id'])
    .execute();
  await db.schema
    .createTable('console_sessions')
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('console_users.id'))
    .addColumn('created_at', 'bigint', required)
    .addColumn('last_seen_at', 'bigint', required)
    .execute();
  await db.schema.createIndex('console_sessions_by_last_seen').on('console_sessions').column('last_seen_at').execute();
  // Apart from the phones' failures: a guess at an e-mail through the phone's sign-in locks nobody here.
  await db.schema
    .createTable('console_failed_sign_ins')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', required)
    .addColumn('last_failure_at', 'bigint', required)
    .addColumn('locked_until', 'bigint')
    .execute();
  await db.schema
    .createTable('console_audit')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('at', 'bigint', required)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('console_users.id'))
    .addColumn('user_email', 'text', required)
    // The office the change concerns, so a manager's page shows their offices' changes; NULL: none.
    .addColumn('office_id', 'integer')
    .addColumn('action', 'text', required)
    .addColumn('subject', 'text', required)
    .addColumn('detail', 'text', required)
    .execute();
  await db.schema.createIndex('console_audit_by_time').on('console_audit').columns(['at', 'id']).execute();
  // NULL: active. A deactivated employee cannot sign in; their records stay.
  await db.schema.alterTable('employees').addColumn('deactivated_at', 'text').execute();
  // Today and the records ask by office and day.
  await db.schema
    .createIndex('attendance_days_by_office_day')
    .on('attendance_days')
    .columns(['office_id', 'day'])
    .execute();
  await db.schema.createIndex('attendance_days_by_day').on('attendance_days').columns(['day', 'id']).execute();
  await db.schema
    .createIndex('field_activities_by_office_day')
    .on('field_activities')
    .columns(['office_id', 'day'])
    .execute();
};
