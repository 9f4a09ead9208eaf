import type { Kysely } from 'kysely';

import type { ActivityTypeRow, Schema } from '../schema';

/** The activity types a field activity names. */
export function activityTypesOn(q: Kysely<Schema>) {
  return {
    all: (): Promise<ActivityTypeRow[]> =>
      q.selectFrom('activity_types').select(['id', 'name']).orderBy('id').execute(),
  };
}
