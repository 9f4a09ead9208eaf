import { useQuery } from '@tanstack/react-query';

import { REFRESH_MS } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { useConsoleApi } from '../../api/session';

/** Today at one office, asked again on its own so that a check-in shows within half a minute. */
export function useToday(office: string | null, needsLook = false) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.today(office, needsLook),
    queryFn: () =>
      api.call('today', { query: { office: office ?? undefined, needsLook: needsLook ? '1' : undefined } }),
    refetchInterval: REFRESH_MS,
    refetchIntervalInBackground: true,
    enabled: office !== null,
  });
}
