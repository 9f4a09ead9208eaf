// The rules of leave: what an application must be to be kept, and what a manager's decision must be. The
// form's own rules (a kind, real dates, in order) are the protocol's, which the phone applies too.
import { checkLeaveForm, dashedDay, leaveMessages } from '@orvik/protocol';

import type { Repositories } from '../db/repositories';
import type { LeaveApplicationRow } from '../db/schema';

/** An application or a decision turned down, in the words its sender is shown. */
export class LeaveRefused extends Error {
  constructor(
    message: string,
    /** What kind of fault: the request itself, or the state it meets (decided already). */
    readonly kind: 'form' | 'conflict' = 'form',
  ) {
    super(message);
    this.name = 'LeaveRefused';
  }
}

export interface LeaveForm {
  kind: string | null;
  /** DD-MM-YYYY, as the form takes them. */
  from: string;
  to: string;
  reason: string;
}

/**
 * Keeps an employee's application, inside the write `q`: the form's rules, then no day shared with another
 * application that waits or was approved, and none the employee checked in on. Answers its id.
 */
export async function applyForLeave(q: Repositories, employeeId: number, form: LeaveForm, at: Date): Promise<number> {
  const checked = checkLeaveForm(form);
  if (!checked.ok) throw new LeaveRefused(checked.message);
  const { kind, from, to } = checked;
  const other = await q.leave.overlapping(employeeId, from, to);
  if (other) throw new LeaveRefused(leaveMessages.overlap(dashedDay(other.from_day), dashedDay(other.to_day)));
  const worked = await q.attendance.firstDayWithin(employeeId, from, to);
  if (worked !== undefined) throw new LeaveRefused(leaveMessages.checkedIn(dashedDay(worked)));
  return q.leave.add({ employeeId, kind, from, to, reason: form.reason.trim(), at: at.toISOString() });
}

export type LeaveDecision = { decision: 'approved' | 'refused'; reason: string };

export const decisionMessages = {
  reasonNeeded: 'Please give the reason for refusing, so the employee knows why.',
  decided: (state: string) => `This application was ${state} already.`,
} as const;

/**
 * Decides a waiting application, inside the write `q`: a refusal needs a reason, and only a waiting
 * application is decided (once).
 */
export async function decideLeave(
  q: Repositories,
  application: LeaveApplicationRow,
  { decision, reason }: LeaveDecision,
  by: { id: number; email: string },
  at: Date,
): Promise<void> {
  const why = reason.trim();
  if (decision === 'refused' && why === '') throw new LeaveRefused(decisionMessages.reasonNeeded);
  if (application.state !== 'waiting') throw new LeaveRefused(decisionMessages.decided(application.state), 'conflict');
  const decided = await q.leave.decide({
    id: application.id,
    state: decision,
    reason: why === '' ? null : why,
    byId: by.id,
    byEmail: by.email,
    at: at.toISOString(),
  });
  if (!decided) {
    const now = await q.leave.byId(application.id);
    throw new LeaveRefused(decisionMessages.decided(now?.state ?? 'decided'), 'conflict');
  }
}
