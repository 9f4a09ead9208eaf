import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { consoleRoutes, queryOf, recordsRoute, type RecordKind, type RecordsFilter } from '@orvik/protocol';

import { apiUrl } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { useConsoleApi } from '../../api/session';

export { useEmployeePick } from '../../api/employeePick';

/** How many records a page of the table holds. */
export const PAGE_SIZE = 25;

/**
 * One page of a kind's records. The table and the filter's own check share it, so it is asked once; a
 * refusal is not asked again, it is the filter's to mend.
 */
export function useRecords<K extends RecordKind>(
  kind: K,
  filter: RecordsFilter,
  { enabled = true }: { enabled?: boolean } = {},
) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.records(kind, filter),
    queryFn: () => api.call(recordsRoute(kind), { query: filter }),
    placeholderData: keepPreviousData,
    retry: false,
    enabled,
  });
}

/** The address of a download of every record the filter holds: a link, which the browser saves. */
export const exportHref = (kind: RecordKind, format: 'csv' | 'xlsx', filter: RecordsFilter): string =>
  apiUrl(`${consoleRoutes.exportOf(kind, format)}${queryOf(filter)}`);
