import { useQueryClient } from '@tanstack/react-query';
import type { OfficeInput } from '@orvik/protocol';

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
