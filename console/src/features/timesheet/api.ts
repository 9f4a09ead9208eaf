import { useQuery } from '@tanstack/react-query';
import { consoleRoutes, queryOf } from '@orvik/protocol';

import { apiUrl } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { useConsoleApi } from '../../api/session';

/** An office's month: its employees down, the days across. */
export function useTimesheet(office: number | null, month: string) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.timesheet(office ?? 0, month),
    queryFn: () => api.call('timesheet', { params: { id: office ?? 0 }, query: { month } }),
    enabled: office !== null,
  });
}

/** One employee's month in full. */
export function useEmployeeMonth(employee: number, month: string) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.employeeMonth(employee, month),
    queryFn: () => api.call('employeeMonth', { params: { id: employee }, query: { month } }),
  });
}

/** Where an export of the month downloads from. */
export const timesheetExportHref = (office: number, rows: 'days' | 'totals', format: 'csv' | 'xlsx', month: string) =>
  apiUrl(`${consoleRoutes.timesheetExport(office, rows, format)}${queryOf({ month })}`);
