import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ConsoleUserEdit, ConsoleUserInput } from '@orvik/protocol';

import { queryKeys } from '../../api/queryKeys';
import { useConsoleApi, useMe, useSession } from '../../api/session';

export function useAccounts() {
  const api = useConsoleApi();
  return useQuery({ queryKey: queryKeys.accounts(), queryFn: () => api.call('users') });
}

/** The changes to console accounts; each asks the list again. */
export function useAccountChanges() {
  const api = useConsoleApi();
  const me = useMe();
  const { refresh } = useSession();
  const queries = useQueryClient();
  const stale = () => queries.invalidateQueries({ queryKey: queryKeys.accounts() });
  return {
    add: async (body: ConsoleUserInput) => {
      await api.call('addUser', { body });
      await stale();
    },
    edit: async (id: number, body: ConsoleUserEdit) => {
      await api.call('editUser', { params: { id }, body });
      // The header names who is signed in.
      if (id === me.id) await refresh();
      await stale();
    },
    /** A new password, to be shown once. */
    resetPassword: async (id: number) => (await api.call('userResetPassword', { params: { id } })).password,
    deactivate: async (id: number) => {
      await api.call('userDeactivate', { params: { id } });
      await stale();
    },
    reactivate: async (id: number) => {
      await api.call('userReactivate', { params: { id } });
      await stale();
    },
  };
}
