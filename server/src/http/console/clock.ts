import { consoleRoutes } from '@orvik/protocol';
import { ConsoleClockAnswer } from '@orvik/protocol/console-answer-schemas';

import { route, type RouteDefinition } from '../routeTable';
import type { ConsoleContext } from './context';
import { refusals } from './guard';

/** The banner every page shows: the clock steps of every server process on the database, open still. */
export async function openClockSteps(ctx: ConsoleContext): Promise<ConsoleClockAnswer> {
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
}

export const clockRoutes = (ctx: ConsoleContext): RouteDefinition[] => [
  route({
    method: 'GET',
    url: `/${consoleRoutes.clock}`,
    schema: { response: { 200: ConsoleClockAnswer, ...refusals } },
    handler: () => openClockSteps(ctx),
  }),
];
