// The office's console and its API: where they live, and what each request and answer holds. The request
// schemas that the server validates live in "@orvik/protocol/console-schemas"; their types are re-exported
// here, so the console's bundle carries no validator.

/** Where the server serves the console's pages. */
export const consolePath = '/console/';
/** Where the console's API answers, on the same origin as its pages. */
export const consoleApiPath = '/console/api/';
/** The header that carries a session's forgery token on every request that changes something. */
export const consoleTokenHeader = 'X-Orvik-Console-Token';

/** Every refusal of the console's API: its HTTP status says the kind, `error` the sentence to show. */
export interface ConsoleError {
  error: string;
  /** The request key the sentence is about, where there is one, so a form can show it beside that field. */
  field?: string;
  /**
   * Every request key found wrong, each with its own sentence, so a form shows all its mistakes at once,
   * each beside its field; `error` and `field` are the first of them.
   */
  fields?: Record<string, string>;
}

export type {
  ConsoleRole,
  ConsoleSignIn,
  ConsoleUserEdit,
  ConsoleUserInput,
  EmployeeEdit,
  EmployeesFilter,
  NewEmployeeInput,
  OfficeInput,
  RecordsFilter,
} from './consoleSchemas';
import type { ConsoleRole } from './consoleSchemas';

/** The kinds of record the console lists and exports. */
export const recordKinds = ['attendance', 'activities', 'tasks'] as const;
export type RecordKind = (typeof recordKinds)[number];

/** Columns a list of records may be sorted by. */
export const recordSorts = ['day', 'employee', 'office', 'time', 'distance'] as const;
export type RecordSort = (typeof recordSorts)[number];

/** The console's addresses below its API path, one place for both sides; the server names a record `:id`. */
export const consoleRoutes = {
  signIn: 'sign-in',
  signOut: 'sign-out',
  me: 'me',
  offices: 'offices',
  today: 'today',
  records: (kind: RecordKind) => `records/${kind}`,
  exportOf: (kind: RecordKind, format: 'csv' | 'xlsx') => `export/${kind}.${format}`,
  employees: 'employees',
  employee: (id: number | ':id') => `employees/${id}`,
  resetPassword: (id: number | ':id') => `employees/${id}/reset-password`,
  freePhone: (id: number | ':id') => `employees/${id}/free-phone`,
  deactivate: (id: number | ':id') => `employees/${id}/deactivate`,
  reactivate: (id: number | ':id') => `employees/${id}/reactivate`,
  office: (id: number | ':id') => `offices/${id}`,
  users: 'users',
  user: (id: number | ':id') => `users/${id}`,
  userResetPassword: (id: number | ':id') => `users/${id}/reset-password`,
  userDeactivate: (id: number | ':id') => `users/${id}/deactivate`,
  userReactivate: (id: number | ':id') => `users/${id}/reactivate`,
  audit: 'audit',
  clock: 'clock',
} as const;

export interface ConsoleOffice {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  timeZone: string;
}

/**
 * A server process whose clock jumped by more than the server lets pass, while nobody has acknowledged it
 * (`npm run admin -- acknowledge-clock-step`) and the clock has not gone back.
 */
export interface ConsoleClockStep {
  /** Which server process: its host and process id. */
  server: string;
  /** How far its clock jumped: ahead of the time it kept when positive, behind when negative. */
  stepSeconds: number;
  /** When it noticed, ISO 8601 with the zone, by the time it kept. */
  noticedAt: string;
}

/** What the banner on every page of the console shows: nothing while every clock keeps time. */
export interface ConsoleClockAnswer {
  steps: ConsoleClockStep[];
}

/** Who is signed in, and the token that every change they send must carry. */
export interface ConsoleMe {
  id: number;
  email: string;
  name: string;
  role: ConsoleRole;
  /** The offices this account sees: every office for an admin. */
  offices: ConsoleOffice[];
  forgeryToken: string;
}

/** A position as the console shows it: the server's own distance and the direction from the office. */
export interface ConsolePosition {
  latitude: number;
  longitude: number;
  /** Metres from the office, as the server measured it. */
  distance: number;
  /** Compass direction from the office, such as "NE". */
  direction: string;
  /** Over the geofence: stands out. */
  outside: boolean;
}

/**
 * How a record reached the server: as it was made; later, from the phone's outbox, its moment counted by
 * a clock the phone's owner cannot set; or later, its moment only the phone's own clock vouches for.
 */
export type RecordTiming = 'live' | 'late' | 'late-unverified';

/**
 * The times of records are ISO 8601 to the second with the office's offset from UTC, such as
 * 2024-03-05T09:30:00+05:30: the office's wall clock, and the instant.
 */
export type OfficeTime = string;

export interface TodayCheckIn {
  employeeId: number;
  code: string;
  name: string;
  /** When the check-in was made, by the office's clock. */
  checkedInAt: OfficeTime;
  checkInPosition: ConsolePosition;
  /** Address of the selfie under this origin, such as /photos/<name>. */
  checkInPhoto: string;
  checkInTiming: RecordTiming;
  checkedOutAt: OfficeTime | null;
  checkOutPosition: ConsolePosition | null;
  checkOutPhoto: string | null;
}

export interface TodayActivity {
  id: number;
  employeeId: number;
  code: string;
  name: string;
  at: OfficeTime;
  summary: string;
  position: ConsolePosition;
  photo: string;
}

export interface TodayAnswer {
  office: ConsoleOffice;
  /** The office's day, yyyy-MM-dd. */
  day: string;
  counts: { staff: number; checkedIn: number; checkedOut: number; notYet: number; outside: number; activities: number };
  checkIns: TodayCheckIn[];
  notYet: { employeeId: number; code: string; name: string; designation: string }[];
  activities: TodayActivity[];
}

export interface AttendanceRecord {
  id: number;
  day: string;
  office: string;
  /** The office's time zone (IANA), whose clock the record's times are read on. */
  timeZone: string;
  code: string;
  name: string;
  checkedInAt: OfficeTime;
  checkInPosition: ConsolePosition;
  checkInPhoto: string;
  checkedOutAt: OfficeTime | null;
  checkOutPosition: ConsolePosition | null;
  checkOutPhoto: string | null;
  daySummary: string;
}

export interface ActivityRecord {
  id: number;
  day: string;
  office: string;
  /** The office's time zone (IANA), whose clock the record's time is read on. */
  timeZone: string;
  code: string;
  name: string;
  at: OfficeTime;
  summary: string;
  position: ConsolePosition;
  photo: string;
}

export interface TaskRecordRow {
  id: number;
  day: string;
  office: string;
  code: string;
  name: string;
  activityType: string;
  noPeople: string;
  nameContactNo: string;
  tentativeAmt: string;
  remarks: string;
  receipts: string;
}

export interface RecordRows {
  attendance: AttendanceRecord;
  activities: ActivityRecord;
  tasks: TaskRecordRow;
}

/** One page of a list, and how many rows the whole filter holds. */
export interface Page<T> {
  rows: T[];
  total: number;
  page: number;
  size: number;
}

export interface ConsoleEmployee {
  id: number;
  code: string;
  name: string;
  designation: string;
  fatherName: string;
  dob: string;
  doj: string;
  qualification: string;
  mobile: string;
  email: string;
  officeId: number;
  office: string;
  /** The phone it is bound to: null for none, the text null for a browser. */
  phone: string | null;
  binding: DeviceBinding;
  /** Whether the employee may sign in from a browser: the first browser they sign in from is then bound. */
  browserSignIn: boolean;
  active: boolean;
}

/**
 * What an employee's sign-ins are bound to: nothing yet, one phone, the one browser holding the device key
 * it was handed, or every browser (the text null bound without a key, as the admin command's bind-phone does).
 */
export type DeviceBinding = 'none' | 'phone' | 'browser' | 'browsers';

/** A console account as the Accounts page lists it. */
export interface ConsoleAccount {
  id: number;
  email: string;
  name: string;
  role: ConsoleRole;
  /** The offices a manager sees; none for an admin, who sees every office. */
  offices: number[];
  active: boolean;
}

/** A new password, shown once. */
export interface PasswordAnswer {
  password: string;
}

/** Who the audit log names for a change made on the server's machine with the admin command. */
export const adminCommandActor = 'admin command';

export interface AuditEntry {
  id: number;
  /** ISO 8601 in UTC; the console shows it on an office's clock. */
  at: string;
  /** The account's e-mail, the admin command, or empty for a sign-in that proved no password. */
  who: string;
  action: string;
  subject: string;
  detail: string;
  /** The client address the request came from; null for the admin command. */
  address: string | null;
}

/** What each change made in the console is called in the audit log. */
export const consoleChangeActions = [
  'employee added',
  'employee edited',
  'employee moved',
  'password reset',
  'phone freed',
  'employee deactivated',
  'employee reactivated',
  'office added',
  'office edited',
  'account added',
  'account edited',
  'account password reset',
  'account deactivated',
  'account reactivated',
  'records exported',
] as const;

/** Sign-ins and sign-outs of the console, the refused ones and the slowed ones too. */
export const signInActions = ['signed in', 'sign-in failed', 'sign-in slowed', 'signed out'] as const;

/** Changes only the admin command makes. */
export const adminCommandActions = ['phone bound', 'database copied'] as const;

/** Everything the audit log names. */
export const auditActions = [...consoleChangeActions, ...signInActions, ...adminCommandActions] as const;
export type AuditAction = (typeof auditActions)[number];
