import { sql } from 'kysely';

import { required, serial, type Migration } from './step';

// Console sign-in failures count per account and client address, so a guesser elsewhere never locks the
// account against its owner; the old per-account counts are only minutes of history: dropped. The audit log
// names the client address of each line, and holds lines no account made (the admin command, a sign-in that
// proved no password).
export const migration: Migration = async (db, engine) => {
  await db.schema.dropTable('console_failed_sign_ins').execute();
  await db.schema
    .createTable('console_failed_sign_ins')
    .addColumn('email', 'text', required)
    .addColumn('address', 'text', required)
    .addColumn('failures', 'integer', required)
    .addColumn('last_failure_at', 'bigint', required)
    .addColumn('locked_until', 'bigint')
    .addPrimaryKeyConstraint('console_failed_sign_ins_key', ['email', 'address'])
    .execute();
  await db.schema
    .createIndex('console_failed_sign_ins_by_age')
    .on('console_failed_sign_ins')
    .column('last_failure_at')
    .execute();

  if (engine === 'postgres') {
    await db.schema
      .alterTable('console_audit')
      .alterColumn('user_id', (c) => c.dropNotNull())
      .execute();
    await db.schema.alterTable('console_audit').addColumn('address', 'text').execute();
    return;
  }
  // SQLite cannot loosen a column in place: the table is built again, its rows and ids kept.
  await db.schema
    .createTable('console_audit_next')
    .addColumn('id', 'integer', serial(engine))
    .addColumn('at', 'bigint', required)
    // NULL: no account made it.
    .addColumn('user_id', 'integer', (c) => c.references('console_users.id'))
    .addColumn('user_email', 'text', required)
    .addColumn('office_id', 'integer')
    .addColumn('action', 'text', required)
    .addColumn('subject', 'text', required)
    .addColumn('detail', 'text', required)
    // NULL: the admin command, on the server's machine.
    .addColumn('address', 'text')
    .execute();
  await sql`INSERT INTO console_audit_next (id, at, user_id, user_email, office_id, action, subject, detail)
            SELECT id, at, user_id, user_email, office_id, action, subject, detail FROM console_audit`.execute(db);
  await db.schema.dropTable('console_audit').execute();
  await db.schema.alterTable('console_audit_next').renameTo('console_audit').execute();
  await db.schema.createIndex('console_audit_by_time').on('console_audit').columns(['at', 'id']).execute();
};
