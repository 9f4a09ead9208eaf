import { required, type Migration } from './step';

// Photo bytes stored per employee and office day, for the daily limit.
export const migration: Migration = async (db) => {
  await db.schema
    .createTable('daily_photo_bytes')
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('day', 'text', required)
    .addColumn('bytes', 'bigint', required)
    .addPrimaryKeyConstraint('daily_photo_bytes_key', ['employee_id', 'day'])
    .execute();
};
