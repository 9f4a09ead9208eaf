import {
  consoleRoutes,
  type DayCorrectionInput,
  type DayCorrections,
  type RefusedAttempt as Attempt,
} from '@orvik/protocol';
import { DayCorrections as DayCorrectionsSchema, RefusedAttempt } from '@orvik/protocol/console-answer-schemas';
import {
  AcceptAttemptRequest,
  DayCorrectionRequest,
  DayCorrectionsQuery,
  IdParams,
} from '@orvik/protocol/console-schemas';

import type { Repositories } from '../../db/repositories';
import { isoInZone } from '../../domain/clock';
import {
  correctDay,
  correctedDay,
  CorrectionRefused,
  type CorrectedDay,
  type Corrector,
} from '../../domain/corrections';
import { AttemptNotCorrection } from '../../domain/records/refusedAttempts';
import { route, type RouteDefinition } from '../routeTable';
import type { ConsoleContext } from './context';
import { ConsoleRefusal, actorOf, callerOf, refusals, type ConsoleCaller } from './guard';
import { deciding } from './refusedAttempts';

/** A day as it was recorded and every correction of it, its times on its office's clock. */
function dayOf(d: CorrectedDay, day: string): DayCorrections {
  const zone = d.office.time_zone;
  const inZone = (iso: string) => isoInZone(new Date(iso), zone);
  return {
    employeeId: d.employee.id,
    code: d.employee.code,
    name: d.employee.name,
    office: d.office.name,
    timeZone: zone,
    day,
    original: d.record
      ? {
          checkIn: inZone(d.record.check_in_made_at),
          checkOut: d.record.check_out_made_at ? inZone(d.record.check_out_made_at) : null,
        }
      : null,
    corrections: d.corrections.map((c) => ({
      id: c.id,
      kind: c.kind,
      at: c.at === null ? null : inZone(c.at),
      leave: c.leave_kind,
      reason: c.reason,
      by: c.by_name,
      madeAt: inZone(c.made_at),
      fromAttempt: c.from_attempt,
    })),
  };
}

const correctorOf = (caller: ConsoleCaller): Corrector => ({
  actor: { ...actorOf(caller.user, caller.address), userId: caller.user.id },
  name: caller.user.name,
  offices: caller.offices,
});

/** The correction's refusals as the console's: an employee the caller does not see is as if there were none. */
async function refusing<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof CorrectionRefused) throw new ConsoleRefusal(err.kind === 'conflict' ? 409 : 404, err.message);
    throw err;
  }
}

const readDay = (q: Repositories, caller: ConsoleCaller, employeeId: number, day: string) =>
  correctedDay(q, caller.offices, employeeId, day).then((d) => dayOf(d, day));

/** The corrections of one employee's day, beside the record as it was. */
export const dayCorrections = (ctx: ConsoleContext, caller: ConsoleCaller, employee: number, day: string) =>
  refusing(() => ctx.read((q) => readDay(q, caller, employee, day)));

/** A manager's correction, with its audit line in its transaction; answers the day with it. */
export const correct = (ctx: ConsoleContext, caller: ConsoleCaller, input: DayCorrectionInput) =>
  refusing(() =>
    ctx.write(async (q) => {
      await correctDay(q, correctorOf(caller), input, ctx.now());
      return readDay(q, caller, input.employeeId, input.day);
    }, 'serializable'),
  );

/** A refused check-in or check-out accepted as a correction of its day. */
async function acceptAsCorrection(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  id: number,
  why: string,
): Promise<Attempt> {
  return deciding(ctx, id, async () => {
    try {
      await refusing(() => ctx.attempts.acceptAsCorrection(id, correctorOf(caller), why));
    } catch (err) {
      if (err instanceof AttemptNotCorrection) throw new ConsoleRefusal(400, err.message);
      throw err;
    }
  });
}

export const correctionRoutes = (ctx: ConsoleContext): RouteDefinition[] => [
  route({
    method: 'GET',
    url: `/${consoleRoutes.corrections}`,
    schema: { querystring: DayCorrectionsQuery, response: { 200: DayCorrectionsSchema, ...refusals } },
    handler: (r) => dayCorrections(ctx, callerOf(r), Number(r.query.employee), r.query.day),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.corrections}`,
    schema: { body: DayCorrectionRequest, response: { 200: DayCorrectionsSchema, ...refusals } },
    handler: (r) => correct(ctx, callerOf(r), r.body),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.acceptAttemptAsCorrection(':id')}`,
    schema: { params: IdParams, body: AcceptAttemptRequest, response: { 200: RefusedAttempt, ...refusals } },
    handler: (r) => acceptAsCorrection(ctx, callerOf(r), Number(r.params.id), r.body.reason),
  }),
];
