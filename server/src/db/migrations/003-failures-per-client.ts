import { sql } from 'kysely';

import { required, type Migration } from './step';

// Failures are counted per code and per kind of client, so a guesser elsewhere never locks the employee
// out of the phone they are bound to. The old per-code counts are only minutes of history: dropped.
export const migration: Migration = async (db) => {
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
};
