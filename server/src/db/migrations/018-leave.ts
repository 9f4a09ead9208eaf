import { sql } from 'kysely';

import { required, serial, type Migration } from './step';

// Leave applied for on the phone and decided in the console. The employee's own list and the overlap check
// read by employee and first day; the console's waiting list by state. The decider's e-mail is kept beside
// the account, as the audit log keeps it, so a decision still names who made it after the account changes.
export const migration: Migration = async (db, engine) => {
  await db.schema
    .createTable('leave_applications')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('kind', 'text', required)
    .addColumn('from_day', 'text', required)
    .addColumn('to_day', 'text', required)
    .addColumn('reason', 'text', required)
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state IN ('waiting', 'approved', 'refused')`))
    .addColumn('applied_at', 'text', required)
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'integer', (c) => c.references('console_users.id'))
    .addColumn('decided_by_email', 'text')
    .addColumn('decision_reason', 'text')
    .addColumn('told_at', 'text')
    .execute();
  await db.schema
    .createIndex('leave_applications_by_employee')
    .on('leave_applications')
    .columns(['employee_id', 'from_day'])
    .execute();
  await db.schema
    .createIndex('leave_applications_by_state')
    .on('leave_applications')
    .columns(['state', 'id'])
    .execute();
};
