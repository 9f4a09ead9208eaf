import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { OfficeHolidays, OfficeInput, OfficeSchedules, WeekInput } from '@orvik/protocol';

import { queryKeys } from '../../api/queryKeys';
import { useConsoleApi, useSession } from '../../api/session';

/** Adds an office, or changes the one given; every page's offices are asked again. */
export function useSaveOffice() {
  const api = useConsoleApi();
  const { refresh } = useSession();
  const queries = useQueryClient();
  return async (office: { id: number } | null, body: OfficeInput) => {
    if (office) await api.call('editOffice', { params: { id: office.id }, body });
    else await api.call('addOffice', { body });
    await queries.invalidateQueries({ queryKey: queryKeys.offices() });
    // The offices every page offers come with who is signed in.
    await refresh();
  };
}

/** An office's dated schedules, with the office's day today. */
export function useOfficeSchedules(office: number) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.officeSchedules(office),
    queryFn: () => api.call('officeSchedules', { params: { id: office } }),
  });
}

/** An office's holidays, in the order of their days. */
export function useOfficeHolidays(office: number) {
  const api = useConsoleApi();
  return useQuery({
    queryKey: queryKeys.officeHolidays(office),
    queryFn: () => api.call('officeHolidays', { params: { id: office } }),
  });
}

/** The changes of an office's working time; each answer is the office's list as it now stands. */
export function useWorkingTimeChanges(office: number) {
  const api = useConsoleApi();
  const queries = useQueryClient();
  const schedules = async (answer: OfficeSchedules) => {
    queries.setQueryData(queryKeys.officeSchedules(office), answer);
    // The staff's schedules show their office's beside their own.
    await queries.invalidateQueries({ queryKey: queryKeys.employeeSchedules() });
  };
  const holidays = (answer: OfficeHolidays) => queries.setQueryData(queryKeys.officeHolidays(office), answer);
  const id = { id: office };
  return {
    setSchedule: async (from: string, week: WeekInput) =>
      schedules(await api.call('setOfficeSchedule', { params: id, body: { from, week } })),
    removeSchedule: async (from: string) =>
      schedules(await api.call('removeOfficeSchedule', { params: id, query: { from } })),
    addHoliday: async (day: string, name: string) => {
      holidays(await api.call('addHoliday', { params: id, body: { day, name } }));
    },
    removeHoliday: async (day: string) => {
      holidays(await api.call('removeHoliday', { params: id, query: { day } }));
    },
  };
}
