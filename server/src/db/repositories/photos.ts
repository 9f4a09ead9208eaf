import type { Kysely } from 'kysely';

import type { Schema } from '../schema';
import { changed } from './shared';

/** Every photo name a record holds. */
const namedPhotos = (q: Kysely<Schema>) =>
  q
    .selectFrom('attendance_days')
    .select('check_in_photo as name')
    .union(
      q
        .selectFrom('attendance_days')
        .select('check_out_photo as name')
        .where('check_out_photo', 'is not', null)
        .$narrowType<{ name: string }>(),
    )
    .union(q.selectFrom('field_activities').select('photo as name'))
    .union(q.selectFrom('refused_attempts').select('photo as name'))
    .union(
      q.selectFrom('employees').select('photo as name').where('photo', 'is not', null).$narrowType<{ name: string }>(),
    );

/** Photos kept in the database, and the names records hold. */
export function photosOn(q: Kysely<Schema>) {
  return {
    add: (name: string, bytes: Buffer, at: number) =>
      q.insertInto('photos').values({ name, bytes, created_at: at }).execute(),
    bytesOf: async (name: string): Promise<Buffer | null> => {
      const row = await q.selectFrom('photos').select('bytes').where('name', '=', name).executeTakeFirst();
      return row ? Buffer.from(row.bytes) : null;
    },
    remove: (name: string) => q.deleteFrom('photos').where('name', '=', name).execute(),
    names: async (): Promise<string[]> =>
      (await q.selectFrom('photos').select('name').orderBy('name').execute()).map((r) => r.name),
    /** Removes stored photos that no record names and that are older than `before`; answers how many. */
    async removeUnnamed(before: number): Promise<number> {
      const result = await q
        .deleteFrom('photos')
        .where('created_at', '<', before)
        .where('name', 'not in', namedPhotos(q))
        .executeTakeFirst();
      return changed(result);
    },
  };
}

/** Every photo name a record holds, in folder or table. */
export const photoNamesOn = (q: Kysely<Schema>) => async (): Promise<string[]> =>
  (await namedPhotos(q).execute()).map((r) => r.name);
