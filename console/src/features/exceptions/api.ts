import { useQuery } from '@tanstack/react-query';

import { queryKeys } from '../../api/queryKeys';
import { useConsoleApi } from '../../api/session';

/** What needs a person in an office on a day or over a month. */
export function useExceptions(office: number | null, on: string) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.exceptions(office ?? 0, on),
    queryFn: () => api.call('exceptions', { params: { id: office ?? 0 }, query: { on } }),
    enabled: office !== null && on !== '',
  });
}
