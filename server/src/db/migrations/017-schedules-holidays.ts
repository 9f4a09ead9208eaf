import { required, type Migration } from './step';

// An office's working time: its weekly schedules, each from a day on, an employee's own in place of the
// office's, and its holidays. A schedule row is never changed once its day has come (the domain keeps to
// that), so past days read the week they had. The week is JSON text of the protocol's WeekSchedule, checked
// before it is written; the primary keys are the reads' order (by office or employee, then by day).
export const migration: Migration = async (db) => {
  await db.schema
    .createTable('office_schedules')
    .addColumn('office_id', 'integer', (c) => c.notNull().references('offices.id'))
    // yyyy-MM-dd, the office's day from which it applies.
    .addColumn('from_day', 'text', required)
    .addColumn('week', 'text', required)
    .addColumn('created_at', 'text', required)
    .addPrimaryKeyConstraint('office_schedules_key', ['office_id', 'from_day'])
    .execute();
  await db.schema
    .createTable('employee_schedules')
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('from_day', 'text', required)
    // NULL: from this day the employee keeps the office's schedule again.
    .addColumn('week', 'text')
    .addColumn('created_at', 'text', required)
    .addPrimaryKeyConstraint('employee_schedules_key', ['employee_id', 'from_day'])
    .execute();
  await db.schema
    .createTable('office_holidays')
    .addColumn('office_id', 'integer', (c) => c.notNull().references('offices.id'))
    .addColumn('day', 'text', required)
    .addColumn('name', 'text', required)
    .addColumn('created_at', 'text', required)
    .addPrimaryKeyConstraint('office_holidays_key', ['office_id', 'day'])
    .execute();
};
