import type { Migration } from './step';

// Console accounts can be deactivated as employees can: the person keeps their name in the audit log, but
// signs in no more.
export const migration: Migration = async (db) => {
  // NULL: active; else when an admin deactivated the account.
  await db.schema.alterTable('console_users').addColumn('deactivated_at', 'text').execute();
};
