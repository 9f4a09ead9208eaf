import { required, type Migration } from './step';

// Settings the office changes in the console, one row per name, for every process on the database.
//
// Face checks of selfies: one row per selfie stored with a record while the checks were on, queued until a
// worker analyses it, then its outcome. A selfie is named by its photo's name, which is unique; the record
// names the same photo. `description` is the model's numeric description of the one face found (Base64 of
// 32-bit floats), never a picture; it goes when the checks are turned off.
//
// An employee's reference face: the selfie a manager confirmed, and its description.
export const migration: Migration = async (db) => {
  await db.schema
    .createTable('company_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', required)
    .execute();

  await db.schema
    .createTable('face_checks')
    .addColumn('photo', 'text', (c) => c.primaryKey())
    .addColumn('employee_id', 'integer', (c) => c.notNull().references('employees.id'))
    .addColumn('kind', 'text', required)
    .addColumn('queued_at', 'bigint', required)
    // queued, then done
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('queued'))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('checked_at', 'bigint')
    // Which server process analysed it (host/pid): one per selfie, whichever took it.
    .addColumn('checked_by', 'text')
    .addColumn('faces', 'integer')
    .addColumn('similarity', 'double precision')
    .addColumn('reference_photo', 'text')
    .addColumn('real_score', 'double precision')
    .addColumn('live_score', 'double precision')
    .addColumn('description', 'text')
    // Why it could not be checked, where it could not.
    .addColumn('unchecked', 'text')
    .addColumn('looked_at', 'bigint')
    .addColumn('looked_at_by', 'text')
    .execute();
  await db.schema.createIndex('face_checks_queue').on('face_checks').columns(['state', 'queued_at']).execute();
  await db.schema
    .createIndex('face_checks_by_employee')
    .on('face_checks')
    .columns(['employee_id', 'queued_at'])
    .execute();

  await db.schema
    .createTable('face_references')
    .addColumn('employee_id', 'integer', (c) => c.primaryKey().references('employees.id'))
    .addColumn('photo', 'text', required)
    .addColumn('description', 'text', required)
    .addColumn('confirmed_by', 'text', required)
    .addColumn('confirmed_at', 'bigint', required)
    .execute();
};
