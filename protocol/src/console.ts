// The office's console and its API: where they live, and what each request and answer holds. The request
// schemas that the server validates live in "@orvik/protocol/console-schemas", the answer schemas it writes
// through in "@orvik/protocol/console-answer-schemas"; their types are re-exported here, so the console's
// bundle carries no validator.

/** Where the server serves the console's pages. */
export const consolePath = '/console/';
/** Where the console's API answers, on the same origin as its pages. */
export const consoleApiPath = '/console/api/';
/** The header that carries a session's forgery token on every request that changes something. */
export const consoleTokenHeader = 'X-Orvik-Console-Token';

export type {
  AcceptAttemptInput,
  AttemptsFilter,
  ConsoleRole,
  DismissAttemptInput,
  ConsoleSignIn,
  ConsoleUserEdit,
  ConsoleUserInput,
  DayCorrectionInput,
  DayCorrectionsFilter,
  EmployeeEdit,
  EmployeesFilter,
  HolidayInput,
  LeaveDecisionInput,
  NewEmployeeInput,
  OfficeInput,
  OwnScheduleInput,
  RecordsFilter,
  ScheduleDayInput,
  ScheduleInput,
  WeekInput,
  FaceSettingInput,
  FaceLookInput,
  FaceReferenceInput,
} from './consoleSchemas';
export type {
  ActivityRecord,
  AttemptDecision,
  AttendanceRecord,
  AuditEntry,
  ConsoleAccount,
  ConsoleClockAnswer,
  ConsoleClockStep,
  ConsoleEmployee,
  ConsoleError,
  ConsoleMe,
  ConsoleOffice,
  ConsolePosition,
  DayCorrections,
  DayCorrectionView,
  DeviceBinding,
  EmployeeMonth,
  EmployeeSchedules,
  ExceptionRow,
  Exceptions,
  OfficeHolidays,
  OfficeSchedules,
  LeaveAnswer,
  LeaveApplication,
  FaceCheckSetting,
  FaceMark,
  FaceReferenceAnswer,
  OfficeTime,
  OwnScheduleEntry,
  Page,
  PasswordAnswer,
  RecordRows,
  RecordTiming,
  RefusedAttempt,
  ScheduleEntry,
  ScheduleState,
  TaskRecordRow,
  Timesheet,
  TimesheetCell,
  TimesheetRow,
  TodayActivity,
  TodayAnswer,
  TodayCheckIn,
} from './consoleAnswerSchemas';
import type { RecordKind } from './recordKinds';

export * from './recordKinds';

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
  officeSchedules: (id: number | ':id') => `offices/${id}/schedules`,
  officeHolidays: (id: number | ':id') => `offices/${id}/holidays`,
  employeeSchedules: (id: number | ':id') => `employees/${id}/schedules`,
  timesheet: (id: number | ':id') => `offices/${id}/timesheet`,
  employeeMonth: (id: number | ':id') => `employees/${id}/month`,
  /** What needs a person in an office over a day or a month (`on`: yyyy-MM-dd or yyyy-MM). */
  exceptions: (id: number | ':id') => `offices/${id}/exceptions`,
  /** A timesheet for payroll: a row an employee and day, or (`totals`) a row an employee. */
  timesheetExport: (id: number | ':id', rows: 'days' | 'totals', format: 'csv' | 'xlsx') =>
    `offices/${id}/timesheet-${rows}.${format}`,
  users: 'users',
  user: (id: number | ':id') => `users/${id}`,
  userResetPassword: (id: number | ':id') => `users/${id}/reset-password`,
  userDeactivate: (id: number | ':id') => `users/${id}/deactivate`,
  userReactivate: (id: number | ':id') => `users/${id}/reactivate`,
  audit: 'audit',
  clock: 'clock',
  refusedAttempts: 'refused-attempts',
  acceptAttempt: (id: number | ':id') => `refused-attempts/${id}/accept`,
  dismissAttempt: (id: number | ':id') => `refused-attempts/${id}/dismiss`,
  leave: 'leave',
  leaveDecision: (id: number | ':id') => `leave/${id}/decision`,
  corrections: 'corrections',
  acceptAttemptAsCorrection: (id: number | ':id') => `refused-attempts/${id}/correct`,
  faceSetting: 'face-checks/setting',
  faceLook: 'face-checks/looked-at',
  faceReference: (id: number | ':id') => `face-checks/references/${id}`,
} as const;

/** Who the audit log names for a change made on the server's machine with the admin command. */
export const adminCommandActor = 'admin command';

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
  'refused record accepted',
  'refused record dismissed',
] as const;

/** Changes of an office's working time, made in the console or with the admin command. */
export const workingTimeActions = [
  'schedule set',
  'schedule removed',
  'holiday added',
  'holiday removed',
  'own schedule set',
  'own schedule removed',
] as const;

/** A manager's correction of an office day, made in the console. */
export const correctionActions = ['day corrected'] as const;

/** A manager's decisions on leave applications. */
export const leaveDecisionActions = ['leave approved', 'leave refused'] as const;

/** The console's changes of the face checks of selfies (see the face checks' own tests). */
export const faceCheckActions = [
  'face checks turned on',
  'face checks turned off',
  'face reference confirmed',
  'face check looked at',
] as const;

/** Sign-ins and sign-outs of the console, the refused ones and the slowed ones too. */
export const signInActions = ['signed in', 'sign-in failed', 'sign-in slowed', 'signed out'] as const;

/** Changes only the admin command makes. */
export const adminCommandActions = ['phone bound', 'database copied'] as const;

/** Everything the audit log names. */
export const auditActions = [
  ...consoleChangeActions,
  ...workingTimeActions,
  ...leaveDecisionActions,
  ...correctionActions,
  ...faceCheckActions,
  ...signInActions,
  ...adminCommandActions,
] as const;
export type AuditAction = (typeof auditActions)[number];
