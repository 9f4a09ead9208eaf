import { sql } from 'kysely';

import { required, type Migration } from './step';

// Codes are one whatever the case of their letters, on every engine (codes are ASCII); and photos may live in
// the database itself, where every server process reads them.
export const migration: Migration = async (db, engine) => {
  await db.schema
    .createIndex('employees_code_caseless')
    .unique()
    .on('employees')
    .expression(sql`lower(code)`)
    .execute();
  await db.schema
    .createTable('photos')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('bytes', engine === 'postgres' ? 'bytea' : 'blob', required)
    .addColumn('created_at', 'bigint', required)
    .execute();
  await db.schema.createIndex('photos_by_age').on('photos').column('created_at').execute();
};
