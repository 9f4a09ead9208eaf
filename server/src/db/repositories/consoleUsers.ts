import { sql, type Kysely } from 'kysely';

import type { ConsoleUserRow, Schema } from '../schema';

/** Console accounts and the offices a manager is given. */
export function consoleUsersOn(q: Kysely<Schema>) {
  return {
    async add(u: Omit<ConsoleUserRow, 'id' | 'deactivated_at'>, offices: readonly number[]): Promise<number> {
      const { id } = await q.insertInto('console_users').values(u).returning('id').executeTakeFirstOrThrow();
      if (offices.length > 0) {
        await q
          .insertInto('console_user_offices')
          .values(offices.map((office_id) => ({ user_id: id, office_id })))
          .execute();
      }
      return id;
    },
    byId: (id: number): Promise<ConsoleUserRow | undefined> =>
      q.selectFrom('console_users').selectAll().where('id', '=', id).executeTakeFirst(),
    byEmail: (email: string): Promise<ConsoleUserRow | undefined> =>
      q
        .selectFrom('console_users')
        .selectAll()
        .where(sql<string>`lower(email)`, '=', email.toLowerCase())
        .executeTakeFirst(),
    async officesOf(id: number): Promise<number[]> {
      const rows = await q
        .selectFrom('console_user_offices')
        .select('office_id')
        .where('user_id', '=', id)
        .orderBy('office_id')
        .execute();
      return rows.map((r) => r.office_id);
    },
    async count(): Promise<number> {
      const row = await q
        .selectFrom('console_users')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    setPassword: (id: number, hash: string, at: string) =>
      q.updateTable('console_users').set({ password_hash: hash, updated_at: at }).where('id', '=', id).execute(),
  };
}
