import { sql } from 'kysely';

import type { Migration } from './step';

// Whether an employee may sign in from a browser, where the device key alone tells one browser from another.
// Those bound to the text null until now signed in from every browser; they keep that, with the setting on.
export const migration: Migration = async (db) => {
  // 1: may; 0: may not (an integer on both engines, so that a copy between them moves it as it is)
  await db.schema
    .alterTable('employees')
    .addColumn('browser_allowed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`UPDATE employees SET browser_allowed = 1 WHERE lower(replace(device_id, ' ', '')) = 'null'`.execute(db);
};
