import type { Kysely } from 'kysely';

import type { ClockStepRow, Schema } from '../schema';

/** Steps of the server processes' wall clocks, each written by the process that noticed it. */
export function clockStepsOn(q: Kysely<Schema>) {
  return {
    add: async (s: { server: string; stepMs: number; noticedAt: string }): Promise<number> => {
      const { id } = await q
        .insertInto('clock_steps')
        .values({ server: s.server, step_ms: s.stepMs, noticed_at: s.noticedAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    /** Whether an operator has acknowledged the step; a row gone counts as acknowledged. */
    acknowledged: async (id: number): Promise<boolean> => {
      const row = await q.selectFrom('clock_steps').select('acknowledged_at').where('id', '=', id).executeTakeFirst();
      return !row || row.acknowledged_at !== null;
    },
    end: (id: number, at: string) =>
      q.updateTable('clock_steps').set({ ended_at: at }).where('id', '=', id).where('ended_at', 'is', null).execute(),
    /** Steps neither acknowledged nor ended, oldest first. */
    open: (): Promise<ClockStepRow[]> =>
      q
        .selectFrom('clock_steps')
        .selectAll()
        .where('acknowledged_at', 'is', null)
        .where('ended_at', 'is', null)
        .orderBy('id')
        .execute(),
    /** Acknowledges every open step at once; answers those it acknowledged. */
    acknowledgeOpen: (at: string): Promise<ClockStepRow[]> =>
      q
        .updateTable('clock_steps')
        .set({ acknowledged_at: at })
        .where('acknowledged_at', 'is', null)
        .where('ended_at', 'is', null)
        .returningAll()
        .execute(),
  };
}
