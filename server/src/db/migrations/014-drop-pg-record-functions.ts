import { sql } from 'kysely';

import type { Migration } from './step';

// PostgreSQL judged and stored each check-in, check-out and field activity in a stored function of its own
// (step 010), a second copy of the rules the server holds in TypeScript. Measured side by side
// (scripts/benchRecordRules.ts), one round trip instead of several did not pay for the copy, so the server
// runs the one set of rules (domain/records/rules.ts) on both engines, under the employee's advisory lock the
// functions took, and the functions go. A server older than this step still calls them: upgrade every server
// process on the database together. SQLite never had them.
export const migration: Migration = async (db, engine) => {
  if (engine !== 'postgres') return;
  for (const fn of ['orvik_check_in', 'orvik_check_out', 'orvik_add_activity']) {
    await sql`DROP FUNCTION IF EXISTS ${sql.raw(fn)}(jsonb, bytea)`.execute(db);
  }
  await sql`DROP FUNCTION IF EXISTS orvik_record_keep(jsonb, bytea)`.execute(db);
  await sql`DROP FUNCTION IF EXISTS orvik_record_gate(jsonb)`.execute(db);
};
