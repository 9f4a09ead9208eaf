import type { LeaveKind, LeaveState, TimeSource } from '@orvik/protocol';
import type { Generated, Insertable, Selectable } from 'kysely';

/** The tables as the query layer sees them, on either engine. Times in epoch milliseconds are bigint on PostgreSQL. */
export interface Schema {
  offices: OfficesTable;
  employees: EmployeesTable;
  attendance_days: AttendanceDaysTable;
  day_end_tasks: DayEndTasksTable;
  field_activities: FieldActivitiesTable;
  failed_sign_ins: FailedSignInsTable;
  activity_types: ActivityTypesTable;
  sessions: SessionsTable;
  daily_photo_bytes: DailyPhotoBytesTable;
  photos: PhotosTable;
  idempotency_keys: IdempotencyKeysTable;
  console_users: ConsoleUsersTable;
  console_user_offices: ConsoleUserOfficesTable;
  console_sessions: ConsoleSessionsTable;
  console_failed_sign_ins: ConsoleFailedSignInsTable;
  console_audit: ConsoleAuditTable;
  clock_steps: ClockStepsTable;
  server_secrets: ServerSecretsTable;
  refused_attempts: RefusedAttemptsTable;
  office_schedules: OfficeSchedulesTable;
  employee_schedules: EmployeeSchedulesTable;
  office_holidays: OfficeHolidaysTable;
  day_corrections: DayCorrectionsTable;
  leave_applications: LeaveApplicationsTable;
  company_settings: CompanySettingsTable;
  face_checks: FaceChecksTable;
  face_references: FaceReferencesTable;
}

/** Settings the office changes in the console, by name. */
export interface CompanySettingsTable {
  name: string;
  value: string;
}

export type FaceCheckKind = 'check-in' | 'check-out' | 'field activity';

/** One selfie's face check: queued, then its outcome (see migration 021). */
export interface FaceChecksTable {
  photo: string;
  employee_id: number;
  kind: FaceCheckKind;
  queued_at: number;
  state: Generated<'queued' | 'done'>;
  attempts: Generated<number>;
  checked_at: number | null;
  checked_by: string | null;
  faces: number | null;
  similarity: number | null;
  reference_photo: string | null;
  real_score: number | null;
  live_score: number | null;
  description: string | null;
  unchecked: string | null;
  looked_at: number | null;
  looked_at_by: string | null;
}
export type FaceCheckRow = Selectable<FaceChecksTable>;

export interface FaceReferencesTable {
  employee_id: number;
  photo: string;
  description: string;
  confirmed_by: string;
  confirmed_at: number;
}
export type FaceReferenceRow = Selectable<FaceReferencesTable>;

/** Secrets the server makes for itself where no setting gives one (Base64). */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

/** Whose clock told when a record was made (see the protocol's recordTiming.ts). */
export type { TimeSource };

export interface OfficesTable {
  id: Generated<number>;
  name: string;
  latitude: number;
  longitude: number;
  time_zone: string;
  created_at: string;
}

export interface EmployeesTable {
  id: Generated<number>;
  code: string;
  password_hash: string;
  name: string;
  designation: string;
  father_name: string;
  dob: string;
  doj: string;
  qualification: string;
  mobile: string;
  email: string;
  photo: string | null;
  office_id: number;
  /**
   * null: not bound yet; the text 'null' binds clients without an identifier (browsers): the one browser
   * holding the device key when there is a key, else every browser.
   */
  device_id: string | null;
  /** SHA-256 of the device key last handed to the bound phone or browser; null: none. */
  device_key_hash: string | null;
  /** When the phone first sent that key back: from then on only sign-ins carrying it are the bound phone. */
  device_key_proven_at: number | null;
  /** 1: may sign in from a browser (and then binds the first one); 0: only from a phone. */
  browser_allowed: Generated<number>;
  /** Epoch milliseconds of the last sign-in with the right password. */
  password_checked_at: number | null;
  /** null: active; else when the console deactivated the employee, who can then not sign in. */
  deactivated_at: Generated<string | null>;
  created_at: string;
  updated_at: string;
}

export interface AttendanceDaysTable {
  id: Generated<number>;
  employee_id: number;
  office_id: number;
  day: string;
  check_in_phone_time: string;
  /** When the check-in arrived, by the server's clock (ISO). */
  check_in_server_time: string;
  /** When it was made (ISO); its office day and local time follow from this. */
  check_in_made_at: string;
  check_in_time_source: TimeSource;
  /** The server's time the phone held a proof of, for a moment timed from it (ISO); else null. */
  check_in_proof_at: string | null;
  check_in_local_time: string;
  check_in_latitude: number;
  check_in_longitude: number;
  check_in_distance_sent: string;
  check_in_distance: number;
  check_in_location_text: string;
  check_in_photo: string;
  day_summary: string;
  check_out_phone_time: string | null;
  /** When the check-out arrived; null while the day is open. */
  check_out_server_time: string | null;
  check_out_made_at: string | null;
  check_out_time_source: TimeSource | null;
  check_out_proof_at: string | null;
  check_out_local_time: string | null;
  check_out_latitude: number | null;
  check_out_longitude: number | null;
  check_out_distance_sent: string | null;
  check_out_distance: number | null;
  check_out_location_text: string | null;
  check_out_photo: string | null;
}

export interface DayEndTasksTable {
  id: Generated<number>;
  attendance_day_id: number;
  position: number;
  act_type_id: string | null;
  no_people: string;
  name_contact_no: string;
  tentative_amt: string;
  remarks: string;
  receipts: string;
}

export interface FieldActivitiesTable {
  id: Generated<number>;
  employee_id: number;
  office_id: number;
  day: string;
  phone_time: string;
  /** When it arrived, by the server's clock (ISO). */
  server_time: string;
  /** When it was made (ISO); its office day and local time follow from this. */
  made_at: string;
  time_source: TimeSource;
  proof_at: string | null;
  local_time: string;
  latitude: number;
  longitude: number;
  distance_sent: string;
  distance: number;
  location_text: string;
  summary: string;
  photo: string;
}

/**
 * Whose failures a row counts: requests carrying the binding's device key; the bound phone by its identifier
 * (a binding without a key); or every other client together.
 */
export type SignInClient = 'key' | 'own' | 'other';

export interface FailedSignInsTable {
  /** The code as typed, its ASCII letters in lower case. */
  code: string;
  client: SignInClient;
  failures: number;
  last_failure_at: number;
  locked_until: number | null;
}

export interface ActivityTypesTable {
  id: number;
  name: string;
}

export interface SessionsTable {
  /** SHA-256 of the key; the key itself is never stored. */
  key_hash: string;
  employee_id: number;
  created_at: number;
  last_seen_at: number;
  /** When the sign-in proved the current password; cleared once a password change has used it. */
  password_proved_at: number | null;
}

export interface DailyPhotoBytesTable {
  employee_id: number;
  day: string;
  bytes: number;
}

/** Photos kept in the database itself (the photo store's database form). */
/** A stored photo's name: 128 random bits in hex and its kind; the folder and the table hold no other. */
export const PHOTO_NAME = /^[a-f0-9]{32}\.(jpg|png)$/;

export interface PhotosTable {
  name: string;
  bytes: Buffer;
  created_at: number;
}

/** A record sent with an idempotency key, kept with the answer it was given. */
export interface IdempotencyKeysTable {
  employee_id: number;
  key: string;
  endpoint: string;
  /** SHA-256 of the request body's exact bytes, hex. */
  body_hash: string;
  /** The answer, as JSON text. */
  answer: string;
  created_at: number;
}

export interface ConsoleUsersTable {
  id: Generated<number>;
  email: string;
  name: string;
  role: 'admin' | 'manager';
  password_hash: string;
  created_at: string;
  updated_at: string;
  /** null: active; else when an admin deactivated the account, which can then not sign in. */
  deactivated_at: Generated<string | null>;
}

export interface ConsoleUserOfficesTable {
  user_id: number;
  office_id: number;
}

export interface ConsoleSessionsTable {
  /** SHA-256 of the cookie's key; the key itself is never stored. */
  key_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
}

export interface ConsoleFailedSignInsTable {
  /** The e-mail address as typed, in lower case. */
  email: string;
  /** The client's address, as the server sees it (behind a trusted proxy, the one it forwards). */
  address: string;
  failures: number;
  last_failure_at: number;
  locked_until: number | null;
}

export interface ConsoleAuditTable {
  id: Generated<number>;
  at: number;
  /** The account that made it; null for the admin command and for a sign-in that proved no password. */
  user_id: number | null;
  /** Who the line names: the account's e-mail, the admin command, or empty. */
  user_email: string;
  office_id: number | null;
  action: string;
  subject: string;
  detail: string;
  /** The client address of the request; null for the admin command. */
  address: string | null;
}

/** Steps of a server process's wall clock (see migration 012); not copied: they belong to running processes. */
export interface ClockStepsTable {
  id: Generated<number>;
  /** The host and process id of the server that noticed it. */
  server: string;
  /** Ahead of the time the process kept when positive. */
  step_ms: number;
  /** ISO, by the time the process kept. */
  noticed_at: string;
  acknowledged_at: string | null;
  ended_at: string | null;
}

export type RefusedAttemptStatus = 'open' | 'accepted' | 'dismissed';

/** A record the rules refused on its merits, kept for the office to see and decide (see migration 016). */
export interface RefusedAttemptsTable {
  id: Generated<number>;
  employee_id: number;
  office_id: number;
  kind: 'check-in' | 'check-out' | 'field activity';
  rule: string;
  reason: string;
  /** The office days it was made and arrived on. */
  day: string;
  arrival_day: string;
  made_at: string;
  server_time: string;
  time_source: TimeSource;
  proof_at: string | null;
  local_time: string;
  phone_time: string;
  latitude: number;
  longitude: number;
  distance_sent: string;
  distance: number;
  location_text: string;
  photo: string;
  /** JSON: the summary, or the day end report, the record would have stored. */
  request: string;
  idempotency_key: string | null;
  status: Generated<RefusedAttemptStatus>;
  decided_at: string | null;
  /** The e-mail of the account that decided it. */
  decided_by: string | null;
  decision_reason: string | null;
  record_id: number | null;
}

/** An office's week from a day on (see migration 017). */
export interface OfficeSchedulesTable {
  office_id: number;
  /** yyyy-MM-dd, the office's day it applies from. */
  from_day: string;
  /** The protocol's WeekSchedule as JSON. */
  week: string;
  created_at: string;
}

/** An employee's own week from a day on, in place of the office's. */
export interface EmployeeSchedulesTable {
  employee_id: number;
  from_day: string;
  /** null: the office's schedule again from this day. */
  week: string | null;
  created_at: string;
}

export interface OfficeHolidaysTable {
  office_id: number;
  day: string;
  name: string;
  created_at: string;
}

/** A manager's correction of an office day, beside the records it corrects (see migration 019). */
export interface DayCorrectionsTable {
  id: Generated<number>;
  employee_id: number;
  office_id: number;
  day: string;
  kind: 'checkIn' | 'checkOut' | 'leave' | 'onDuty';
  /** ISO instant of the time set, for a check-in or check-out; else null. */
  at: string | null;
  leave_kind: LeaveKind | null;
  reason: string;
  by_account: number;
  by_name: string;
  /** ISO instant. */
  made_at: string;
  from_attempt: number | null;
}

export type DayCorrectionRow = Selectable<DayCorrectionsTable>;
/** An employee's application for leave and a manager's decision on it (see migration 018). */
export interface LeaveApplicationsTable {
  id: Generated<number>;
  employee_id: number;
  kind: LeaveKind;
  /** The first and the last day of leave, yyyy-MM-dd, both included. */
  from_day: string;
  to_day: string;
  reason: string;
  state: LeaveState;
  /** When the application arrived (ISO). */
  applied_at: string;
  /** When it was decided (ISO), by which console account (its e-mail kept, as the audit log does). */
  decided_at: string | null;
  decided_by: number | null;
  decided_by_email: string | null;
  decision_reason: string | null;
  /** When the phone was told of the decision (ISO); null until then. */
  told_at: string | null;
}

export type LeaveApplicationRow = Selectable<LeaveApplicationsTable>;
export type ConsoleUserRow = Selectable<ConsoleUsersTable>;
export type RefusedAttemptRow = Selectable<RefusedAttemptsTable>;
export type ConsoleSessionRow = Selectable<ConsoleSessionsTable>;
export type ConsoleFailedSignInRow = Selectable<ConsoleFailedSignInsTable>;
export type ConsoleAuditRow = Selectable<ConsoleAuditTable>;
export type ClockStepRow = Selectable<ClockStepsTable>;
export type OfficeRow = Selectable<OfficesTable>;
export type EmployeeRow = Selectable<EmployeesTable>;
export type EmployeeInsert = Insertable<EmployeesTable>;
export type FailedSignInRow = Selectable<FailedSignInsTable>;
export type SessionRow = Selectable<SessionsTable>;
export type AttendanceDayRow = Selectable<AttendanceDaysTable>;
export type DayEndTaskRow = Selectable<DayEndTasksTable>;
export type FieldActivityRow = Selectable<FieldActivitiesTable>;
export type ActivityTypeRow = Selectable<ActivityTypesTable>;
export type IdempotencyKeyRow = Selectable<IdempotencyKeysTable>;

/** Every table, parents before children: the order to copy them in. */
export const TABLES = [
  'offices',
  'activity_types',
  'employees',
  'attendance_days',
  'day_end_tasks',
  'field_activities',
  'failed_sign_ins',
  'sessions',
  'daily_photo_bytes',
  'photos',
  'idempotency_keys',
  'console_users',
  'console_user_offices',
  'console_sessions',
  'console_failed_sign_ins',
  'console_audit',
  'server_secrets',
  'refused_attempts',
  'office_schedules',
  'employee_schedules',
  'office_holidays',
  'day_corrections',
  'leave_applications',
  'company_settings',
  'face_checks',
  'face_references',
] as const satisfies readonly (keyof Schema)[];
