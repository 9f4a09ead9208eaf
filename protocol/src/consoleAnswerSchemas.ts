// The console's answers as JSON Schema (TypeBox): every route of the console's API declares its answer with
// these, the server writes it through them, and their types (re-exported by console.ts) are what the
// console reads. The serializer writes only the keys declared here, in this order.
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox';

import { ConsoleRoleSchema } from './consoleSchemas';
import type { RecordKind } from './recordKinds';
import { timeSources, type TimeSource } from './recordTiming';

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
  }),
  checkIns: Type.Array(TodayCheckIn),
  notYet: Type.Array(Type.Object({ employeeId: Type.Integer(), ...person, designation: Type.String() })),
  activities: Type.Array(TodayActivity),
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
