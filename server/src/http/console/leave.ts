import { consoleRoutes, dashedDay, type LeaveAnswer, type LeaveApplication } from '@orvik/protocol';
import {
  LeaveAnswer as LeaveAnswerSchema,
  LeaveApplication as LeaveApplicationSchema,
} from '@orvik/protocol/console-answer-schemas';
import { IdParams, LeaveDecisionRequest, type LeaveDecisionInput } from '@orvik/protocol/console-schemas';

import type { LeaveListRow } from '../../db/repositories';
import { isoInZone } from '../../domain/clock';
import { decideLeave, LeaveRefused } from '../../domain/leave';
import { route, type RouteDefinition } from '../routeTable';
import type { ConsoleContext } from './context';
import { ConsoleRefusal, audit, callerOf, refusals, type ConsoleCaller } from './guard';

const inZone = (iso: string | null, timeZone: string) => (iso === null ? null : isoInZone(new Date(iso), timeZone));

/** An application as the Leave page shows it, its times on its office's clock. */
const applicationOf = (a: LeaveListRow): LeaveApplication => ({
  id: a.id,
  employeeId: a.employee_id,
  code: a.employee_code,
  name: a.employee_name,
  office: a.office_name,
  kind: a.kind,
  from: a.from_day,
  to: a.to_day,
  reason: a.reason,
  state: a.state,
  appliedAt: isoInZone(new Date(a.applied_at), a.time_zone),
  decidedBy: a.decided_by_email,
  decidedAt: inZone(a.decided_at, a.time_zone),
  decisionReason: a.decision_reason,
});

/** The applications of the caller's offices (an admin's: all): those waiting, and the latest decided. */
export async function leavePage(ctx: ConsoleContext, caller: ConsoleCaller): Promise<LeaveAnswer> {
  const { waiting, decided } = await ctx.repos.leave.forOffices(caller.offices);
  return { waiting: waiting.map(applicationOf), decided: decided.map(applicationOf) };
}

/**
 * A manager's decision, in the audit log with the decision's transaction. An application of an office the
 * caller does not see is as if there were none.
 */
export async function decide(
  ctx: ConsoleContext,
  caller: ConsoleCaller,
  id: string,
  input: LeaveDecisionInput,
): Promise<LeaveApplication> {
  try {
    return await ctx.write(async (q) => {
      const application = await q.leave.byId(Number(id));
      if (!application || (caller.offices !== null && !caller.offices.includes(application.office_id))) {
        throw new ConsoleRefusal(404, 'There is no such leave application.');
      }
      const at = ctx.now();
      await decideLeave(q, application, input, { id: caller.user.id, email: caller.user.email }, at);
      const days = `${dashedDay(application.from_day)} to ${dashedDay(application.to_day)}`;
      const reason = input.reason.trim();
      await audit(q, caller, at, {
        action: input.decision === 'approved' ? 'leave approved' : 'leave refused',
        subject: application.employee_code,
        detail: `${application.kind}, ${days}${reason === '' ? '' : `: ${reason}`}`,
        officeId: application.office_id,
      });
      const decided = await q.leave.byId(application.id);
      if (!decided) throw new Error('A leave application vanished inside its own decision.');
      return applicationOf(decided);
    }, 'serializable');
  } catch (err) {
    if (err instanceof LeaveRefused) {
      throw err.kind === 'conflict'
        ? new ConsoleRefusal(409, err.message)
        : new ConsoleRefusal(400, err.message, 'reason');
    }
    throw err;
  }
}

export const leaveRoutes = (ctx: ConsoleContext): RouteDefinition[] => [
  route({
    method: 'GET',
    url: `/${consoleRoutes.leave}`,
    schema: { response: { 200: LeaveAnswerSchema, ...refusals } },
    handler: (r) => leavePage(ctx, callerOf(r)),
  }),
  route({
    method: 'POST',
    url: `/${consoleRoutes.leaveDecision(':id')}`,
    schema: { params: IdParams, body: LeaveDecisionRequest, response: { 200: LeaveApplicationSchema, ...refusals } },
    handler: (r) => decide(ctx, callerOf(r), r.params.id, r.body),
  }),
];
