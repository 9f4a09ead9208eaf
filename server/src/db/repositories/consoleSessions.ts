/*
 * Stores console sessions and ends them one at a time, by idleness or for a whole user. Callers
 * pass in the key already hashed and the current time; reading a session does not extend it, only
 * touch moves last_seen_at forward.
 */
import type { Kysely } from 'kysely';

import type { ConsoleSessionRow, Schema } from '../schema';

/** Console sessions: one row per sign-in, keyed by the hash of the cookie's key. */
export function consoleSessionsOn(q: Kysely<Schema>) {
  return {
    add: (keyHash: string, userId: number, at: number) =>
      q
        .insertInto('console_sessions')
        .values({ key_hash: keyHash, user_id: userId, created_at: at, last_seen_at: at })
        .execute(),
    byHash: (keyHash: string): Promise<ConsoleSessionRow | undefined> =>
      q.selectFrom('console_sessions').selectAll().where('key_hash', '=', keyHash).executeTakeFirst(),
    touch: (keyHash: string, at: number) =>
      q.updateTable('console_sessions').set({ last_seen_at: at }).where('key_hash', '=', keyHash).execute(),
    end: (keyHash: string) => q.deleteFrom('console_sessions').where('key_hash', '=', keyHash).execute(),
    // A session last seen exactly at the limit stays; only earlier ones go.
    endIdle: (before: number) => q.deleteFrom('console_sessions').where('last_seen_at', '<', before).execute(),
    endAllOf: (userId: number) => q.deleteFrom('console_sessions').where('user_id', '=', userId).execute(),
  };
}
