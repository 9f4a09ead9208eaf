import { Code, dashedDay, leaveMessages, sessionMessages, type Answers, type LeaveRow } from '@orvik/protocol';
import type { WireRequest } from '@orvik/protocol/schemas';

import { applyForLeave, LeaveRefused } from '../../domain/leave';
import type { Session } from '../../domain/sessions';
import type { LeaveApplicationRow } from '../../db/schema';
import { refused } from '../refusal';
import { holderOrRefuse, recordNumber, type Context, type EndpointTable } from './common';

type LeaveName = 'LeaveApply' | 'LeaveList' | 'LeaveDecisions';

/** An application as the phone lists it. */
const rowOf = (a: LeaveApplicationRow): LeaveRow => ({
  LeaveId: a.id,
  LeaveType: a.kind,
  FromDate: dashedDay(a.from_day),
  ToDate: dashedDay(a.to_day),
  Reason: a.reason,
  State: a.state,
  DecisionReason: a.decision_reason,
});

/**
 * The employee of a leave request: only with a session, even where requests without one are let in, since
 * only a back office with sessions says it knows leave.
 */
async function employeeOf(ctx: Context, session: Session | null, empid: number | string) {
  if (!session) throw refused(sessionMessages.none);
  return (await holderOrRefuse(ctx.repos, session, recordNumber(empid), Code.INVALID_REQUEST)).employee;
}

async function apply(
  ctx: Context,
  req: WireRequest<'LeaveApply'>,
  session: Session | null,
): Promise<Answers['LeaveApply']> {
  const employee = await employeeOf(ctx, session, req.Empid);
  const form = { kind: req.LeaveType, from: req.FromDate, to: req.ToDate, reason: req.Reason };
  try {
    // Serializable: the overlap and the checked-in days are read, and another request may add either meanwhile.
    const id = await ctx.write((q) => applyForLeave(q, employee.id, form, ctx.now()), 'serializable');
    return { respCode: Code.OK, respMessage: leaveMessages.applied, LeaveId: id };
  } catch (err) {
    if (err instanceof LeaveRefused) throw refused(err.message);
    throw err;
  }
}

async function list(ctx: Context, req: WireRequest<'LeaveList'>, session: Session | null) {
  const employee = await employeeOf(ctx, session, req.Empid);
  const rows = await ctx.repos.leave.ofEmployee(employee.id);
  return { respCode: Code.OK, respMessage: 'Your leave applications.', Data: rows.map(rowOf) };
}

/** The decisions not told yet; telling them marks them told, so each is shown once. */
async function decisions(ctx: Context, req: WireRequest<'LeaveDecisions'>, session: Session | null) {
  const employee = await employeeOf(ctx, session, req.Empid);
  const rows = await ctx.write((q) => q.leave.tellDecisions(employee.id, ctx.now().toISOString()));
  return { respCode: Code.OK, respMessage: 'Decisions on your leave.', Data: rows.map(rowOf) };
}

/** The leave endpoints: every refusal is "1004" with a sentence for the employee. */
export function leaveEndpoints(ctx: Context): EndpointTable<LeaveName> {
  return {
    LeaveApply: { handle: (req, session) => apply(ctx, req, session), invalidCode: Code.INVALID_REQUEST },
    LeaveList: { handle: (req, session) => list(ctx, req, session), invalidCode: Code.INVALID_REQUEST },
    LeaveDecisions: { handle: (req, session) => decisions(ctx, req, session), invalidCode: Code.INVALID_REQUEST },
  };
}
