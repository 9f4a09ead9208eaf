import { sql } from 'kysely';

import { required, serial, type Migration } from './step';

// A manager's correction of an employee's office day: a check-in or check-out time set (a forgotten
// check-out added), the day marked as leave or as on duty elsewhere, always with a reason. A correction is
// a row of its own beside the record it corrects, which stays as it was; the day's status reads both. A
// refused attempt accepted as a correction names it.
export const migration: Migration = async (db, engine) => {
  await db.schema
    .createTable('day_corrections')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    // The office the day was worked for, as the records of the day name it.
    .addColumn('office_id', 'integer', (c) => c.notNull().references('offices.id'))
    // yyyy-MM-dd, the office's day.
    .addColumn('day', 'text', required)
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('checkIn', 'checkOut', 'leave', 'onDuty')`))
    // ISO instant of the time set, for a check-in or check-out.
    .addColumn('at', 'text')
    // The kind of leave, for a day marked as leave.
    .addColumn('leave_kind', 'text')
    .addColumn('reason', 'text', required)
    .addColumn('by_account', 'integer', (c) => c.notNull().references('console_users.id'))
    // The account's name as it was when the correction was made: what the day's reason quotes.
    .addColumn('by_name', 'text', required)
    .addColumn('made_at', 'text', required)
    .addColumn('from_attempt', 'integer', (c) => c.references('refused_attempts.id'))
    .execute();
  await db.schema
    .createIndex('day_corrections_by_employee_day')
    .on('day_corrections')
    .columns(['employee_id', 'day'])
    .execute();
  await db.schema
    .createIndex('day_corrections_by_office_day')
    .on('day_corrections')
    .columns(['office_id', 'day'])
    .execute();
};
