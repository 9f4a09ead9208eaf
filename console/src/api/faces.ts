// The face checks of selfies: the Face checks page's setting and references, and the look that a mark on
// the Today and Records pages asks for.
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from './queryKeys';
import { useConsoleApi } from './session';

/** The company's face check setting, and how many face descriptions are stored. */
export function useFaceSetting() {
  const api = useConsoleApi();
  return useQuery({ queryKey: queryKeys.faceSetting(), queryFn: () => api.call('faceSetting') });
}

/** An employee's reference face and the selfies proposed for it. */
export function useFaceReference(employeeId: number | null) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.faceReference(employeeId ?? 0),
    queryFn: () => api.call('faceReference', { params: { id: employeeId ?? 0 } }),
    enabled: employeeId !== null,
  });
}

/** The changes of face checks; each asks again what shows them. */
export function useFaceChanges() {
  const api = useConsoleApi();
  const queries = useQueryClient();
  return {
    setOn: async (on: boolean) => {
      queries.setQueryData(queryKeys.faceSetting(), await api.call('setFaceSetting', { body: { on } }));
      await queries.invalidateQueries({ queryKey: queryKeys.faceReferences() });
    },
    lookedAt: async (selfie: string) => {
      await api.call('faceLookedAt', { body: { selfie } });
      await Promise.all([
        queries.invalidateQueries({ queryKey: queryKeys.todayAll() }),
        queries.invalidateQueries({ queryKey: queryKeys.recordsAll() }),
      ]);
    },
    confirmReference: async (employeeId: number, selfie: string) => {
      const answer = await api.call('setFaceReference', { params: { id: employeeId }, body: { selfie } });
      queries.setQueryData(queryKeys.faceReference(employeeId), answer);
      await queries.invalidateQueries({ queryKey: queryKeys.recordsAll() });
    },
  };
}
