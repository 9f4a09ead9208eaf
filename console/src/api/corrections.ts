// The corrections of an employee's office day: those made so far beside the record as it was, and making
// one. A correction changes what the records, Today, the refused attempts and the audit log show of the
// day, so each is asked again.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { DayCorrectionInput } from '@orvik/protocol';

import { queryKeys } from './queryKeys';
import { useConsoleApi } from './session';

/** The day's record as it was and its corrections, oldest first; asked only for a whole day. */
export function useDayCorrections(employee: number, day: string, { enabled = true }: { enabled?: boolean } = {}) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.dayCorrections(employee, day),
    queryFn: () => api.call('dayCorrections', { query: { employee: String(employee), day } }),
    enabled: enabled && /^\d{4}-\d{2}-\d{2}$/.test(day),
    retry: false,
  });
}

/** Everything a correction changes the look of. */
export function useCorrectionsStale() {
  const queries = useQueryClient();
  return () =>
    Promise.all(
      [
        queryKeys.allCorrections(),
        queryKeys.allRecords(),
        queryKeys.allToday(),
        queryKeys.allRefusedAttempts(),
        queryKeys.allTimesheets(),
        queryKeys.auditLog(),
      ].map((queryKey) => queries.invalidateQueries({ queryKey })),
    );
}

/** Makes a correction; a refusal is thrown with a sentence for each field it names. */
export function useCorrectDay() {
  const api = useConsoleApi();
  const stale = useCorrectionsStale();
  return async (body: DayCorrectionInput) => {
    const day = await api.call('correctDay', { body });
    await stale();
    return day;
  };
}
