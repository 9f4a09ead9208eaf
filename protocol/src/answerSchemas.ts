// Answers as JSON Schema (TypeBox): the server declares each endpoint's answer with these and writes it
// through them, and the answer types both sides compile against are derived from them. Properties are
// declared in the order the server writes them, since the serializer follows the schema's order: a phone
// may read an answer by position. A key that is optional here is left out when absent, never written null.
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

import type { AnswerCode } from './codes';
import { TimeSourceSchema } from './consoleAnswerSchemas';
import type { Endpoint } from './endpoints';
import type { EmployeeRecordKey } from './employeeRecord';
import { capabilities, type Capability } from './leave';
import { leaveStates, type LeaveState } from './workingTime';

/** Text, or null; one type list, which the serializer writes without trying alternatives. */
const TextOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });
/** 0 or 1, as the phone compares them. */
const Flag = Type.Unsafe<0 | 1>(Type.Integer({ minimum: 0, maximum: 1, description: '0 or 1' }));

const envelope = {
  /** A code the phone compares as text. */
  respCode: Type.Unsafe<AnswerCode>(Type.String({ description: 'the answer code, as text' })),
  /** A message the phone may show unchanged. */
  respMessage: Type.String(),
};

/** Every answer: a code the phone compares as text and a message it may show unchanged. */
export const AnswerEnvelope = Type.Object(envelope);
export type AnswerEnvelope = Static<typeof AnswerEnvelope>;

/**
 * An answer outside the endpoint's own codes, refused before the endpoint ran (HTTP 400, 401, 404, 413,
 * 415) or failed on the server's side: the HTTP status as text, and a sentence.
 */
export const HttpRefusal = Type.Object({ respCode: Type.String(), respMessage: Type.String() });
export type HttpRefusal = Static<typeof HttpRefusal>;

/** The refusals of a sign-in that the phone tells in the server's own words. */
export const SignInRefusal = Type.Unsafe<'deactivated'>(Type.String({ enum: ['deactivated'] }));
export type SignInRefusal = Static<typeof SignInRefusal>;

export const LoginAnswer = Type.Object({
  ...envelope,
  empid: Type.Optional(Type.Integer()),
  /** The identifier the phone compares with its own; see the server's rules. */
  DeviceId: Type.Optional(Type.String()),
  /** Sent on later requests as `Authorization: Bearer <key>`; only a back office with sessions answers it. */
  SessionKey: Type.Optional(Type.String()),
  /**
   * Given when a phone binds: the secret that, sent as the `X-Orvik-Device-Key` header on every later
   * sign-in, makes the phone the bound one. A back office without device keys gives none.
   */
  DeviceKey: Type.Optional(Type.String()),
  /** On a refusal because the code is locked: the office's local time ("HH:mm") the lock ends. */
  LockedUntil: Type.Optional(Type.String()),
  /**
   * On a refusal after the right password whose "respMessage" is for the employee to read: why. A phone
   * that knows the key shows that message; one that does not reads the refusal as a wrong password.
   */
  Refusal: Type.Optional(SignInRefusal),
  /**
   * On a sign-in that got a "SessionKey": what this back office knows besides the app's first endpoints
   * ("leave": LeaveApply, LeaveList, LeaveDecisions). Last, so a phone reading by position reads the rest as
   * before; a back office without it sends none, and the phone then offers none of them.
   */
  Capabilities: Type.Optional(Type.Array(Type.Unsafe<Capability>(Type.String({ enum: [...capabilities] })))),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

/** The employee record's fields as the reference back office writes them, in the record's order. */
const employeeFields = {
  PhotoPath: TextOrNull,
  DesignationName: Type.String(),
  OfficeName: Type.String(),
  empid: Type.Integer(),
  empName: Type.String(),
  EmpCode: Type.String(),
  FatherName: Type.String(),
  DOB: Type.String(),
  DOJ: Type.String(),
  EmpQualification: Type.String(),
  MobileNo: Type.String(),
  EmailId: Type.String(),
  IsCheckIn: Flag,
  IsCheckOut: Flag,
  Langitude: Type.String(),
  Latitude: Type.String(),
  YesCheckIn: Flag,
  YesCheckOut: Flag,
  YesInText: Type.String(),
  YesOutText: Type.String(),
  OfficeId: Type.Integer(),
} satisfies Record<EmployeeRecordKey, TSchema>;

export const EmployeeFields = Type.Object(employeeFields);
export type EmployeeFields = Static<typeof EmployeeFields>;

/** The record's keys after the envelope, each optional: a refusal carries none of them. */
export const EmpDataAnswer = Type.Object({ ...envelope, ...Type.Partial(EmployeeFields).properties });
export type EmpDataAnswer = Static<typeof EmpDataAnswer>;

export const ActivityType = Type.Object({ ActTypeid: Type.Integer(), ActType: Type.String() });
export type ActivityType = Static<typeof ActivityType>;

export const ActMasterAnswer = Type.Object({ ...envelope, Data: Type.Optional(Type.Array(ActivityType)) });
export type ActMasterAnswer = Static<typeof ActMasterAnswer>;

/**
 * How a record of a report reached the server, where that stands out (it waited on the phone, or only the
 * phone's clock timed it): when it arrived, by its office's clock (ISO 8601 with the office's offset), whose
 * clock told when it was made, and 1 when it arrived more than two minutes after that (the server's rule).
 * Only rows sent to a phone holding a session carry it, after every key an app from before reads; a record
 * that came as it was made carries none, so a long report stays small.
 */
export const ReportTiming = Type.Object({
  ArrivedAt: Type.String({ description: 'ISO 8601 with the office offset' }),
  Source: TimeSourceSchema,
  Late: Flag,
});
export type ReportTiming = Static<typeof ReportTiming>;

/**
 * A manager's correction of a check-in or check-out time, as the attendance report carries it: the time set
 * (ISO 8601 with the office offset), who set it and why. The row's own times stay as recorded. Only rows
 * sent to a phone holding a session carry it, after every key an app from before reads.
 */
export const ReportCorrection = Type.Object({
  At: Type.String({ description: 'ISO 8601 with the office offset' }),
  By: Type.String(),
  Reason: Type.String(),
});
export type ReportCorrection = Static<typeof ReportCorrection>;

/** One attendance day of the attendance report. */
export const AttendanceRow = Type.Object({
  EmpName: Type.String(),
  EmpCode: Type.String(),
  AttDate: Type.String(),
  CheckIn: Type.String(),
  Checkout: TextOrNull,
  Inlongitude: TextOrNull,
  InLatitude: TextOrNull,
  InDistance: TextOrNull,
  InLocationText: Type.String(),
  InSelfiPath: TextOrNull,
  Outlongitude: TextOrNull,
  OutLatitude: TextOrNull,
  OutDistance: TextOrNull,
  OutLocationText: TextOrNull,
  OutSelfiPath: TextOrNull,
  DaySummary: Type.String(),
  PhoneCheckIn: Type.String(),
  PhoneCheckout: TextOrNull,
  CheckInTiming: Type.Optional(ReportTiming),
  /** Once the day is checked out. */
  CheckOutTiming: Type.Optional(ReportTiming),
  /** The standing corrections of the day's times, the last of each made. */
  CheckInCorrection: Type.Optional(ReportCorrection),
  CheckOutCorrection: Type.Optional(ReportCorrection),
});
export type AttendanceRow = Static<typeof AttendanceRow>;

/** One field activity of the activity report. */
export const ActivityRow = Type.Object({
  EmpName: Type.String(),
  EmpCode: Type.String(),
  ActDate: Type.String(),
  ActivityTime: Type.String(),
  Actlongitude: TextOrNull,
  ActLatitude: TextOrNull,
  ActDistance: TextOrNull,
  Office: Type.String(),
  ActLocationText: Type.String(),
  ActSummary: Type.String(),
  ActPath: TextOrNull,
  PhoneActivityTime: Type.String(),
  Timing: Type.Optional(ReportTiming),
});
export type ActivityRow = Static<typeof ActivityRow>;

/** One task of the day end report. */
export const DayEndRow = Type.Object({
  EmpCode: Type.String(),
  EmpName: Type.String(),
  Actdate: Type.String(),
  ActTypeid: TextOrNull,
  Acttype: Type.String(),
  NoPeople: Type.String(),
  TentativeAmt: Type.String(),
  Remarks: Type.String(),
  Receipts: Type.String(),
  NameContactNo: Type.String(),
});
export type DayEndRow = Static<typeof DayEndRow>;

/** A date-range report: its rows, none on a refusal or when there are none. */
export const ReportAnswer = <Row extends TSchema>(row: Row) =>
  Type.Object({ ...envelope, Data: Type.Optional(Type.Array(row)) });
export type ReportAnswer<Row> = Static<ReturnType<typeof ReportAnswer<TUnsafe<Row>>>>;

/** One leave application as the phone lists it: dates as the form writes them (DD-MM-YYYY). */
export const LeaveRow = Type.Object({
  LeaveId: Type.Integer(),
  LeaveType: Type.String(),
  FromDate: Type.String(),
  ToDate: Type.String(),
  Reason: Type.String(),
  State: Type.Unsafe<LeaveState>(Type.String({ enum: [...leaveStates] })),
  /** The manager's reason for a refusal (and any note with an approval); null while it waits. */
  DecisionReason: TextOrNull,
});
export type LeaveRow = Static<typeof LeaveRow>;

export const LeaveApplyAnswer = Type.Object({ ...envelope, LeaveId: Type.Optional(Type.Integer()) });
export type LeaveApplyAnswer = Static<typeof LeaveApplyAnswer>;

/** The schema of what each endpoint answers. */
export const answerSchemas = {
  login: LoginAnswer,
  EmpData: EmpDataAnswer,
  Attendance: AnswerEnvelope,
  Activity: AnswerEnvelope,
  GetActMaster: ActMasterAnswer,
  GetAttDay: ReportAnswer(AttendanceRow),
  GetActivity: ReportAnswer(ActivityRow),
  GetDPR: ReportAnswer(DayEndRow),
  UpdateProfile: AnswerEnvelope,
  ChangePassword: AnswerEnvelope,
  LeaveApply: LeaveApplyAnswer,
  LeaveList: ReportAnswer(LeaveRow),
  LeaveDecisions: ReportAnswer(LeaveRow),
} satisfies Record<Endpoint, TSchema>;

/** `GET /health`, for a load balancer: 200 when this process can reach its database and trusts its clock. */
export const HealthAnswer = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
  database: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
  clock: Type.Union([Type.Literal('ok'), Type.Literal('stepped')]),
  /** How far the clock jumped, in whole seconds: ahead when positive. */
  clockStepSeconds: Type.Optional(Type.Integer()),
});
export type HealthAnswer = Static<typeof HealthAnswer>;
