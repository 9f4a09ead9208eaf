// The refused records the server kept for the office: a page of them, and the decisions on one. A decision
// changes Today, the records, the attempts and the month alike, so each asks them all again.
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import type { AttemptsFilter } from '@orvik/protocol';

import { queryKeys } from './queryKeys';
import { useConsoleApi } from './session';

/** One page of the attempts a filter holds; a refusal is the filter's to mend, not asked again. */
export function useRefusedAttempts(filter: AttemptsFilter, { enabled = true }: { enabled?: boolean } = {}) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.refusedAttempts(filter),
    queryFn: () => api.call('refusedAttempts', { query: filter }),
    placeholderData: keepPreviousData,
    retry: false,
    enabled,
  });
}

export function useAttemptDecisions() {
  const api = useConsoleApi();
  const queries = useQueryClient();
  const stale = () =>
    Promise.all(
      [
        queryKeys.allToday(),
        queryKeys.allRecords(),
        queryKeys.allRefusedAttempts(),
        queryKeys.allCorrections(),
        // An accepted record is a day of the month, and a decided one leaves the Exceptions page.
        queryKeys.allTimesheets(),
      ].map((queryKey) => queries.invalidateQueries({ queryKey })),
    );
  return {
    accept: async (id: number, reason: string) => {
      await api.call('acceptAttempt', { params: { id }, body: { reason } });
      await stale();
    },
    /** Accepted as a correction of its day: its time set as the check-in or check-out, the record left as it was. */
    correct: async (id: number, reason: string) => {
      await api.call('acceptAttemptAsCorrection', { params: { id }, body: { reason } });
      await stale();
    },
    dismiss: async (id: number, reason: string) => {
      await api.call('dismissAttempt', { params: { id }, body: reason ? { reason } : {} });
      await stale();
    },
  };
}
