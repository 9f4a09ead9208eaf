import type { Kysely } from 'kysely';

import type { ConsoleFailedSignInRow, Schema } from '../schema';

/** Failed console sign-ins per e-mail address, and the locks they lead to. */
export function consoleFailedSignInsOn(q: Kysely<Schema>) {
  return {
    get: (email: string): Promise<ConsoleFailedSignInRow | undefined> =>
      q.selectFrom('console_failed_sign_ins').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst(),
    record: (f: { email: string; failures: number; at: number; lockedUntil: number | null }) =>
      q
        .insertInto('console_failed_sign_ins')
        .values({
          email: f.email.toLowerCase(),
          failures: f.failures,
          last_failure_at: f.at,
          locked_until: f.lockedUntil,
        })
        .onConflict((oc) =>
          oc.column('email').doUpdateSet({ failures: f.failures, last_failure_at: f.at, locked_until: f.lockedUntil }),
        )
        .execute(),
    clear: (email: string) =>
      q.deleteFrom('console_failed_sign_ins').where('email', '=', email.toLowerCase()).execute(),
    /** Old failures without a lock in force go, so made-up addresses cannot fill the table. */
    prune: (before: number, now: number) =>
      q
        .deleteFrom('console_failed_sign_ins')
        .where('last_failure_at', '<', before)
        .where((e) => e.or([e('locked_until', 'is', null), e('locked_until', '<', now)]))
        .execute(),
  };
}
