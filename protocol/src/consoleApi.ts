// The console's API as one table: each route by name, with its method, its address and, as types only, what
// a call of it sends and what it answers. The console's client is typed from this table, so the type of an
// answer is the route's, never the caller's guess. Types come in with `import type`: no validator rides along.
import type { Static } from '@sinclair/typebox';

import {
  consoleApiPath,
  consoleRoutes,
  type AcceptAttemptInput,
  type AttemptsFilter,
  type AuditEntry,
  type ConsoleAccount,
  type ConsoleClockAnswer,
  type ConsoleEmployee,
  type ConsoleMe,
  type ConsoleOffice,
  type ConsoleSignIn,
  type ConsoleUserEdit,
  type ConsoleUserInput,
  type DayCorrectionInput,
  type DayCorrections,
  type DayCorrectionsFilter,
  type DismissAttemptInput,
  type FaceCheckSetting,
  type FaceLookInput,
  type FaceReferenceAnswer,
  type FaceReferenceInput,
  type FaceSettingInput,
  type EmployeeEdit,
  type EmployeeMonth,
  type EmployeeSchedules,
  type EmployeesFilter,
  type Exceptions,
  type HolidayInput,
  type LeaveAnswer,
  type LeaveApplication,
  type LeaveDecisionInput,
  type NewEmployeeInput,
  type OfficeHolidays,
  type OfficeInput,
  type OfficeSchedules,
  type OwnScheduleInput,
  type Page,
  type PasswordAnswer,
  type RecordKind,
  type RecordRows,
  type RecordsFilter,
  type RefusedAttempt,
  type ScheduleInput,
  type Timesheet,
  type TodayAnswer,
} from './console';
import type { AuditQuery, TodayQuery } from './consoleSchemas';

export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The parts of a request besides its method: the record its address names, its query string, its body. */
export interface ConsoleRequest {
  params?: { id: number };
  /** Sent as text: the server reads numbers and days out of it. */
  query?: Readonly<Record<string, string | undefined>>;
  body?: object;
}

/** One route of the console's API. */
export interface ConsoleRoute<Request extends ConsoleRequest, Answer> {
  method: ConsoleMethod;
  /** Its address below the API path; one that names a record is made from the record's id. */
  path: Request extends One ? (id: number) => string : string;
  /** Never set: what a call of the route sends and answers, for the client's types. */
  readonly types?: { request: Request; answer: Answer };
}

/** The empty answer of a route that answers 204. */
export type NoContent = undefined;

/** A route whose address names one record. */
type One = { params: { id: number } };

const route = <Answer, Request extends ConsoleRequest = Record<never, never>>(
  method: ConsoleMethod,
  path: ConsoleRoute<Request, Answer>['path'],
): ConsoleRoute<Request, Answer> => ({ method, path });

/** The records of a kind are a route each: their rows differ. */
export type RecordsRouteName<K extends RecordKind = RecordKind> = `records.${K}`;
type RecordsRoutes = {
  [K in RecordKind as RecordsRouteName<K>]: ConsoleRoute<{ query: RecordsFilter }, Page<RecordRows[K]>>;
};
const recordsRoutes: RecordsRoutes = {
  'records.attendance': route('GET', consoleRoutes.records('attendance')),
  'records.activities': route('GET', consoleRoutes.records('activities')),
  'records.tasks': route('GET', consoleRoutes.records('tasks')),
};

/** The route of a kind's records. */
export const recordsRoute = <K extends RecordKind>(kind: K): RecordsRouteName<K> => `records.${kind}`;

export const consoleApi = {
  signIn: route<ConsoleMe, { body: ConsoleSignIn }>('POST', consoleRoutes.signIn),
  signOut: route<NoContent>('POST', consoleRoutes.signOut),
  me: route<ConsoleMe>('GET', consoleRoutes.me),
  clock: route<ConsoleClockAnswer>('GET', consoleRoutes.clock),
  today: route<TodayAnswer, { query?: Static<typeof TodayQuery> }>('GET', consoleRoutes.today),
  ...recordsRoutes,
  refusedAttempts: route<Page<RefusedAttempt>, { query: AttemptsFilter }>('GET', consoleRoutes.refusedAttempts),
  acceptAttempt: route<RefusedAttempt, One & { body: AcceptAttemptInput }>('POST', consoleRoutes.acceptAttempt),
  dismissAttempt: route<RefusedAttempt, One & { body: DismissAttemptInput }>('POST', consoleRoutes.dismissAttempt),
  employees: route<Page<ConsoleEmployee>, { query?: EmployeesFilter }>('GET', consoleRoutes.employees),
  addEmployee: route<ConsoleEmployee, { body: NewEmployeeInput }>('POST', consoleRoutes.employees),
  editEmployee: route<ConsoleEmployee, One & { body: EmployeeEdit }>('PUT', consoleRoutes.employee),
  resetPassword: route<PasswordAnswer, One>('POST', consoleRoutes.resetPassword),
  freePhone: route<ConsoleEmployee, One>('POST', consoleRoutes.freePhone),
  deactivate: route<ConsoleEmployee, One>('POST', consoleRoutes.deactivate),
  reactivate: route<ConsoleEmployee, One>('POST', consoleRoutes.reactivate),
  offices: route<ConsoleOffice[]>('GET', consoleRoutes.offices),
  addOffice: route<ConsoleOffice, { body: OfficeInput }>('POST', consoleRoutes.offices),
  editOffice: route<ConsoleOffice, One & { body: OfficeInput }>('PUT', consoleRoutes.office),
  officeSchedules: route<OfficeSchedules, One>('GET', consoleRoutes.officeSchedules),
  setOfficeSchedule: route<OfficeSchedules, One & { body: ScheduleInput }>('POST', consoleRoutes.officeSchedules),
  removeOfficeSchedule: route<OfficeSchedules, One & { query: { from: string } }>(
    'DELETE',
    consoleRoutes.officeSchedules,
  ),
  officeHolidays: route<OfficeHolidays, One>('GET', consoleRoutes.officeHolidays),
  addHoliday: route<OfficeHolidays, One & { body: HolidayInput }>('POST', consoleRoutes.officeHolidays),
  removeHoliday: route<OfficeHolidays, One & { query: { day: string } }>('DELETE', consoleRoutes.officeHolidays),
  employeeSchedules: route<EmployeeSchedules, One>('GET', consoleRoutes.employeeSchedules),
  setOwnSchedule: route<EmployeeSchedules, One & { body: OwnScheduleInput }>('POST', consoleRoutes.employeeSchedules),
  removeOwnSchedule: route<EmployeeSchedules, One & { query: { from: string } }>(
    'DELETE',
    consoleRoutes.employeeSchedules,
  ),
  timesheet: route<Timesheet, One & { query: { month: string } }>('GET', consoleRoutes.timesheet),
  employeeMonth: route<EmployeeMonth, One & { query: { month: string } }>('GET', consoleRoutes.employeeMonth),
  exceptions: route<Exceptions, One & { query: { on: string } }>('GET', consoleRoutes.exceptions),
  users: route<ConsoleAccount[]>('GET', consoleRoutes.users),
  addUser: route<ConsoleAccount, { body: ConsoleUserInput }>('POST', consoleRoutes.users),
  editUser: route<ConsoleAccount, One & { body: ConsoleUserEdit }>('PUT', consoleRoutes.user),
  userResetPassword: route<PasswordAnswer, One>('POST', consoleRoutes.userResetPassword),
  userDeactivate: route<ConsoleAccount, One>('POST', consoleRoutes.userDeactivate),
  userReactivate: route<ConsoleAccount, One>('POST', consoleRoutes.userReactivate),
  audit: route<Page<AuditEntry>, { query?: Static<typeof AuditQuery> }>('GET', consoleRoutes.audit),
  leave: route<LeaveAnswer>('GET', consoleRoutes.leave),
  decideLeave: route<LeaveApplication, One & { body: LeaveDecisionInput }>('POST', consoleRoutes.leaveDecision),
  dayCorrections: route<DayCorrections, { query: DayCorrectionsFilter }>('GET', consoleRoutes.corrections),
  correctDay: route<DayCorrections, { body: DayCorrectionInput }>('POST', consoleRoutes.corrections),
  acceptAttemptAsCorrection: route<RefusedAttempt, One & { body: AcceptAttemptInput }>(
    'POST',
    consoleRoutes.acceptAttemptAsCorrection,
  ),
  faceSetting: route<FaceCheckSetting>('GET', consoleRoutes.faceSetting),
  setFaceSetting: route<FaceCheckSetting, { body: FaceSettingInput }>('POST', consoleRoutes.faceSetting),
  faceLookedAt: route<NoContent, { body: FaceLookInput }>('POST', consoleRoutes.faceLook),
  faceReference: route<FaceReferenceAnswer, One>('GET', consoleRoutes.faceReference),
  setFaceReference: route<FaceReferenceAnswer, One & { body: FaceReferenceInput }>('POST', consoleRoutes.faceReference),
};

export type ConsoleApi = typeof consoleApi;
export type ConsoleRouteName = keyof ConsoleApi;
/** What a call of the route sends besides its method and address. */
export type RequestOf<N extends ConsoleRouteName> = NonNullable<ConsoleApi[N]['types']>['request'];
/** What the route answers when it succeeds. */
export type AnswerOf<N extends ConsoleRouteName> = NonNullable<ConsoleApi[N]['types']>['answer'];

/** A query string of the values given, in their order, leaving out those not given. */
export function queryOf(values: Readonly<Record<string, string | number | undefined | null>>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** Where a call of a route goes, below the origin: with its record and its query string. */
export function consoleAddress(name: ConsoleRouteName, { params, query }: ConsoleRequest): string {
  const { path } = consoleApi[name];
  let route: string;
  if (typeof path === 'string') route = path;
  else if (params) route = path(params.id);
  // The table's types rule this out; a call from untyped code still hears of it.
  else throw new Error(`The route ${name} names a record, and none was given.`);
  return `${consoleApiPath}${route}${query ? queryOf(query) : ''}`;
}

/** A route that sends nothing may be called with nothing. */
export type RequestArgs<N extends ConsoleRouteName> =
  Record<never, never> extends RequestOf<N> ? [request?: RequestOf<N>] : [request: RequestOf<N>];
