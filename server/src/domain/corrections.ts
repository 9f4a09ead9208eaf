// A manager's corrections of an employee's office day: a check-in or check-out time set (a forgotten
// check-out added), the day marked as leave or as on duty elsewhere. A correction is a row of its own beside
// the record, which is never changed; the day's status reads both, and of each kind the last one made
// stands. Every correction says why and is in the audit log with its transaction.
import { correctionKinds, leaveKinds, type DayCorrection, type LeaveKind } from '@orvik/protocol';
import { lineFault } from '@orvik/protocol/text-rules';

import type { Repositories } from '../db/repositories';
import type { AttendanceDayRow, DayCorrectionRow, EmployeeRow, OfficeRow } from '../db/schema';
import { writeAudit, type AuditActor } from './audit';
import { dayToSlashed, instantOfWall, isoInZone, localDay } from './clock';
import { DirectoryError, type Fault } from './faults';

export const REASON_MAX = 300;

/** What a manager asks for, as the console sends it; the rules below judge every part of it at once. */
export interface CorrectionForm {
  employeeId: number;
  /** yyyy-MM-dd, the office's day. */
  day: string;
  kind: string;
  /** "HH:mm" on the office's clock that day, for a check-in or check-out. */
  time?: string;
  /** The instant itself in place of `time`: a refused record's moment made, to the second. */
  at?: Date;
  /** The kind of leave, for a day marked as leave. */
  leave?: string;
  reason: string;
}

/** Who corrects: the account (its name is what the day's words quote), and the offices it may correct. */
export interface Corrector {
  actor: AuditActor & { userId: number };
  name: string;
  /** null: every office (an admin). */
  offices: readonly number[] | null;
}

/** A correction that cannot be made for the state it meets: nobody of that number, or an attempt no longer open. */
export class CorrectionRefused extends Error {
  constructor(
    message: string,
    readonly kind: 'notFound' | 'conflict' = 'notFound',
  ) {
    super(message);
    this.name = 'CorrectionRefused';
  }
}

export const correctionMessages = {
  noEmployee: 'There is no such employee.',
  day: 'The day must be a date such as 2027-01-02.',
  future: (day: string) => `${dayToSlashed(day)} has not come yet, so it cannot be corrected.`,
  kind: 'Choose what to correct: the check-in, the check-out, leave or on duty elsewhere.',
  time: 'The time must be a time of the day such as 18:30.',
  timeToCome: (time: string) => `${time} has not come yet today, so it cannot be set.`,
  leave: `Choose the kind of leave: ${leaveKinds.join(' or ')}.`,
  reason: 'Say why the day is corrected.',
  reasonFault: (fault: string) => `The reason ${fault}.`,
  noCheckIn: 'This day has no check-in: set the check-in first.',
  outBeforeIn: (out: string, checkIn: string) =>
    `The check-out ${out} would be before the check-in at ${checkIn}: it must come after it.`,
  inAfterOut: (checkIn: string, out: string) =>
    `The check-in ${checkIn} would be after the check-out at ${out}: it must come before it.`,
} as const;

const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;
const realDay = (day: string) => DAY.test(day) && new Date(`${day}T00:00:00Z`).toISOString().slice(0, 10) === day;

/** "18:30 (+05:30)": an instant on the office's clock with its offset. */
const clockOf = (instant: Date | string, timeZone: string) => {
  const iso = isoInZone(new Date(instant), timeZone);
  return `${iso.slice(11, 16)} (${iso.slice(19)})`;
};

/** A correction row as the status module and the timesheet read it, its instants on the office's offset. */
export function correctionOf(row: DayCorrectionRow, timeZone: string): DayCorrection {
  const base = {
    day: row.day,
    by: row.by_name,
    madeAt: isoInZone(new Date(row.made_at), timeZone),
    reason: row.reason,
  };
  switch (row.kind) {
    case 'checkIn':
    case 'checkOut':
      return { ...base, kind: row.kind, at: isoInZone(new Date(row.at ?? row.made_at), timeZone) };
    case 'leave':
      return { ...base, kind: 'leave', leave: row.leave_kind ?? leaveKinds[0] };
    case 'onDuty':
      return { ...base, kind: 'onDuty' };
  }
}

/** The last correction of a kind among a day's, oldest first. */
const lastOf = (rows: readonly DayCorrectionRow[], kind: 'checkIn' | 'checkOut') =>
  rows.filter((r) => r.kind === kind).at(-1);

/** A day's check-in and check-out as they stand: the last correction of each, else the record's. */
function standing(record: AttendanceDayRow | undefined, rows: readonly DayCorrectionRow[]) {
  return {
    checkIn: lastOf(rows, 'checkIn')?.at ?? record?.check_in_made_at ?? null,
    checkOut: lastOf(rows, 'checkOut')?.at ?? record?.check_out_made_at ?? null,
  };
}

/** One employee's office day: whose, for which office, its record and its corrections so far (oldest first). */
export interface CorrectedDay {
  employee: EmployeeRow;
  office: OfficeRow;
  record: AttendanceDayRow | undefined;
  corrections: DayCorrectionRow[];
}

/**
 * The day of an employee the caller may see: the office is the one its record names (the office it was
 * worked for), else the employee's own. An employee of another office is as if there were none.
 */
export async function correctedDay(
  q: Repositories,
  offices: readonly number[] | null,
  employeeId: number,
  day: string,
): Promise<CorrectedDay> {
  const employee = await q.employees.byId(employeeId);
  if (!employee) throw new CorrectionRefused(correctionMessages.noEmployee);
  const record = await q.attendance.forDay(employeeId, day);
  const officeId = record?.office_id ?? employee.office_id;
  if (offices !== null && !offices.includes(officeId)) throw new CorrectionRefused(correctionMessages.noEmployee);
  const office = await q.offices.byId(officeId);
  if (!office) throw new CorrectionRefused(correctionMessages.noEmployee);
  const corrections = (await q.dayCorrections.ofEmployeesIn([employeeId], day, day)).filter(
    (c) => c.office_id === officeId,
  );
  return { employee, office, record, corrections };
}

type Checked =
  | { kind: 'checkIn' | 'checkOut'; at: Date; leave: null }
  | { kind: 'leave'; at: null; leave: LeaveKind }
  | { kind: 'onDuty'; at: null; leave: null };

/** The form judged against the day as it stands; every mistake found is told at once. */
function checkForm(form: CorrectionForm, day: CorrectedDay, now: Date): { checked: Checked; reason: string } {
  const faults: Fault[] = [];
  const fault = (field: string, message: string) => faults.push({ field, message, plain: message });
  const zone = day.office.time_zone;
  const reason = form.reason.trim();
  const reasonFault = reason === '' ? correctionMessages.reason : lineFault(reason, REASON_MAX);
  if (reasonFault) fault('reason', reason === '' ? reasonFault : correctionMessages.reasonFault(reasonFault));
  let checked: Checked | null = null;
  const kind = correctionKinds.find((k) => k === form.kind);
  if (!kind) fault('kind', correctionMessages.kind);
  else if (kind === 'leave') {
    const leave = leaveKinds.find((k) => k === form.leave);
    if (leave) checked = { kind, at: null, leave };
    else fault('leave', correctionMessages.leave);
  } else if (kind === 'onDuty') checked = { kind, at: null, leave: null };
  else {
    const time = form.time ?? '';
    if (form.at) checked = { kind, at: form.at, leave: null };
    else if (!CLOCK.test(time)) fault('time', correctionMessages.time);
    else checked = { kind, at: instantOfWall(form.day, time, zone), leave: null };
  }
  if (checked?.at) {
    const at = checked.at;
    const { checkIn, checkOut } = standing(day.record, day.corrections);
    if (at.getTime() > now.getTime()) fault('time', correctionMessages.timeToCome(clockOf(at, zone)));
    else if (checked.kind === 'checkOut') {
      if (checkIn === null) fault('time', correctionMessages.noCheckIn);
      else if (at.getTime() <= Date.parse(checkIn)) {
        fault('time', correctionMessages.outBeforeIn(clockOf(at, zone), clockOf(checkIn, zone)));
      }
    } else if (checkOut !== null && at.getTime() >= Date.parse(checkOut)) {
      fault('time', correctionMessages.inAfterOut(clockOf(at, zone), clockOf(checkOut, zone)));
    }
  }
  if (faults.length > 0 || !checked) throw DirectoryError.of(faults);
  return { checked, reason };
}

/** What the audit log says a correction did: "check-out set to 18:30 (+05:30), none recorded". */
function whatWords(c: Checked, day: CorrectedDay): string {
  const zone = day.office.time_zone;
  if (c.kind === 'leave') return `marked as ${c.leave}`;
  if (c.kind === 'onDuty') return 'marked as on duty elsewhere';
  const recorded = c.kind === 'checkIn' ? day.record?.check_in_made_at : day.record?.check_out_made_at;
  const words = c.kind === 'checkIn' ? 'check-in' : 'check-out';
  return `${words} set to ${clockOf(c.at, zone)}, ${recorded ? `recorded ${clockOf(recorded, zone)}` : 'none recorded'}`;
}

/**
 * Makes a correction inside the write `q`, with its line of the audit log: the caller may correct only the
 * days of their offices, never a day to come nor a time to come, a check-out only after the day's check-in
 * and a check-in only before its check-out (as they stand, corrected or not). Answers the new row's id.
 * `fromAttempt` names the refused record accepted as this correction.
 */
export async function correctDay(
  q: Repositories,
  by: Corrector,
  form: CorrectionForm,
  now: Date,
  fromAttempt: number | null = null,
): Promise<number> {
  if (!realDay(form.day))
    throw DirectoryError.of([{ field: 'day', message: correctionMessages.day, plain: correctionMessages.day }]);
  const day = await correctedDay(q, by.offices, form.employeeId, form.day);
  const zone = day.office.time_zone;
  if (form.day > localDay(now, zone)) {
    const message = correctionMessages.future(form.day);
    throw DirectoryError.of([{ field: 'day', message, plain: message }]);
  }
  const { checked, reason } = checkForm(form, day, now);
  const id = await q.dayCorrections.add({
    employee_id: day.employee.id,
    office_id: day.office.id,
    day: form.day,
    kind: checked.kind,
    at: checked.at?.toISOString() ?? null,
    leave_kind: checked.leave,
    reason,
    by_account: by.actor.userId,
    by_name: by.name,
    made_at: now.toISOString(),
    from_attempt: fromAttempt,
  });
  await writeAudit(q, by.actor, now, {
    action: 'day corrected',
    subject: `${day.employee.code} on ${dayToSlashed(form.day)}`,
    detail: `${whatWords(checked, day)}; why: ${reason}${fromAttempt === null ? '' : `; from refused record ${fromAttempt}`}`,
    officeId: day.office.id,
  });
  return id;
}
