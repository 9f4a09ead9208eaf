/*
 * Keeps console accounts in one table and their offices in a second, linked by user id. Adding or
 * updating an account writes both, the account first, while lookups by id or e-mail return the
 * account row alone and leave its offices to a separate read. Accounts are deactivated by a
 * timestamp rather than deleted, and the lookups return deactivated ones as well, so callers must
 * check deactivated_at themselves.
 */
import { sql, type Kysely } from 'kysely';

import type { ConsoleUserRow, Schema } from '../schema';

/** Console accounts and the offices a manager is given. */
export function consoleUsersOn(q: Kysely<Schema>) {
  return {
    async add(u: Omit<ConsoleUserRow, 'id' | 'deactivated_at'>, offices: readonly number[]): Promise<number> {
      // The database makes the id, and the office links below need it, so the insert hands it
      // back.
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
    // Both sides are lowercased, so an address is found however it was typed or stored.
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
    // Counts deactivated accounts too.
    async count(): Promise<number> {
      const row = await q
        .selectFrom('console_users')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    setPassword: (id: number, hash: string, at: string) =>
      q.updateTable('console_users').set({ password_hash: hash, updated_at: at }).where('id', '=', id).execute(),
    /** Every account, by name, with the offices of each manager. */
    async all(): Promise<(ConsoleUserRow & { offices: number[] })[]> {
      const [users, links] = await Promise.all([
        q.selectFrom('console_users').selectAll().orderBy('name').orderBy('id').execute(),
        q.selectFrom('console_user_offices').selectAll().orderBy('office_id').execute(),
      ]);
      // Filtering keeps the order of the links, so each list of offices stays sorted by id; an
      // account without links gets an empty list.
      return users.map((u) => ({ ...u, offices: links.filter((l) => l.user_id === u.id).map((l) => l.office_id) }));
    },
    async update(
      id: number,
      u: { name: string; role: ConsoleUserRow['role']; offices: readonly number[] },
      at: string,
    ) {
      await q
        .updateTable('console_users')
        .set({ name: u.name, role: u.role, updated_at: at })
        .where('id', '=', id)
        .execute();
      // The offices given replace the old set entirely. Going from 2 and 5 to 5 and 7 removes both
      // old links, then inserts 5 and 7; inserting first would let this delete take the new links
      // as well. An empty list leaves the account without offices.
      await q.deleteFrom('console_user_offices').where('user_id', '=', id).execute();
      if (u.offices.length > 0) {
        await q
          .insertInto('console_user_offices')
          .values(u.offices.map((office_id) => ({ user_id: id, office_id })))
          .execute();
      }
    },
    /** `at` null: active again. */
    setDeactivated: (id: number, at: string | null, now: string) =>
      q.updateTable('console_users').set({ deactivated_at: at, updated_at: now }).where('id', '=', id).execute(),
    // Leaves the given account out, so 0 means that no other active admin would remain if this one
    // were deactivated or given another role.
    async activeAdminsBesides(id: number): Promise<number> {
      const row = await q
        .selectFrom('console_users')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin')
        .where('deactivated_at', 'is', null)
        .where('id', '!=', id)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
  };
}
