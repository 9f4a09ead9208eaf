// The console's requests as JSON Schema (TypeBox): the server validates every body and query against these,
// and their types (re-exported by console.ts) are what the console sends. Queries arrive as text, so their
// numbers and days are patterns here and read by the server after the check. What a person types into a
// form is only bounded here: its rules are the admin command's, which the server applies to every field at
// once, so that a form hears of all its mistakes in one answer.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

import { emailPattern } from './patterns';
import { recordKinds, recordSorts } from './recordKinds';
import { weekdays, type Weekday } from './workingTime';

const Line = (max: number, description?: string) =>
  Type.String({ maxLength: max, format: 'line', ...(description ? { description } : {}) });
/** A form's field: far more than any of its rules lets through, and no more than that. */
const Typed = Type.String({ maxLength: 1000, description: 'text of at most 1000 characters' });
const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1, description: 'a record number such as 12' });
const IdText = Type.String({ pattern: '^[1-9][0-9]{0,8}$', description: 'a record number such as 12' });
/** A calendar day as an input of type date writes it. */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'a day written as yyyy-MM-dd' });
const Email = Type.String({ maxLength: 254, pattern: emailPattern, description: 'an e-mail address' });
const Password = Type.String({ minLength: 1, maxLength: 256, description: 'a password' });

export const ConsoleRoleSchema = Type.Union([Type.Literal('admin'), Type.Literal('manager')], {
  description: 'admin or manager',
});

/**
 * additionalProperties false closes the object: a body with any further key does not match. The
 * other object schemas below do the same.
 */
export const ConsoleSignInRequest = Type.Object({ email: Email, password: Password }, { additionalProperties: false });

export const ConsoleUserRequest = Type.Object(
  {
    email: Typed,
    name: Typed,
    role: ConsoleRoleSchema,
    password: Typed,
    offices: Type.Array(Id, { maxItems: 1000, description: 'a list of office numbers' }),
  },
  { additionalProperties: false },
);

/** What an admin may change of an account besides its password and whether it is active. */
export const ConsoleUserEditRequest = Type.Object(
  {
    name: Typed,
    role: ConsoleRoleSchema,
    offices: Type.Array(Id, { maxItems: 1000, description: 'a list of office numbers' }),
  },
  { additionalProperties: false },
);

/** Only the records whose face check asks for a look: the text 1. */
const NeedsLook = Type.Optional(Type.Literal('1', { description: '1: only records that need a look' }));

export const TodayQuery = Type.Object(
  { office: Type.Optional(IdText), needsLook: NeedsLook },
  { additionalProperties: false },
);

/** A selfie's name, as a face mark gives it. */
const SelfieName = Type.String({ pattern: '^[0-9a-f]{32}\\.(jpg|png)$', description: 'a selfie name' });
export const FaceSettingRequest = Type.Object({ on: Type.Boolean() }, { additionalProperties: false });
export const FaceLookRequest = Type.Object({ selfie: SelfieName }, { additionalProperties: false });
export const FaceReferenceRequest = Type.Object({ selfie: SelfieName }, { additionalProperties: false });

export const RecordKindSchema = Type.Union(
  recordKinds.map((k) => Type.Literal(k)),
  { description: 'attendance, activities or tasks' },
);

export const RecordsQuery = Type.Object(
  {
    from: Day,
    to: Day,
    office: Type.Optional(IdText),
    employee: Type.Optional(IdText),
    sort: Type.Optional(Type.Union(recordSorts.map((s) => Type.Literal(s)))),
    dir: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$', description: 'a page number such as 1' })),
    size: Type.Optional(Type.String({ pattern: '^(10|25|50|100)$', description: '10, 25, 50 or 100' })),
    needsLook: NeedsLook,
  },
  { additionalProperties: false },
);

/** The refused attempts over a range of days made, as the records are filtered. */
export const AttemptsQuery = Type.Object(
  {
    from: Day,
    to: Day,
    office: Type.Optional(IdText),
    employee: Type.Optional(IdText),
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$', description: 'a page number such as 1' })),
    size: Type.Optional(Type.String({ pattern: '^(10|25|50|100)$', description: '10, 25, 50 or 100' })),
  },
  { additionalProperties: false },
);

/** Why a manager accepts a refused attempt: required, a sentence or two. */
export const AcceptAttemptRequest = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 500, description: 'why, in at most 500 characters' }) },
  { additionalProperties: false },
);

/** Why a manager dismisses one, if they say. */
export const DismissAttemptRequest = Type.Object(
  { reason: Type.Optional(Type.String({ maxLength: 500, description: 'why, in at most 500 characters' })) },
  { additionalProperties: false },
);

export const EmployeesQuery = Type.Object(
  {
    office: Type.Optional(IdText),
    q: Type.Optional(Line(100)),
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  },
  { additionalProperties: false },
);

/** The fields an employee's record holds besides code and password, as the admin command takes them. */
const employeeFields = {
  name: Typed,
  designation: Type.Optional(Typed),
  fatherName: Type.Optional(Typed),
  dob: Type.Optional(Typed),
  doj: Type.Optional(Typed),
  qualification: Type.Optional(Typed),
  mobile: Type.Optional(Typed),
  email: Type.Optional(Typed),
  // Left out: off for a new employee, unchanged for one edited.
  browserSignIn: Type.Optional(Type.Boolean({ description: 'true or false' })),
};

export const NewEmployeeRequest = Type.Object(
  { code: Typed, password: Typed, office: Id, ...employeeFields },
  { additionalProperties: false },
);

/**
 * office is required here too, so an edit has to send it even when it stays the same.
 */
export const EmployeeEditRequest = Type.Object({ office: Id, ...employeeFields }, { additionalProperties: false });

/** Degrees as a number, or as the text typed, which the server reads as the admin command does. */
const Degrees = (description: string) => Type.Union([Type.Number(), Typed], { description });

export const OfficeRequest = Type.Object(
  {
    name: Typed,
    latitude: Degrees('a latitude from -90 to 90'),
    longitude: Degrees('a longitude from -180 to 180'),
    timeZone: Typed,
  },
  { additionalProperties: false },
);

/**
 * A weekday of a schedule as the form holds it: whether it is worked, and its times and graces as typed
 * (the server reads the minutes as the admin command does). A day not worked keeps no times.
 */
export const ScheduleDayInputSchema = Type.Object(
  {
    working: Type.Boolean({ description: 'true or false' }),
    start: Type.Optional(Typed),
    end: Type.Optional(Typed),
    lateGraceMinutes: Type.Optional(Type.Union([Type.Integer(), Typed], { description: 'whole minutes' })),
    earlyGraceMinutes: Type.Optional(Type.Union([Type.Integer(), Typed], { description: 'whole minutes' })),
  },
  { additionalProperties: false },
);

export const WeekInputSchema = Type.Object(
  Object.fromEntries(weekdays.map((d) => [d, ScheduleDayInputSchema])) as Record<
    Weekday,
    typeof ScheduleDayInputSchema
  >,
  { additionalProperties: false, description: 'the seven weekdays, monday to sunday' },
);

/** An office's week from a day on (yyyy-MM-dd, the office's day). */
export const ScheduleRequest = Type.Object({ from: Typed, week: WeekInputSchema }, { additionalProperties: false });

/** An employee's own week from a day on, or null: the office's again from that day. */
export const OwnScheduleRequest = Type.Object(
  { from: Typed, week: Type.Union([WeekInputSchema, Type.Null()]) },
  { additionalProperties: false },
);

export const HolidayRequest = Type.Object({ day: Typed, name: Typed }, { additionalProperties: false });

/** The schedule to take back, by the day it was to apply from. */
export const FromQuery = Type.Object({ from: Day }, { additionalProperties: false });
/** The holiday to take back, by its day. */
export const DayQuery = Type.Object({ day: Day }, { additionalProperties: false });

export const AuditQuery = Type.Object(
  { page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })) },
  { additionalProperties: false },
);

/** A month of the calendar, yyyy-MM. */
export const MonthQuery = Type.Object(
  { month: Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])$', description: 'a month written as yyyy-MM' }) },
  { additionalProperties: false },
);

/** A day (yyyy-MM-dd) or a month (yyyy-MM) of the calendar. */
export const DayOrMonthQuery = Type.Object(
  {
    on: Type.String({
      pattern: '^\\d{4}-(0[1-9]|1[0-2])(-(0[1-9]|[12]\\d|3[01]))?$',
      description: 'a day written as yyyy-MM-dd, or a month as yyyy-MM',
    }),
  },
  { additionalProperties: false },
);

export const IdParams = Type.Object({ id: IdText }, { additionalProperties: false });

/** A manager's decision on a leave application; a refusal needs its reason (the server's rule). */
export const LeaveDecisionRequest = Type.Object(
  {
    decision: Type.Union([Type.Literal('approved'), Type.Literal('refused')]),
    reason: Type.String({ maxLength: 500, format: 'lines', description: 'text of at most 500 characters' }),
  },
  { additionalProperties: false },
);

/**
 * A manager's correction of an employee's office day: a check-in or check-out time ("HH:mm" on the office's
 * clock that day), the day marked as leave of a kind, or as on duty elsewhere; always with a reason. The
 * rules are the server's, told for every field at once.
 */
export const DayCorrectionRequest = Type.Object(
  {
    employeeId: Id,
    day: Typed,
    kind: Type.Union(
      [Type.Literal('checkIn'), Type.Literal('checkOut'), Type.Literal('leave'), Type.Literal('onDuty')],
      {
        description: 'checkIn, checkOut, leave or onDuty',
      },
    ),
    time: Type.Optional(Typed),
    leave: Type.Optional(Typed),
    reason: Typed,
  },
  { additionalProperties: false },
);

/** The corrections of one employee's office day. */
export const DayCorrectionsQuery = Type.Object({ employee: IdText, day: Day }, { additionalProperties: false });

export const consoleSchemas = {
  ConsoleSignInRequest,
  ConsoleUserRequest,
  ConsoleUserEditRequest,
  TodayQuery,
  RecordsQuery,
  AttemptsQuery,
  AcceptAttemptRequest,
  DismissAttemptRequest,
  EmployeesQuery,
  NewEmployeeRequest,
  EmployeeEditRequest,
  OfficeRequest,
  ScheduleRequest,
  OwnScheduleRequest,
  HolidayRequest,
  FromQuery,
  DayQuery,
  AuditQuery,
  IdParams,
  MonthQuery,
  DayOrMonthQuery,
  LeaveDecisionRequest,
  DayCorrectionRequest,
  DayCorrectionsQuery,
  FaceSettingRequest,
  FaceLookRequest,
  FaceReferenceRequest,
} satisfies Record<string, TSchema>;

export type ConsoleRole = Static<typeof ConsoleRoleSchema>;
export type ConsoleSignIn = Static<typeof ConsoleSignInRequest>;
export type ConsoleUserInput = Static<typeof ConsoleUserRequest>;
export type ConsoleUserEdit = Static<typeof ConsoleUserEditRequest>;
export type RecordsFilter = Static<typeof RecordsQuery>;
export type AttemptsFilter = Static<typeof AttemptsQuery>;
export type AcceptAttemptInput = Static<typeof AcceptAttemptRequest>;
export type DismissAttemptInput = Static<typeof DismissAttemptRequest>;
export type FaceSettingInput = Static<typeof FaceSettingRequest>;
export type FaceLookInput = Static<typeof FaceLookRequest>;
export type FaceReferenceInput = Static<typeof FaceReferenceRequest>;
export type EmployeesFilter = Static<typeof EmployeesQuery>;
export type NewEmployeeInput = Static<typeof NewEmployeeRequest>;
export type EmployeeEdit = Static<typeof EmployeeEditRequest>;
export type OfficeInput = Static<typeof OfficeRequest>;
export type ScheduleDayInput = Static<typeof ScheduleDayInputSchema>;
export type WeekInput = Static<typeof WeekInputSchema>;
export type ScheduleInput = Static<typeof ScheduleRequest>;
export type OwnScheduleInput = Static<typeof OwnScheduleRequest>;
export type HolidayInput = Static<typeof HolidayRequest>;
export type LeaveDecisionInput = Static<typeof LeaveDecisionRequest>;
export type DayCorrectionInput = Static<typeof DayCorrectionRequest>;
export type DayCorrectionsFilter = Static<typeof DayCorrectionsQuery>;
