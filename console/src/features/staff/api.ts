import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import type { EmployeeEdit, EmployeesFilter, NewEmployeeInput } from '@orvik/protocol';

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
