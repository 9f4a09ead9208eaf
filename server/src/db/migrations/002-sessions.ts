import { required, type Migration } from './step';

// One row per sign-in. The key itself is never stored, only its SHA-256.
export const migration: Migration = async (db) => {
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
};
