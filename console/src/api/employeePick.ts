import { keepPreviousData, useQuery } from '@tanstack/react-query';
import type { EmployeesFilter } from '@orvik/protocol';

import { queryKeys } from './queryKeys';
import { useConsoleApi } from './session';

/** The employees a search finds, to pick one: to filter records by, or to see the reference face of. */
export function useEmployeePick(filter: EmployeesFilter) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.employeePick(filter),
    queryFn: () => api.call('employees', { query: filter }),
    placeholderData: keepPreviousData,
  });
}
