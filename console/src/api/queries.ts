// Answers that more than one page shows, asked alike wherever they are shown.
import { useQuery } from '@tanstack/react-query';

import { queryKeys } from './queryKeys';
import { useConsoleApi } from './session';

/** The offices the account sees, every one for an admin. */
export function useOffices() {
  const api = useConsoleApi();
  return useQuery({ queryKey: queryKeys.offices(), queryFn: () => api.call('offices') });
}
