import type { Migration } from './step';

// A refused record accepted as a correction is named by its correction (from_attempt): the lists of refused
// records read it beside each one, by this index.
export const migration: Migration = async (db) => {
  await db.schema.createIndex('day_corrections_by_attempt').on('day_corrections').column('from_attempt').execute();
};
