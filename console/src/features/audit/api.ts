import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { queryKeys } from '../../api/queryKeys';
import { useConsoleApi } from '../../api/session';

/** One page of the audit log, newest first; the page before stays in sight while the next one comes. */
export function useAuditLog(page: number) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.audit(page),
    queryFn: () => api.call('audit', { query: { page: String(page) } }),
    placeholderData: keepPreviousData,
  });
}
