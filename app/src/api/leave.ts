import { leaveStates, type LeaveState } from '@orvik/protocol';

import type { RequestBody } from './client';
import type { ServerSettingsShape } from './settings';
import { isJsonObject, textForm, type JsonValue } from '../utils/json';

/** The form as the employee filled it, dates as typed (DD-MM-YYYY). */
export interface LeaveFormValues {
  kind: string;
  from: string;
  to: string;
  reason: string;
}

export function leaveApplyRequest(
  settings: ServerSettingsShape,
  empid: JsonValue,
  form: LeaveFormValues,
): RequestBody<'LeaveApply'> {
  return {
    ApiUserName: settings.apiUserName,
    Token: settings.apiToken,
    Empid: empid,
    LeaveType: form.kind,
    FromDate: form.from,
    ToDate: form.to,
    Reason: form.reason,
  };
}

/** The employee's applications (LeaveList) or the decisions not told yet (LeaveDecisions): the same body. */
export function leaveListRequest(settings: ServerSettingsShape, empid: JsonValue): RequestBody<'LeaveList'> {
  return { ApiUserName: settings.apiUserName, Token: settings.apiToken, Empid: empid };
}

/** An application as the phone shows it: every value in its text form. */
export interface LeaveApplication {
  id: string;
  kind: string;
  from: string;
  to: string;
  reason: string;
  state: LeaveState;
  /** The manager's reason; empty when none was given. */
  decisionReason: string;
}

const isState = (text: string): text is LeaveState => (leaveStates as readonly string[]).includes(text);

/** The rows of a leave answer's "Data"; a row without a state this app knows is left out. */
export function leaveApplicationsOf(data: JsonValue | undefined): LeaveApplication[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((row) => {
    if (!isJsonObject(row)) return [];
    const state = textForm(row.State ?? null);
    if (!isState(state)) return [];
    const reason = row.DecisionReason ?? null;
    return [
      {
        id: textForm(row.LeaveId ?? null),
        kind: textForm(row.LeaveType ?? null),
        from: textForm(row.FromDate ?? null),
        to: textForm(row.ToDate ?? null),
        reason: textForm(row.Reason ?? null),
        state,
        decisionReason: reason === null ? '' : textForm(reason),
      },
    ];
  });
}

export const leaveTexts = {
  states: { waiting: 'Waiting', approved: 'Approved', refused: 'Refused' } satisfies Record<LeaveState, string>,
  /** What the dashboard's bar says of one decision. */
  decision: (a: LeaveApplication): string => {
    const what = `Your ${a.kind} from ${a.from} to ${a.to} was ${a.state}`;
    return a.decisionReason === '' ? `${what}.` : `${what}. Reason: ${a.decisionReason}`;
  },
} as const;
