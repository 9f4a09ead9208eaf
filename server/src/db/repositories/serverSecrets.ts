import type { Kysely } from 'kysely';

import type { Schema } from '../schema';

/** Secrets the server made for itself, one per name, the same for every process on the database. */
export function serverSecretsOn(q: Kysely<Schema>) {
  return {
    /** The secret named `name`: the one kept, or `made` where none was (the first writer's wins). */
    async keep(name: string, made: string): Promise<string> {
      await q
        .insertInto('server_secrets')
        .values({ name, value: made })
        .onConflict((c) => c.column('name').doNothing())
        .execute();
      const row = await q
        .selectFrom('server_secrets')
        .select('value')
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      return row.value;
    },
  };
}
