import type { Kysely } from 'kysely';

import type { OfficeRow, Schema } from '../schema';
import { compiledOnce } from './compiled';

const officeById = compiledOnce((q: Kysely<Schema>, id: number) =>
  q.selectFrom('offices').selectAll().where('id', '=', id),
);

/** The offices: where staff check in, and the time zone of their day. */
export function officesOn(q: Kysely<Schema>) {
  return {
    async add(o: { name: string; latitude: number; longitude: number; timeZone: string; createdAt: string }) {
      const row = await q
        .insertInto('offices')
        .values({
          name: o.name,
          latitude: o.latitude,
          longitude: o.longitude,
          time_zone: o.timeZone,
          created_at: o.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    update: (id: number, o: { name: string; latitude: number; longitude: number; timeZone: string }) =>
      q
        .updateTable('offices')
        .set({ name: o.name, latitude: o.latitude, longitude: o.longitude, time_zone: o.timeZone })
        .where('id', '=', id)
        .execute(),
    byId: async (id: number): Promise<OfficeRow | undefined> => (await officeById(q, id))[0],
    /** The time zone of the first office, or none without offices. */
    async firstTimeZone(): Promise<string | null> {
      const row = await q.selectFrom('offices').select('time_zone').orderBy('id').limit(1).executeTakeFirst();
      return row?.time_zone ?? null;
    },
    async count(): Promise<number> {
      const row = await q
        .selectFrom('offices')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
  };
}
