// Requests as JSON Schema (TypeBox): the server validates every request against these, and the request
// types that both sides compile against are derived from them. Properties are declared in the order the
// phone sends them, so `requestKeys` reads each request's key order off the same source.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

import type { Endpoint } from './endpoints';
import { leaveReasonMax } from './leave';
import { textLimits } from './limits';
import { emailPattern, mobilePattern } from './patterns';
import { isNumberText } from './numberText';
import { checkInTask, maxTasks, placeholderTask } from './tasks';
import { dashedDateDescription, hasControl, hasControlBesidesLineBreaks } from './textRules';

export { maxTasks } from './tasks';

declare const realBrand: unique symbol;
declare const echoBrand: unique symbol;

/** A number the phone writes as a real: 57 travels as 57.0. */
export type RealNumber = number & { readonly [realBrand]: true };
/** A value the phone took from an earlier answer and sends back unchanged. */
export type Echoed<T> = T & { readonly [echoBrand]: true };

/**
 * A request as the phone builds it: a real is the phone's real marker R, an echoed value any JSON value E
 * it holds. Everything else keeps its wire type.
 */
export type ClientForm<T, R, E> = T extends { readonly [realBrand]: true }
  ? R
  : T extends { readonly [echoBrand]: true }
    ? E
    : T extends readonly (infer U)[]
      ? ClientForm<U, R, E>[]
      : T extends object
        ? { [K in keyof T]: ClientForm<T[K], R, E> }
        : T;

/**
 * The formats the request texts have, by name, for the validator that checks them: no control characters
 * in a line; line breaks (\n or \r\n) and no other control characters in what a person types over several
 * lines; a distance as the phone writes a real, of at least 0.
 */
export const textFormats = {
  line: (text: string) => !hasControl(text),
  lines: (text: string) => !hasControlBesidesLineBreaks(text),
  distance: (text: string) => isNumberText(text) && Number(text) >= 0,
} satisfies Record<string, (text: string) => boolean>;
export type TextFormat = keyof typeof textFormats;

/** Every text of a request has a format, one line unless told otherwise. */
const Text = (options: { min?: number; max: number; pattern?: string; description?: string; format?: TextFormat }) =>
  Type.String({
    maxLength: options.max,
    ...(options.min ? { minLength: options.min } : {}),
    ...(options.pattern ? { pattern: options.pattern } : {}),
    format: options.format ?? 'line',
    ...(options.description ? { description: options.description } : {}),
  });

const RealIn = (limit: number, description: string) =>
  Type.Unsafe<RealNumber>(
    Type.Number({ minimum: -limit, maximum: limit, description: `${description} from -${limit} to ${limit}` }),
  );

/** A record number the server handed out: a positive whole number, or its digits as text. */
const RecordIdSchema = Type.Union(
  [
    Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    Type.String({ pattern: '^[1-9][0-9]{0,14}$', format: 'line' }),
  ],
  { description: 'a record number such as 12' },
);
const RecordId = Type.Unsafe<Echoed<number | string>>(RecordIdSchema);

const Timestamp = Text({
  max: 26,
  pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01]) ([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d\\.\\d{3}(\\d{3})?$',
  description: 'a date and time such as 2024-03-05 09:30:00.000',
});
const DistanceText = Text({
  max: 40,
  format: 'distance',
  description: 'a distance in metres of at least 0, written such as 12.5',
});
const PlaceText = Text({ max: 500 });
/** Strict Base64 and the picture's kind are checked when the photo is decoded. */
const Photo = Type.String({ description: 'the photo as Base64 text' });
const Unused = Type.Optional(Type.Null({ description: 'null in this request' }));
const UnusedNumber = Type.Optional(
  Type.Union([Type.Number(), Type.Null()], { description: 'a number or null in this request' }),
);
const SlashedDate = Text({
  max: 10,
  pattern: '^\\d{2}/\\d{2}/\\d{4}$',
  description: 'a date written as dd/MM/yyyy, such as 05/03/2024',
});
const DashedDate = Text({ max: 10, pattern: '^\\d{2}-\\d{2}-\\d{4}$', description: dashedDateDescription });
const Filled = (max: number) => Text({ min: 1, max, pattern: '\\S', description: 'filled in, not only spaces' });

const apiUserName = Type.String({ maxLength: 256 });
const token = Type.String({ maxLength: 256 });

export const LoginRequest = Type.Object({
  ApiUserName: apiUserName,
  Token: token,
  username: Text({ min: 1, max: 64 }),
  Password: Text({ min: 1, max: 256 }),
  DeviceId: Text({ max: 256 }),
});

export const EmpDataRequest = Type.Object({
  ApiUserName: apiUserName,
  Token: token,
  EmpId: RecordId,
  ProcId: Type.Literal(1),
});

export const CheckInTask = Type.Const(checkInTask, { description: 'the fixed check-in task' });

/** One task of the day end report. */
export const TaskRecord = Type.Object({
  ActTypeid: Type.Union([Text({ max: 10 }), Type.Null()], { description: 'an activity type as text, or null' }),
  Empid: RecordId,
  NoPeople: Text({ max: textLimits.NoPeople }),
  NameContactNo: Text({ max: textLimits.NameContactNo, format: 'lines' }),
  TentativeAmt: Text({ max: textLimits.TentativeAmt }),
  Remarks: Text({ max: 200 }),
  Receipts: Text({ max: textLimits.Receipts }),
});

export const PlaceholderTask = Type.Const(placeholderTask, { description: 'the stand-in task' });

export const CheckInRequest = Type.Object({
  AttendanceId: Type.Integer({ minimum: 1 }),
  Empid: RecordId,
  OfficeId: RecordId,
  CheckIn: Timestamp,
  Inlongitude: RealIn(180, 'a longitude in degrees'),
  InLatitude: RealIn(90, 'a latitude in degrees'),
  InLocationText: PlaceText,
  InDistance: DistanceText,
  InSelfiPath: Photo,
  Checkout: Unused,
  Outlongitude: Unused,
  OutLatitude: Unused,
  OutLocationText: Unused,
  OutDistance: UnusedNumber,
  OutSelfiPath: Unused,
  DaySummary: Text({ max: textLimits.DaySummary, format: 'lines' }),
  Checktype: Type.Literal('I'),
  ApiUserName: apiUserName,
  Token: token,
  Data: Type.Array(CheckInTask, { maxItems: maxTasks }),
});

export const CheckOutRequest = Type.Object({
  AttendanceId: Type.Integer({ minimum: 1 }),
  Empid: RecordId,
  OfficeId: RecordId,
  CheckIn: Unused,
  Inlongitude: Unused,
  InLatitude: Unused,
  InLocationText: Unused,
  InDistance: UnusedNumber,
  InSelfiPath: Photo,
  Checkout: Timestamp,
  Outlongitude: RealIn(180, 'a longitude in degrees'),
  OutLatitude: RealIn(90, 'a latitude in degrees'),
  OutLocationText: PlaceText,
  OutDistance: DistanceText,
  OutSelfiPath: Unused,
  DaySummary: Type.Optional(Type.Union([Text({ max: textLimits.DaySummary, format: 'lines' }), Type.Null()])),
  Checktype: Type.Literal('O'),
  ApiUserName: apiUserName,
  Token: token,
  Data: Type.Array(Type.Union([TaskRecord, PlaceholderTask], { description: 'an object with the keys of a task' }), {
    maxItems: maxTasks,
  }),
});

/** Check-in and check-out share the endpoint; "Checktype" tells which form the rest follows. */
export const AttendanceRequest = Type.Unsafe<Static<typeof CheckInRequest> | Static<typeof CheckOutRequest>>({
  type: 'object',
  required: ['Checktype'],
  properties: {
    Checktype: { type: 'string', enum: ['I', 'O'], description: '"I" for a check-in or "O" for a check-out' },
  },
  discriminator: { propertyName: 'Checktype' },
  oneOf: [CheckInRequest, CheckOutRequest],
});

export const ActivityRequest = Type.Object({
  ActivityId: Type.Integer({ minimum: 1 }),
  Empid: RecordId,
  OfficeId: RecordId,
  ActivityTime: Timestamp,
  Actlongitude: RealIn(180, 'a longitude in degrees'),
  ActLatitude: RealIn(90, 'a latitude in degrees'),
  ActLocationText: PlaceText,
  ActSummary: Text({ min: 1, max: textLimits.ActSummary, format: 'lines' }),
  ActDistance: DistanceText,
  ActSelfiPath: Photo,
  ApiUserName: apiUserName,
  Token: token,
});

export const GetActMasterRequest = Type.Object({
  ApiUserName: apiUserName,
  Token: token,
  ProcId: Type.Literal(1),
});

const reportRequest = <P extends 1 | 2>(procId: P) =>
  Type.Object({
    Empid: RecordId,
    FromDate: SlashedDate,
    ToDate: SlashedDate,
    ProcId: Type.Literal(procId),
    OfficeId: Type.Union([RecordId, Type.Null()], { description: 'a record number such as 12, or null' }),
    ApiUserName: apiUserName,
    Token: token,
  });

export const GetAttDayRequest = reportRequest(1);
export const GetActivityRequest = reportRequest(1);
export const GetDPRRequest = reportRequest(2);

export const UpdateProfileRequest = Type.Object({
  Empid: RecordId,
  EmpName: Filled(100),
  FatherName: Filled(100),
  DOB: DashedDate,
  DOJ: DashedDate,
  EmpQualification: Filled(100),
  MobileNo: Text({ max: 10, pattern: mobilePattern, description: 'a mobile number of 10 digits' }),
  EmailId: Text({ max: 254, pattern: emailPattern, description: 'an e-mail address such as name@example.com' }),
  photopath: Type.String({ description: 'the new photo as Base64 text, or the empty text' }),
  ApiUserName: apiUserName,
  Token: token,
});

export const ChangePasswordRequest = Type.Object({
  ApiUserName: apiUserName,
  Token: token,
  EmpId: RecordId,
  UserName: Type.Unsafe<Echoed<string>>(Text({ min: 1, max: 64 })),
  Password: Text({ min: 1, max: 256 }),
  ChangePassword: Text({ min: 1, max: 256 }),
  ProcId: Type.Literal(1),
});

/**
 * A leave application as the form holds it: the kind, the dates and the reason are judged by the leave's
 * rules (checkLeaveForm), which word each fault as the form shows it, not by the schema.
 */
export const LeaveApplyRequest = Type.Object({
  ApiUserName: apiUserName,
  Token: token,
  Empid: RecordId,
  LeaveType: Type.Union([Text({ max: 40 }), Type.Null()], { description: 'a leave type as text, or null' }),
  FromDate: Text({ max: 10 }),
  ToDate: Text({ max: 10 }),
  Reason: Text({ max: leaveReasonMax, format: 'lines' }),
});

/** The employee's own applications, newest first. */
export const LeaveListRequest = Type.Object({ ApiUserName: apiUserName, Token: token, Empid: RecordId });

/** The decisions the employee has not been told of yet; asking tells them. */
export const LeaveDecisionsRequest = LeaveListRequest;

/** The schema each endpoint's request is validated against. */
export const requestSchemas = {
  login: LoginRequest,
  EmpData: EmpDataRequest,
  Attendance: AttendanceRequest,
  Activity: ActivityRequest,
  GetActMaster: GetActMasterRequest,
  GetAttDay: GetAttDayRequest,
  GetActivity: GetActivityRequest,
  GetDPR: GetDPRRequest,
  UpdateProfile: UpdateProfileRequest,
  ChangePassword: ChangePasswordRequest,
  LeaveApply: LeaveApplyRequest,
  LeaveList: LeaveListRequest,
  LeaveDecisions: LeaveDecisionsRequest,
} satisfies Record<Endpoint, TSchema>;

/** A request as it reaches the server. */
export type WireRequest<E extends Endpoint> = Static<(typeof requestSchemas)[E]>;
export type CheckInWire = Static<typeof CheckInRequest>;
export type CheckOutWire = Static<typeof CheckOutRequest>;
export type TaskRecordWire = Static<typeof TaskRecord>;
export type PlaceholderTaskWire = Static<typeof PlaceholderTask>;

/** Each request's keys in the order the phone sends them. */
export function requestKeys(schema: TSchema): string[] {
  return Object.keys((schema as { properties?: Record<string, unknown> }).properties ?? {});
}
