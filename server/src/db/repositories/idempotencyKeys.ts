import type { Kysely } from 'kysely';

import type { IdempotencyKeyRow, Schema } from '../schema';

/** Keys of records sent from a phone's outbox, each with the answer it was given; one per employee and key. */
export function idempotencyKeysOn(q: Kysely<Schema>) {
  return {
    find: (employeeId: number, key: string): Promise<IdempotencyKeyRow | undefined> =>
      q
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('employee_id', '=', employeeId)
        .where('key', '=', key)
        .executeTakeFirst(),
    /** Fails with a unique violation when the key is stored already, by this request's twin. */
    add: (k: { employeeId: number; key: string; endpoint: string; bodyHash: string; answer: string; at: number }) =>
      q
        .insertInto('idempotency_keys')
        .values({
          employee_id: k.employeeId,
          key: k.key,
          endpoint: k.endpoint,
          body_hash: k.bodyHash,
          answer: k.answer,
          created_at: k.at,
        })
        .execute(),
  };
}
