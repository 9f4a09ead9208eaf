// Every key of the console's cached answers, from one place: a query and the change that makes it stale
// name it alike. A key begins with what it holds, so that invalidating the start of one reaches them all.
import type { AttemptsFilter, EmployeesFilter, RecordKind, RecordsFilter } from '@orvik/protocol';

export const queryKeys = {
  clock: () => ['clock'] as const,
  /** Today at every office. */
  todayAll: () => ['today'] as const,
  today: (office: string | null, needsLook = false) => ['today', office, needsLook] as const,
  /** Every list of records. */
  recordsAll: () => ['records'] as const,
  records: (kind: RecordKind, filter: RecordsFilter) => ['records', kind, filter] as const,
  /** Every list of records: an accepted attempt joins them. */
  allRecords: () => ['records'] as const,
  allToday: () => ['today'] as const,
  refusedAttempts: (filter: AttemptsFilter) => ['refused', filter] as const,
  allRefusedAttempts: () => ['refused'] as const,
  /** Every list of employees: the Staff page's and the Records page's pick. */
  employees: () => ['employees'] as const,
  employeeList: (filter: EmployeesFilter) => ['employees', 'list', filter] as const,
  employeePick: (filter: EmployeesFilter) => ['employees', 'pick', filter] as const,
  offices: () => ['offices'] as const,
  officeSchedules: (office: number) => ['schedules', 'office', office] as const,
  officeHolidays: (office: number) => ['holidays', office] as const,
  /** Every employee's own schedules; an office's change reaches them too, as they show the office's. */
  employeeSchedules: () => ['schedules', 'employee'] as const,
  employeeSchedule: (employee: number) => ['schedules', 'employee', employee] as const,
  accounts: () => ['accounts'] as const,
  /** Every page of the audit log: a change writes to it. */
  auditLog: () => ['audit'] as const,
  audit: (page: number) => ['audit', page] as const,
  leave: () => ['leave'] as const,
  /** Every day's corrections: a correction, or a refused record made one, changes them. */
  allCorrections: () => ['corrections'] as const,
  dayCorrections: (employee: number, day: string) => ['corrections', employee, day] as const,
  /** Every month read of the timesheet: a correction changes them. */
  allTimesheets: () => ['timesheet'] as const,
  timesheet: (office: number, month: string) => ['timesheet', office, month] as const,
  employeeMonth: (employee: number, month: string) => ['timesheet', 'employee', employee, month] as const,
  faceSetting: () => ['faceSetting'] as const,
  faceReferences: () => ['faceReference'] as const,
  faceReference: (employeeId: number) => ['faceReference', employeeId] as const,
  /** An office's exceptions are read from its month: whatever makes the timesheet stale makes them so. */
  exceptions: (office: number, on: string) => ['timesheet', 'exceptions', office, on] as const,
};
