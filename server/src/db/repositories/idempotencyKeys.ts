import type { Kysely } from 'kysely';

import type { IdempotencyKeyRow, Schema } from '../schema';
import { compiledOnce } from './compiled';

const keyOf = compiledOnce((q: Kysely<Schema>, employeeId: number, key: string) =>
  q.selectFrom('idempotency_keys').selectAll().where('employee_id', '=', employeeId).where('key', '=', key),
);

/** Keys of records sent from a phone's outbox, each with the answer it was given; one per employee and key. */
export function idempotencyKeysOn(q: Kysely<Schema>) {
  return {
    find: async (employeeId: number, key: string): Promise<IdempotencyKeyRow | undefined> =>
      (await keyOf(q, employeeId, key))[0],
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
