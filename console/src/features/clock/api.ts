import { useQuery } from '@tanstack/react-query';

import { REFRESH_MS } from '../../api/client';
import { queryKeys } from '../../api/queryKeys';
import { useConsoleApi } from '../../api/session';

/** The servers' clock steps nobody has acknowledged, asked as often as the live pages. */
export function useClockSteps() {
  const api = useConsoleApi();
  return useQuery({ queryKey: queryKeys.clock(), queryFn: () => api.call('clock'), refetchInterval: REFRESH_MS });
}
