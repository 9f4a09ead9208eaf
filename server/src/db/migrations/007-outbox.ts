import { sql } from 'kysely';

import { required, type Migration } from './step';

const SOURCES = sql`('server', 'elapsed', 'phone')`;

// Records a phone kept while offline arrive late: each record keeps the moment it was made (which decides its
// office day) beside the moment it arrived (`*_server_time`), and whose clock told the former. A record sent
// with an idempotency key keeps the key and its answer, so the same record sent again is answered, not stored
// twice.
export const migration: Migration = async (db) => {
  for (const side of ['check_in', 'check_out'] as const) {
    await db.schema.alterTable('attendance_days').addColumn(`${side}_made_at`, 'text').execute();
    await db.schema
      .alterTable('attendance_days')
      .addColumn(`${side}_time_source`, 'text', (c) => c.check(sql`${sql.ref(`${side}_time_source`)} IN ${SOURCES}`))
      .execute();
  }
  await db.schema.alterTable('field_activities').addColumn('made_at', 'text').execute();
  await db.schema
    .alterTable('field_activities')
    .addColumn('time_source', 'text', (c) => c.check(sql`time_source IN ${SOURCES}`))
    .execute();
  // Every record so far was made when it arrived, by the server's own clock.
  await sql`UPDATE attendance_days SET check_in_made_at = check_in_server_time, check_in_time_source = 'server'`.execute(
    db,
  );
  await sql`UPDATE attendance_days SET check_out_made_at = check_out_server_time, check_out_time_source = 'server'
    WHERE check_out_server_time IS NOT NULL`.execute(db);
  await sql`UPDATE field_activities SET made_at = server_time, time_source = 'server'`.execute(db);
  // The employee's last record bounds the next one: found by made_at.
  await db.schema
    .createIndex('field_activities_by_employee_made')
    .on('field_activities')
    .columns(['employee_id', 'made_at'])
    .execute();

  await db.schema
    .createTable('idempotency_keys')
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('key', 'text', required)
    .addColumn('endpoint', 'text', required)
    // SHA-256 of the request body's exact bytes, in hex
    .addColumn('body_hash', 'text', required)
    // the answer given, as JSON text, answered again to a repeat
    .addColumn('answer', 'text', required)
    .addColumn('created_at', 'bigint', required)
    // Per employee: one employee's key never reaches another's answer. The key decides a race between
    // server processes.
    .addPrimaryKeyConstraint('idempotency_keys_key', ['employee_id', 'key'])
    .execute();
};
