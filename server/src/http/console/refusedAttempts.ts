import { consoleRoutes, type AttemptsFilter, type RefusedAttempt as Attempt } from '@orvik/protocol';
import { Page, RefusedAttempt } from '@orvik/protocol/console-answer-schemas';
import { AcceptAttemptRequest, AttemptsQuery, DismissAttemptRequest, IdParams } from '@orvik/protocol/console-schemas';

import { AttemptDecided, AttemptNotFound, AttemptWhyMissing, type Decider } from '../../domain/records/refusedAttempts';
import { RecordRefused } from '../../domain/records/rules';
import { route, type RouteDefinition } from '../routeTable';
import type { ConsoleContext } from './context';
import { ConsoleRefusal, actorOf, callerOf, refusals, type ConsoleCaller } from './guard';
import { scopeOf } from './records';
import { refusedAttemptOf } from './views';

/** A page of the refused attempts made over a range, within what the caller may see. */
export async function listAttempts(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  query: AttemptsFilter,
): Promise<Page<Attempt>> {
  const scope = scopeOf(caller, query);
  const page = Number(query.page ?? 1);
  const size = Number(query.size ?? 25);
  const { rows, total } = await ctx.repos.refusedAttempts.page(scope, (page - 1) * size, size);
  return { rows: rows.map((r) => refusedAttemptOf(r, ctx.settings.geofenceMetres)), total, page, size };
}

const deciderOf = (caller: ConsoleCaller): Decider => ({
  actor: actorOf(caller.user, caller.address),
  offices: caller.offices,
});

/** A decision's refusals as the console's: unseen, decided already, or a rule of the day that still holds. */
export async function deciding(ctx: ConsoleContext, id: number, decide: () => Promise<unknown>): Promise<Attempt> {
  try {
    await decide();
  } catch (err) {
    if (err instanceof AttemptNotFound) throw new ConsoleRefusal(404, err.message);
    if (err instanceof AttemptWhyMissing) throw new ConsoleRefusal(400, err.message, 'reason');
    if (err instanceof AttemptDecided) throw new ConsoleRefusal(409, err.message);
    if (err instanceof RecordRefused) {
      throw new ConsoleRefusal(409, `It cannot be accepted: ${err.message} It is left as it was.`);
    }
    throw err;
  }
  const row = await ctx.repos.refusedAttempts.byId(id);
  if (!row) throw new Error('A decided attempt is gone.');
  return refusedAttemptOf(row, ctx.settings.geofenceMetres);
}

export const attemptRoutes = (ctx: ConsoleContext): RouteDefinition[] => [
  route({
    method: 'GET',
    url: `/${consoleRoutes.refusedAttempts}`,
    schema: { querystring: AttemptsQuery, response: { 200: Page(RefusedAttempt), ...refusals } },
    handler: (r) => listAttempts(ctx, callerOf(r), r.query),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.acceptAttempt(':id')}`,
    schema: { params: IdParams, body: AcceptAttemptRequest, response: { 200: RefusedAttempt, ...refusals } },
    handler: (r) => {
      const id = Number(r.params.id);
      return deciding(ctx, id, () => ctx.attempts.accept(id, deciderOf(callerOf(r)), r.body.reason));
    },
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.dismissAttempt(':id')}`,
    schema: { params: IdParams, body: DismissAttemptRequest, response: { 200: RefusedAttempt, ...refusals } },
    handler: (r) => {
      const id = Number(r.params.id);
      return deciding(ctx, id, () => ctx.attempts.dismiss(id, deciderOf(callerOf(r)), r.body.reason ?? null));
    },
  }),
];
