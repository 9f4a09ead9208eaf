// Every key of the console's cached answers, from one place: a query and the change that makes it stale
// name it alike. A key begins with what it holds, so that invalidating the start of one reaches them all.
import type { EmployeesFilter, RecordKind, RecordsFilter } from '@orvik/protocol';

export const queryKeys = {
  clock: () => ['clock'] as const,
  /** Today at every office. */
  todayAll: () => ['today'] as const,
  today: (office: string | null, needsLook = false) => ['today', office, needsLook] as const,
  /** Every list of records. */
  recordsAll: () => ['records'] as const,
  records: (kind: RecordKind, filter: RecordsFilter) => ['records', kind, filter] as const,
  /** Every list of employees: the Staff page's and the Records page's pick. */
  employees: () => ['employees'] as const,
  employeeList: (filter: EmployeesFilter) => ['employees', 'list', filter] as const,
  employeePick: (filter: EmployeesFilter) => ['employees', 'pick', filter] as const,
  offices: () => ['offices'] as const,
  accounts: () => ['accounts'] as const,
  audit: (page: number) => ['audit', page] as const,
  faceSetting: () => ['faceSetting'] as const,
  faceReferences: () => ['faceReference'] as const,
  faceReference: (employeeId: number) => ['faceReference', employeeId] as const,
};
