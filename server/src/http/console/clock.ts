import { consoleRoutes, type ConsoleClockAnswer } from '@orvik/protocol';
import type { FastifyInstance } from 'fastify';

import type { ConsoleContext } from './context';

/** The banner every page shows: the clock steps of every server process on the database, open still. */
export function clockRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  app.get(`/${consoleRoutes.clock}`, async (): Promise<ConsoleClockAnswer> => {
    // This process's own step is written first, and an acknowledgement taken up.
    await ctx.clock.sync();
    const steps = await ctx.repos.clockSteps.open();
    return {
      steps: steps.map((s) => ({
        server: s.server,
        stepSeconds: Math.round(s.step_ms / 1000),
        noticedAt: s.noticed_at,
      })),
    };
  });
}
