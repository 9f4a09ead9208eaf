import type { Kysely } from 'kysely';

import type { ConsoleFailedSignInRow, Schema } from '../schema';

/** Failed console sign-ins per e-mail address and client address, and the locks they lead to. */
export function consoleFailedSignInsOn(q: Kysely<Schema>) {
  return {
    get: (email: string, address: string): Promise<ConsoleFailedSignInRow | undefined> =>
      q
        .selectFrom('console_failed_sign_ins')
        .selectAll()
        .where('email', '=', email.toLowerCase())
        .where('address', '=', address)
        .executeTakeFirst(),
    record: (f: { email: string; address: string; failures: number; at: number; lockedUntil: number | null }) =>
      q
        .insertInto('console_failed_sign_ins')
        .values({
          email: f.email.toLowerCase(),
          address: f.address,
          failures: f.failures,
          last_failure_at: f.at,
          locked_until: f.lockedUntil,
        })
        .onConflict((oc) =>
          oc
            .columns(['email', 'address'])
            .doUpdateSet({ failures: f.failures, last_failure_at: f.at, locked_until: f.lockedUntil }),
        )
        .execute(),
    /** The failures of one e-mail address from every client whose last one came at `since` or later. */
    recentFailures: async (email: string, since: number): Promise<number> => {
      const row = await q
        .selectFrom('console_failed_sign_ins')
        .select((e) => e.fn.sum<number | string | null>('failures').as('n'))
        .where('email', '=', email.toLowerCase())
        .where('last_failure_at', '>=', since)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    clear: (email: string, address: string) =>
      q
        .deleteFrom('console_failed_sign_ins')
        .where('email', '=', email.toLowerCase())
        .where('address', '=', address)
        .execute(),
    /** Every client's failures of one e-mail address: its password changed. */
    clearAccount: (email: string) =>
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
