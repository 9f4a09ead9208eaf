// Leave applications as the phone's form sends them and the back office judges them: the form's own checks
// (a kind, two real dates, in order), in the words both sides show, so the phone can tell the employee
// before it sends and the server refuses the same form in the same sentence.
import { parseDayMonthYear } from './calendarDay';
import { leaveKinds, type LeaveKind } from './workingTime';

/** What a back office may say it knows, in the sign-in's "Capabilities" key; the phone offers only these. */
export const capabilities = ['leave'] as const;
export type Capability = (typeof capabilities)[number];

/** The longest reason a leave application carries. */
export const leaveReasonMax = 500;

export const leaveMessages = {
  noKind: 'Please choose the leave type: Earned Leave or Casual Leave.',
  fromNotDate: 'The from date must be a real date written DD-MM-YYYY, such as 05-01-2027.',
  toNotDate: 'The to date must be a real date written DD-MM-YYYY, such as 06-01-2027.',
  toBeforeFrom: 'The to date is before the from date. Please check the dates.',
  overlap: (from: string, to: string) =>
    `These dates overlap your leave application from ${from} to ${to}, which is waiting or approved.`,
  checkedIn: (day: string) => `You checked in on ${day}, so it cannot be a day of leave.`,
  applied: 'Your leave application has been sent. It waits for your manager.',
} as const;

export const isLeaveKind = (text: string | null): text is LeaveKind =>
  text !== null && (leaveKinds as readonly string[]).includes(text);

/** A form's days as yyyy-MM-dd, or the sentence that says what is wrong with it (and which field). */
export type LeaveFormCheck =
  | { ok: true; kind: LeaveKind; from: string; to: string }
  | { ok: false; field: 'kind' | 'from' | 'to'; message: string };

/** The form's own rules, in the order the form shows its fields. */
export function checkLeaveForm(form: { kind: string | null; from: string; to: string }): LeaveFormCheck {
  if (!isLeaveKind(form.kind)) return { ok: false, field: 'kind', message: leaveMessages.noKind };
  const from = parseDayMonthYear(form.from, '-');
  if (from === null) return { ok: false, field: 'from', message: leaveMessages.fromNotDate };
  const to = parseDayMonthYear(form.to, '-');
  if (to === null) return { ok: false, field: 'to', message: leaveMessages.toNotDate };
  if (to < from) return { ok: false, field: 'to', message: leaveMessages.toBeforeFrom };
  return { ok: true, kind: form.kind, from, to };
}

/** A day of yyyy-MM-dd as the form writes it, DD-MM-YYYY. */
export const dashedDay = (day: string): string => `${day.slice(8, 10)}-${day.slice(5, 7)}-${day.slice(0, 4)}`;
