// The console's answers as JSON Schema (TypeBox): every route of the console's API declares its answer with
// these, the server writes it through them, and their types (re-exported by console.ts) are what the
// console reads. The serializer writes only the keys declared here, in this order.
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

import { ConsoleRoleSchema } from './consoleSchemas';
import type { RecordKind } from './recordKinds';
import {
  calendarDays,
  correctionKinds,
  dayStates,
  exceptionKinds,
  leaveKinds,
  leaveStates,
  type CalendarDay,
  type CorrectionKind,
  type DayCorrection,
  type DayState,
  type DayStatus,
  type ExceptionKind,
  type LeaveKind,
  type LeaveState,
  type MonthTotals,
} from './workingTime';
import { timeSources, type TimeSource } from './recordTiming';
import { weekdays, type DatedSchedule, type Holiday, type ScheduleDay, type Weekday } from './workingTime';

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const TextOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** Every refusal of the console's API: its HTTP status says the kind, `error` the sentence to show. */
export const ConsoleError = Type.Object({
  error: Type.String(),
  /** The request key the sentence is about, where there is one, so a form can show it beside that field. */
  field: Type.Optional(Type.String()),
  /**
   * Every request key found wrong, each with its own sentence, so a form shows all its mistakes at once,
   * each beside its field; `error` and `field` are the first of them.
   */
  fields: Type.Optional(Type.Record(Type.String(), Type.String())),
});
export type ConsoleError = Static<typeof ConsoleError>;

export const ConsoleOffice = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  timeZone: Type.String(),
});
export type ConsoleOffice = Static<typeof ConsoleOffice>;

/**
 * A server process whose clock jumped by more than the server lets pass, while nobody has acknowledged it
 * (`npm run admin -- acknowledge-clock-step`) and the clock has not gone back.
 */
export const ConsoleClockStep = Type.Object({
  /** Which server process: its host and process id. */
  server: Type.String(),
  /** How far its clock jumped: ahead of the time it kept when positive, behind when negative. */
  stepSeconds: Type.Integer(),
  /** When it noticed, ISO 8601 with the zone, by the time it kept. */
  noticedAt: Type.String(),
});
export type ConsoleClockStep = Static<typeof ConsoleClockStep>;

/** What the banner on every page of the console shows: nothing while every clock keeps time. */
export const ConsoleClockAnswer = Type.Object({ steps: Type.Array(ConsoleClockStep) });
export type ConsoleClockAnswer = Static<typeof ConsoleClockAnswer>;

/** Who is signed in, and the token that every change they send must carry. */
export const ConsoleMe = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: ConsoleRoleSchema,
  /** The offices this account sees: every office for an admin. */
  offices: Type.Array(ConsoleOffice),
  forgeryToken: Type.String(),
});
export type ConsoleMe = Static<typeof ConsoleMe>;

/** A position as the console shows it: the server's own distance and the direction from the office. */
export const ConsolePosition = Type.Object({
  latitude: Type.Number(),
  longitude: Type.Number(),
  /** Metres from the office, as the server measured it. */
  distance: Type.Number(),
  /** Compass direction from the office, such as "NE". */
  direction: Type.String(),
  /** Over the geofence: stands out. */
  outside: Type.Boolean(),
});
export type ConsolePosition = Static<typeof ConsolePosition>;

/**
 * The times of records are ISO 8601 to the second with the office's offset from UTC, such as
 * 2024-03-05T09:30:00+05:30: the office's wall clock, and the instant.
 */
export const OfficeTime = Type.String({ description: 'ISO 8601 with the office offset' });
export type OfficeTime = Static<typeof OfficeTime>;

export const TimeSourceSchema = Type.Unsafe<TimeSource>(Type.String({ enum: [...timeSources] }));

/** How a record reached the server: when it arrived, how the moment it was made is known, and if it waited. */
export const RecordTiming = Type.Object({
  /** When it arrived, by the office's clock. */
  arrivedAt: OfficeTime,
  source: TimeSourceSchema,
  /** It arrived long enough after it was made that it waited on the phone (the server's rule). */
  late: Type.Boolean(),
  /** For a moment timed from a proof of the server's time: that time, by the office's clock; else null. */
  provedAfter: Nullable(OfficeTime),
});
export type RecordTiming = Static<typeof RecordTiming>;

/** What the face check of a record's selfie found, once analysed (see the server's domain/faces/marks.ts). */
export const FaceMark = Type.Object({
  kind: Type.Unsafe<'pending' | 'no face' | 'faces' | 'no reference' | 'same' | 'different' | 'unchecked'>(
    Type.String({ enum: ['pending', 'no face', 'faces', 'no reference', 'same', 'different', 'unchecked'] }),
  ),
  /** The words to show: "no face", "2 faces", "not the same person (similarity 0.31)", "same person", … */
  text: Type.String(),
  /** Flagged for a person to look at, and nobody has yet. */
  needsLook: Type.Boolean(),
  /** Who marked it looked at, or null. */
  lookedAtBy: TextOrNull,
  /** The selfie's name, which the "looked at" request names. */
  selfie: Type.String(),
  /** Address of the reference selfie it was compared with, or null. */
  referencePhoto: TextOrNull,
  /** Why it could not be checked, where it could not. */
  reason: TextOrNull,
});
export type FaceMark = Static<typeof FaceMark>;

/** Who a record is of. */
const person = { code: Type.String(), name: Type.String() };

/** A check-in, as the Today page and the records list show it. */
const checkIn = {
  /** When the check-in was made, by the office's clock. */
  checkedInAt: OfficeTime,
  checkInPosition: ConsolePosition,
  /** Address of the selfie under this origin, such as /photos/<name>. */
  checkInPhoto: Type.String(),
  checkInTiming: RecordTiming,
  /** The face check of its selfie; null where none was made (the checks were off). */
  checkInFace: Nullable(FaceMark),
};

/** Its check-out, once there is one. */
const checkOut = {
  checkedOutAt: Nullable(OfficeTime),
  checkOutPosition: Nullable(ConsolePosition),
  checkOutPhoto: TextOrNull,
  checkOutTiming: Nullable(RecordTiming),
  checkOutFace: Nullable(FaceMark),
};

/** A field activity, as the Today page and the records list show it. */
const fieldWork = {
  at: OfficeTime,
  summary: Type.String(),
  position: ConsolePosition,
  photo: Type.String(),
  timing: RecordTiming,
  face: Nullable(FaceMark),
};

export const TodayCheckIn = Type.Object({
  employeeId: Type.Integer(),
  ...person,
  ...checkIn,
  ...checkOut,
});
export type TodayCheckIn = Static<typeof TodayCheckIn>;

export const TodayActivity = Type.Object({ id: Type.Integer(), employeeId: Type.Integer(), ...person, ...fieldWork });
export type TodayActivity = Static<typeof TodayActivity>;

/** The kinds of record a refused attempt may be of. */
export const AttemptKind = Type.Unsafe<'check-in' | 'check-out' | 'field activity'>(
  Type.String({ enum: ['check-in', 'check-out', 'field activity'] }),
);

/** How the office decided a refused attempt: accepted as its record, or dismissed; by whom, when and why. */
export const AttemptDecision = Type.Object({
  status: Type.Unsafe<'accepted' | 'dismissed'>(Type.String({ enum: ['accepted', 'dismissed'] })),
  /** The account's e-mail. */
  by: Type.String(),
  at: OfficeTime,
  why: Type.String(),
  /** The attendance day or field activity an acceptance stored; null for a dismissal or a correction. */
  recordId: Nullable(Type.Integer()),
  /** The correction of its day an acceptance as a correction made; else null. */
  correctionId: Nullable(Type.Integer()),
});
export type AttemptDecision = Static<typeof AttemptDecision>;

/**
 * A record the server refused on its merits and kept for the office: not attendance until a manager
 * accepts it. Its times are on its office's clock.
 */
export const RefusedAttempt = Type.Object({
  id: Type.Integer(),
  /** The office day it was made on. */
  day: Type.String(),
  office: Type.String(),
  timeZone: Type.String(),
  employeeId: Type.Integer(),
  ...person,
  kind: AttemptKind,
  madeAt: OfficeTime,
  timing: RecordTiming,
  /** The refusal the phone was answered, word for word, and the rule that gave it. */
  reason: Type.String(),
  rule: Type.String(),
  position: ConsolePosition,
  locationText: Type.String(),
  photo: Type.String(),
  /** null while open. */
  decision: Nullable(AttemptDecision),
});
export type RefusedAttempt = Static<typeof RefusedAttempt>;

export const TodayAnswer = Type.Object({
  office: ConsoleOffice,
  /** The office's day, yyyy-MM-dd. */
  day: Type.String(),
  counts: Type.Object({
    staff: Type.Integer(),
    checkedIn: Type.Integer(),
    checkedOut: Type.Integer(),
    notYet: Type.Integer(),
    outside: Type.Integer(),
    activities: Type.Integer(),
    /** Refused attempts made or arrived today still to decide. */
    refused: Type.Integer(),
  }),
  checkIns: Type.Array(TodayCheckIn),
  notYet: Type.Array(Type.Object({ employeeId: Type.Integer(), ...person, designation: Type.String() })),
  activities: Type.Array(TodayActivity),
  /** Records refused today or made today and refused later, decided or not. */
  refused: Type.Array(RefusedAttempt),
});
export type TodayAnswer = Static<typeof TodayAnswer>;

/** Where and when a record stands in a list of records. */
const listed = {
  id: Type.Integer(),
  day: Type.String(),
  office: Type.String(),
  /** The office's time zone (IANA), whose clock the record's times are read on. */
  timeZone: Type.String(),
};

export const AttendanceRecord = Type.Object({
  ...listed,
  ...person,
  ...checkIn,
  ...checkOut,
  daySummary: Type.String(),
  /** Whose day it is, for its corrections. */
  employeeId: Type.Integer(),
});
export type AttendanceRecord = Static<typeof AttendanceRecord>;

export const ActivityRecord = Type.Object({ ...listed, ...person, ...fieldWork });
export type ActivityRecord = Static<typeof ActivityRecord>;

export const TaskRecordRow = Type.Object({
  id: Type.Integer(),
  day: Type.String(),
  office: Type.String(),
  ...person,
  activityType: Type.String(),
  noPeople: Type.String(),
  nameContactNo: Type.String(),
  tentativeAmt: Type.String(),
  remarks: Type.String(),
  receipts: Type.String(),
});
export type TaskRecordRow = Static<typeof TaskRecordRow>;

/** The row of each kind of record. */
export const recordRowSchemas = {
  attendance: AttendanceRecord,
  activities: ActivityRecord,
  tasks: TaskRecordRow,
} satisfies Record<RecordKind, TSchema>;
export type RecordRows = { [K in RecordKind]: Static<(typeof recordRowSchemas)[K]> };

/** One page of a list, and how many rows the whole filter holds. */
export const Page = <Row extends TSchema>(row: Row) =>
  Type.Object({ rows: Type.Array(row), total: Type.Integer(), page: Type.Integer(), size: Type.Integer() });
export type Page<T> = Static<ReturnType<typeof Page<TUnsafe<T>>>>;

/**
 * What an employee's sign-ins are bound to: nothing yet, one phone, the one browser holding the device key
 * it was handed, or every browser (the text null bound without a key, as the admin command's bind-phone does).
 */
export const DeviceBinding = Type.Unsafe<'none' | 'phone' | 'browser' | 'browsers'>(
  Type.String({ enum: ['none', 'phone', 'browser', 'browsers'] }),
);
export type DeviceBinding = Static<typeof DeviceBinding>;

export const ConsoleEmployee = Type.Object({
  id: Type.Integer(),
  ...person,
  designation: Type.String(),
  fatherName: Type.String(),
  dob: Type.String(),
  doj: Type.String(),
  qualification: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  officeId: Type.Integer(),
  office: Type.String(),
  /** The phone it is bound to: null for none, the text null for a browser. */
  phone: TextOrNull,
  binding: DeviceBinding,
  /** Whether the employee may sign in from a browser: the first browser they sign in from is then bound. */
  browserSignIn: Type.Boolean(),
  active: Type.Boolean(),
});
export type ConsoleEmployee = Static<typeof ConsoleEmployee>;

/** A console account as the Accounts page lists it. */
export const ConsoleAccount = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: ConsoleRoleSchema,
  /** The offices a manager sees; none for an admin, who sees every office. */
  offices: Type.Array(Type.Integer()),
  active: Type.Boolean(),
});
export type ConsoleAccount = Static<typeof ConsoleAccount>;

/** A new password, shown once. */
export const PasswordAnswer = Type.Object({ password: Type.String() });
export type PasswordAnswer = Static<typeof PasswordAnswer>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  /** ISO 8601 in UTC; the console shows it on an office's clock. */
  at: Type.String(),
  /** The account's e-mail, the admin command, or empty for a sign-in that proved no password. */
  who: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  detail: Type.String(),
  /** The client address the request came from; null for the admin command. */
  address: TextOrNull,
});
export type AuditEntry = Static<typeof AuditEntry>;

/** A weekday's hours (workingTime.ts's ScheduleDay): not worked, or worked from start to end with graces. */
export const ScheduleDaySchema = Type.Union([
  Type.Object({ working: Type.Literal(false) }),
  Type.Object({
    working: Type.Literal(true),
    start: Type.String(),
    end: Type.String(),
    lateGraceMinutes: Type.Integer(),
    earlyGraceMinutes: Type.Integer(),
  }),
]);

export const WeekScheduleSchema = Type.Object(
  Object.fromEntries(weekdays.map((d) => [d, ScheduleDaySchema])) as Record<Weekday, typeof ScheduleDaySchema>,
);

/**
 * Where a dated schedule stands on the office's calendar today: it applied until a later one took over
 * ('past'), it applies today ('current'), or it applies from a later day and may still be changed ('upcoming').
 */
export const ScheduleStateSchema = Type.Unsafe<'past' | 'current' | 'upcoming'>(
  Type.String({ enum: ['past', 'current', 'upcoming'] }),
);
export type ScheduleState = Static<typeof ScheduleStateSchema>;

/** A schedule from a day on (yyyy-MM-dd), and where it stands today. */
export const ScheduleEntry = Type.Object({ from: Type.String(), week: WeekScheduleSchema, state: ScheduleStateSchema });
export type ScheduleEntry = Static<typeof ScheduleEntry>;

/** An office's schedules, oldest first, on its calendar: `today` is the office's day. */
export const OfficeSchedules = Type.Object({
  officeId: Type.Integer(),
  timeZone: Type.String(),
  today: Type.String(),
  schedules: Type.Array(ScheduleEntry),
});
export type OfficeSchedules = Static<typeof OfficeSchedules>;

export const HolidaySchema = Type.Object({ day: Type.String(), name: Type.String() });

/** An office's holidays, in the order of their days. */
export const OfficeHolidays = Type.Object({
  officeId: Type.Integer(),
  today: Type.String(),
  holidays: Type.Array(HolidaySchema),
});
export type OfficeHolidays = Static<typeof OfficeHolidays>;

/** An employee's own schedule from a day on; `week` null: the office's again from that day. */
export const OwnScheduleEntry = Type.Object({
  from: Type.String(),
  week: Nullable(WeekScheduleSchema),
  state: ScheduleStateSchema,
});
export type OwnScheduleEntry = Static<typeof OwnScheduleEntry>;

/** An employee's own schedules beside those of their office, oldest first, on the office's calendar. */
export const EmployeeSchedules = Type.Object({
  employeeId: Type.Integer(),
  officeId: Type.Integer(),
  timeZone: Type.String(),
  today: Type.String(),
  own: Type.Array(OwnScheduleEntry),
  office: Type.Array(ScheduleEntry),
});
export type EmployeeSchedules = Static<typeof EmployeeSchedules>;

// The answers carry the protocol's shapes as they are: a change of one must show here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameShapes: [
  Same<Static<typeof ScheduleDaySchema>, ScheduleDay>,
  Same<Omit<ScheduleEntry, 'state'>, DatedSchedule>,
  Same<Static<typeof HolidaySchema>, Holiday>,
] = [true, true, true];
void sameShapes;
/** A leave application as the Leave page lists it. */
export const LeaveApplication = Type.Object({
  id: Type.Integer(),
  employeeId: Type.Integer(),
  ...person,
  office: Type.String(),
  kind: Type.Unsafe<LeaveKind>(Type.String({ enum: [...leaveKinds] })),
  /** The first and the last day of leave, yyyy-MM-dd, both included. */
  from: Type.String(),
  to: Type.String(),
  reason: Type.String(),
  state: Type.Unsafe<LeaveState>(Type.String({ enum: [...leaveStates] })),
  /** When the employee applied, by the office's clock. */
  appliedAt: OfficeTime,
  /** Who decided (the account's e-mail) and when, by the office's clock; null while it waits. */
  decidedBy: TextOrNull,
  decidedAt: Nullable(OfficeTime),
  /** The manager's reason: needed for a refusal, a note at most for an approval. */
  decisionReason: TextOrNull,
});
export type LeaveApplication = Static<typeof LeaveApplication>;

/** The Leave page: every waiting application the caller sees, oldest first, and the latest decided ones. */
export const LeaveAnswer = Type.Object({
  waiting: Type.Array(LeaveApplication),
  decided: Type.Array(LeaveApplication),
});
export type LeaveAnswer = Static<typeof LeaveAnswer>;

/** One correction of a day as the console lists it: what it set, why, by whom and when. */
export const DayCorrectionView = Type.Object({
  id: Type.Integer(),
  kind: Type.Unsafe<CorrectionKind>(Type.String({ enum: [...correctionKinds] })),
  /** The time set, for a check-in or check-out; else null. */
  at: Nullable(OfficeTime),
  leave: Nullable(Type.Unsafe<LeaveKind>(Type.String({ enum: [...leaveKinds] }))),
  reason: Type.String(),
  /** The account's name, as it was when the correction was made. */
  by: Type.String(),
  madeAt: OfficeTime,
  /** The refused attempt it was accepted from; else null. */
  fromAttempt: Nullable(Type.Integer()),
});
export type DayCorrectionView = Static<typeof DayCorrectionView>;

/**
 * One employee's office day as it was recorded and as it was corrected: the record's times (null without a
 * record) and every correction, oldest first; of each kind the last one stands.
 */
export const DayCorrections = Type.Object({
  employeeId: Type.Integer(),
  ...person,
  office: Type.String(),
  timeZone: Type.String(),
  day: Type.String(),
  original: Nullable(Type.Object({ checkIn: OfficeTime, checkOut: Nullable(OfficeTime) })),
  corrections: Type.Array(DayCorrectionView),
});
export type DayCorrections = Static<typeof DayCorrections>;
const LeaveKindSchema = Type.Unsafe<LeaveKind>(Type.String({ enum: [...leaveKinds] }));
const DayStateSchema = Type.Unsafe<DayState>(Type.String({ enum: [...dayStates] }));

/** A manager's correction of a day (workingTime.ts's DayCorrection), its instants on the office's offset. */
const correctionBase = { day: Type.String(), by: Type.String(), madeAt: OfficeTime, reason: Type.String() };
export const DayCorrectionSchema = Type.Union([
  Type.Object({ ...correctionBase, kind: Type.Literal('checkIn'), at: OfficeTime }),
  Type.Object({ ...correctionBase, kind: Type.Literal('checkOut'), at: OfficeTime }),
  Type.Object({ ...correctionBase, kind: Type.Literal('leave'), leave: LeaveKindSchema }),
  Type.Object({ ...correctionBase, kind: Type.Literal('onDuty') }),
]);

const DayTimeSchema = Type.Object({
  at: OfficeTime,
  clock: Type.String(),
  claimed: Type.Boolean(),
  setBy: TextOrNull,
});

/** One employee's office day (workingTime.ts's DayStatus). */
export const DayStatusSchema = Type.Object({
  day: Type.String(),
  calendar: Type.Unsafe<CalendarDay>(Type.String({ enum: [...calendarDays] })),
  state: DayStateSchema,
  reasons: Type.Array(Type.String()),
  hours: Nullable(
    Type.Object({
      start: OfficeTime,
      end: OfficeTime,
      lateGraceMinutes: Type.Integer(),
      earlyGraceMinutes: Type.Integer(),
    }),
  ),
  checkIn: Nullable(DayTimeSchema),
  checkOut: Nullable(DayTimeSchema),
  checkOutMissing: Type.Unsafe<'notYet' | 'forgotten' | null>({
    type: ['string', 'null'],
    enum: ['notYet', 'forgotten', null],
  }),
  lateMinutes: Nullable(Type.Integer()),
  earlyMinutes: Nullable(Type.Integer()),
  workedMinutes: Nullable(Type.Integer()),
  extraMinutes: Type.Integer(),
  leave: Nullable(LeaveKindSchema),
  holiday: TextOrNull,
  original: Nullable(Type.Object({ checkIn: Nullable(DayTimeSchema), checkOut: Nullable(DayTimeSchema) })),
  corrections: Type.Array(DayCorrectionSchema),
});

const Count = { days: Type.Integer(), minutes: Type.Integer() };

/** A month of one employee's days added up (workingTime.ts's MonthTotals). */
export const MonthTotalsSchema = Type.Object({
  days: Type.Integer(),
  workingDays: Type.Integer(),
  present: Type.Integer(),
  onDuty: Type.Integer(),
  late: Type.Object(Count),
  leftEarly: Type.Object(Count),
  absent: Type.Integer(),
  leave: Type.Object(
    Object.fromEntries(leaveKinds.map((k) => [k, Type.Integer()])) as Record<
      LeaveKind,
      ReturnType<typeof Type.Integer>
    >,
  ),
  holidays: Type.Integer(),
  daysOff: Type.Integer(),
  forgottenCheckOuts: Type.Integer(),
  pending: Type.Integer(),
  workedMinutes: Type.Integer(),
  extraMinutes: Type.Integer(),
});

/** A day in a timesheet's grid: its state and the words of it, all a cell shows. */
export const TimesheetCell = Type.Object({
  state: DayStateSchema,
  /** Checked in past the grace. */
  late: Type.Boolean(),
  /** The day ended without a check-out. */
  forgotten: Type.Boolean(),
  /** The day's reasons (DayStatus.reasons), a line each: one string keeps a month of a large office light. */
  reason: Type.String(),
});
export type TimesheetCell = Static<typeof TimesheetCell>;

/** An employee's row of a timesheet: a cell a day of the month, in order, and the month's totals. */
export const TimesheetRow = Type.Object({
  employeeId: Type.Integer(),
  ...person,
  designation: Type.String(),
  days: Type.Array(TimesheetCell),
  totals: MonthTotalsSchema,
});
export type TimesheetRow = Static<typeof TimesheetRow>;

/** A month of an office: its employees down, the days of the month across. */
export const Timesheet = Type.Object({
  officeId: Type.Integer(),
  office: Type.String(),
  timeZone: Type.String(),
  /** yyyy-MM. */
  month: Type.String(),
  /** The office's day when it was read: days after it are still to come. */
  today: Type.String(),
  days: Type.Array(Type.String()),
  employees: Type.Array(TimesheetRow),
});
export type Timesheet = Static<typeof Timesheet>;

/** One employee's month: the days in full, their corrections and leave, and the phone they sign in on. */
export const EmployeeMonth = Type.Object({
  employeeId: Type.Integer(),
  ...person,
  designation: Type.String(),
  officeId: Type.Integer(),
  office: Type.String(),
  timeZone: Type.String(),
  month: Type.String(),
  today: Type.String(),
  days: Type.Array(DayStatusSchema),
  totals: MonthTotalsSchema,
  corrections: Type.Array(DayCorrectionSchema),
  /** The applications that share a day with the month, whatever their state. */
  leave: Type.Array(
    Type.Object({
      kind: LeaveKindSchema,
      from: Type.String(),
      to: Type.String(),
      state: Type.Unsafe<LeaveState>(Type.String({ enum: [...leaveStates] })),
      reason: Type.String(),
    }),
  ),
  /** The phone it is bound to, as Staff shows it, and when it was last heard from by the office's clock. */
  phone: TextOrNull,
  binding: DeviceBinding,
  lastSeenAt: Nullable(OfficeTime),
});
export type EmployeeMonth = Static<typeof EmployeeMonth>;

const ExceptionKindSchema = Type.Unsafe<Exclude<ExceptionKind, 'refused'>>(
  Type.String({ enum: exceptionKinds.filter((k) => k !== 'refused') }),
);

/** A day of an employee that needs a person, for one reason; a day may be listed for more than one. */
export const ExceptionRow = Type.Object({
  kind: ExceptionKindSchema,
  employeeId: Type.Integer(),
  ...person,
  day: Type.String(),
  state: DayStateSchema,
  /** The day's own reasons (DayStatus.reasons), the first saying its state. */
  reasons: Type.Array(Type.String()),
  /** An absence with a leave application of the day still waiting for a manager. */
  leaveWaiting: Type.Boolean(),
});
export type ExceptionRow = Static<typeof ExceptionRow>;

/** What needs a person in an office over a day or a month: its days' exceptions and its open refused records. */
export const Exceptions = Type.Object({
  officeId: Type.Integer(),
  office: Type.String(),
  timeZone: Type.String(),
  /** The first and last day of the range, yyyy-MM-dd. */
  from: Type.String(),
  to: Type.String(),
  today: Type.String(),
  counts: Type.Object(
    Object.fromEntries(exceptionKinds.map((k) => [k, Type.Integer()])) as Record<
      ExceptionKind,
      ReturnType<typeof Type.Integer>
    >,
  ),
  rows: Type.Array(ExceptionRow),
  /** Refused records made over the range and not yet decided. */
  refused: Type.Array(RefusedAttempt),
});
export type Exceptions = Static<typeof Exceptions>;

const sameWorkingTime: [
  Same<Static<typeof DayStatusSchema>, DayStatus>,
  Same<Static<typeof MonthTotalsSchema>, MonthTotals>,
  Same<Static<typeof DayCorrectionSchema>, DayCorrection>,
] = [true, true, true];
void sameWorkingTime;
/** The company's setting "Check the faces in selfies", and how many face descriptions are stored now. */
export const FaceCheckSetting = Type.Object({ on: Type.Boolean(), descriptions: Type.Integer() });
export type FaceCheckSetting = Static<typeof FaceCheckSetting>;

/** An employee's reference face, and the selfies proposed for it: the first ones with exactly one face. */
export const FaceReferenceAnswer = Type.Object({
  reference: Nullable(
    Type.Object({
      selfie: Type.String(),
      photo: Type.String(),
      confirmedBy: Type.String(),
      confirmedAt: Type.String(),
    }),
  ),
  proposed: Type.Array(Type.Object({ selfie: Type.String(), photo: Type.String() })),
});
export type FaceReferenceAnswer = Static<typeof FaceReferenceAnswer>;
