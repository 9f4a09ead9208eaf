import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { LeaveDecisionInput } from '@orvik/protocol';

import { queryKeys } from '../../api/queryKeys';
import { useConsoleApi } from '../../api/session';

/** The waiting applications of the account's offices, and the latest decided ones. */
export function useLeave() {
  const api = useConsoleApi();
  return useQuery({ queryKey: queryKeys.leave(), queryFn: () => api.call('leave') });
}

/** A decision on one application; the page, and the audit log it is written to, are asked again. */
export function useLeaveDecision() {
  const api = useConsoleApi();
  const queries = useQueryClient();
  return async (id: number, body: LeaveDecisionInput) => {
    await api.call('decideLeave', { params: { id }, body });
    await Promise.all([
      queries.invalidateQueries({ queryKey: queryKeys.leave() }),
      queries.invalidateQueries({ queryKey: queryKeys.auditLog() }),
    ]);
  };
}
