import { caselessCode } from '@orvik/protocol';
import { sql } from 'kysely';

import type { FailedSignInRow } from '../schema';
import { required, type Migration } from './step';

// Device keys: a bound phone proves itself with a secret handed out when it binds, not with its model name
// that every phone of the model shares. Sign-ins carrying the key are counted as a class of their own, so
// the table is made afresh with the wider check (SQLite cannot change one in place), failures and locks kept.
export const migration: Migration = async (db) => {
  // SHA-256 of the key last handed to the bound phone; NULL: none (made before keys, or to the text null)
  await db.schema.alterTable('employees').addColumn('device_key_hash', 'text').execute();
  // when the phone first sent that key back; from then on only sign-ins carrying it are the bound phone
  await db.schema.alterTable('employees').addColumn('device_key_proven_at', 'bigint').execute();
  await db.schema
    .createTable('failed_sign_ins_next')
    .addColumn('code', 'text', required)
    // 'key': requests carrying the binding's device key; 'own': the bound phone by its identifier, for a
    // binding without a key; 'other': every other client, together
    .addColumn('client', 'text', (c) => c.notNull().check(sql`client IN ('key', 'own', 'other')`))
    .addColumn('failures', 'integer', required)
    .addColumn('last_failure_at', 'bigint', required)
    .addColumn('locked_until', 'bigint')
    .addPrimaryKeyConstraint('failed_sign_ins_by_client', ['code', 'client'])
    .execute();
  // Codes written in one case on the way, as the server looks them up: older SQLite tables compared
  // them without case (COLLATE NOCASE, which folds ASCII only, as caselessCode does), so none collide.
  const { rows } = await sql<FailedSignInRow>`SELECT code, client, failures, last_failure_at, locked_until
    FROM failed_sign_ins`.execute(db);
  for (let i = 0; i < rows.length; i += 500) {
    const values = rows
      .slice(i, i + 500)
      .map((r) => sql`(${caselessCode(r.code)}, ${r.client}, ${r.failures}, ${r.last_failure_at}, ${r.locked_until})`);
    await sql`INSERT INTO failed_sign_ins_next (code, client, failures, last_failure_at, locked_until)
      VALUES ${sql.join(values)}`.execute(db);
  }
  await db.schema.dropTable('failed_sign_ins').execute();
  await db.schema.alterTable('failed_sign_ins_next').renameTo('failed_sign_ins').execute();
  await db.schema.createIndex('failed_sign_ins_by_age').on('failed_sign_ins').column('last_failure_at').execute();
};
