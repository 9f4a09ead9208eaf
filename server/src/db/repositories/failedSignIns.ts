import { sql, type Kysely } from 'kysely';

import type { FailedSignInRow, Schema, SignInClient } from '../schema';
import { caseless } from './shared';

/** Failed sign-ins per code and kind of client, and the locks they lead to. */
export function failedSignInsOn(q: Kysely<Schema>) {
  return {
    get: (code: string, client: SignInClient): Promise<FailedSignInRow | undefined> =>
      q
        .selectFrom('failed_sign_ins')
        .selectAll()
        .where('code', '=', caseless(code))
        .where('client', '=', client)
        .executeTakeFirst(),
    record: (f: { code: string; client: SignInClient; failures: number; at: number; lockedUntil: number | null }) =>
      q
        .insertInto('failed_sign_ins')
        .values({
          code: caseless(f.code),
          client: f.client,
          failures: f.failures,
          last_failure_at: f.at,
          locked_until: f.lockedUntil,
        })
        .onConflict((oc) =>
          oc
            .columns(['code', 'client'])
            .doUpdateSet({ failures: f.failures, last_failure_at: f.at, locked_until: f.lockedUntil }),
        )
        .execute(),
    clear: (code: string, client: SignInClient) =>
      q.deleteFrom('failed_sign_ins').where('code', '=', caseless(code)).where('client', '=', client).execute(),
    clearCode: (code: string) => q.deleteFrom('failed_sign_ins').where('code', '=', caseless(code)).execute(),
    prune: (before: number, now: number) =>
      q
        .deleteFrom('failed_sign_ins')
        .where('last_failure_at', '<', before)
        .where((e) => e.or([e('locked_until', 'is', null), e('locked_until', '<', now)]))
        .execute(),
    /**
     * Keeps at most `keep` rows, dropping the oldest unlocked ones first, so a flood of made-up codes can
     * neither fill the disk nor wash out a lock.
     */
    async trim(now: number, keep: number): Promise<void> {
      const row = await q
        .selectFrom('failed_sign_ins')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      const excess = Number(row?.n ?? 0) - keep;
      if (excess <= 0) return;
      await sql`DELETE FROM failed_sign_ins WHERE (code, client) IN (
          SELECT code, client FROM failed_sign_ins
          ORDER BY (locked_until IS NOT NULL AND locked_until > ${now}), last_failure_at, code, client
          LIMIT ${excess})`.execute(q);
    },
  };
}
