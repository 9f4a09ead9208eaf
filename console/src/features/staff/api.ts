import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import type { EmployeeEdit, EmployeeSchedules, EmployeesFilter, NewEmployeeInput, WeekInput } from '@orvik/protocol';

import { REFRESH_MS } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { useConsoleApi } from '../../api/session';

/**
 * A page of the staff list, asked again on its own as Today is: a phone bound or an employee added
 * elsewhere shows up. The page before stays in sight while the next one comes.
 */
export function useEmployeeList(filter: EmployeesFilter) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.employeeList(filter),
    queryFn: () => api.call('employees', { query: filter }),
    placeholderData: keepPreviousData,
    refetchInterval: REFRESH_MS,
    refetchIntervalInBackground: true,
  });
}

/** The changes to employees; each asks every list of employees again. */
export function useStaffChanges() {
  const api = useConsoleApi();
  const queries = useQueryClient();
  const stale = () => queries.invalidateQueries({ queryKey: queryKeys.employees() });
  const then =
    (route: 'freePhone' | 'deactivate' | 'reactivate') =>
    async (id: number): Promise<void> => {
      await api.call(route, { params: { id } });
      await stale();
    };
  return {
    add: async (body: NewEmployeeInput) => {
      await api.call('addEmployee', { body });
      await stale();
    },
    edit: async (id: number, body: EmployeeEdit) => {
      await api.call('editEmployee', { params: { id }, body });
      await stale();
    },
    /** A new password, to be shown once. */
    resetPassword: async (id: number) => (await api.call('resetPassword', { params: { id } })).password,
    freePhone: then('freePhone'),
    deactivate: then('deactivate'),
    reactivate: then('reactivate'),
  };
}

/** An employee's own schedules beside their office's. */
export function useEmployeeSchedules(employee: number) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.employeeSchedule(employee),
    queryFn: () => api.call('employeeSchedules', { params: { id: employee } }),
  });
}

/** The changes of an employee's own schedule; each answer is their schedules as they now stand. */
export function useOwnScheduleChanges(employee: number) {
  const api = useConsoleApi();
  const queries = useQueryClient();
  const id = { id: employee };
  const keep = (answer: EmployeeSchedules) => queries.setQueryData(queryKeys.employeeSchedule(employee), answer);
  return {
    /** Their own week from a day on; null: the office's again from that day. */
    set: async (from: string, week: WeekInput | null) => {
      keep(await api.call('setOwnSchedule', { params: id, body: { from, week } }));
    },
    remove: async (from: string) => {
      keep(await api.call('removeOwnSchedule', { params: id, query: { from } }));
    },
  };
}
