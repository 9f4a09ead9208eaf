import type { Migration } from './step';

// The console lists and exports records by day and the moment they were made, no longer by arrival; an
// export reads on from its last row in that order, so the order is an index's, not a sort of the rest of
// the range at every batch. The index by (day, id) is a prefix's worth of the new one and goes.
export const migration: Migration = async (db) => {
  await db.schema.dropIndex('attendance_days_by_day').execute();
  await db.schema
    .createIndex('attendance_days_by_day_made')
    .on('attendance_days')
    .columns(['day', 'check_in_made_at', 'id'])
    .execute();
  await db.schema
    .createIndex('field_activities_by_day_made')
    .on('field_activities')
    .columns(['day', 'made_at', 'id'])
    .execute();
};
