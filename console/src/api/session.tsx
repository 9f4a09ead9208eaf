// Who is signed in: asked once when the page opens, set by the sign-in, cleared at sign-out or when the
// server says the sign-in has ended. The session owns its client: the forgery token it sends and the end
// of the sign-in it reports live here, with the session, and nowhere else.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { ConsoleMe } from '@orvik/protocol';

import { ApiError, createClient, type ConsoleClient } from './client';

type SessionState = { kind: 'asking' } | { kind: 'out'; notice?: string } | { kind: 'in'; me: ConsoleMe };

interface SessionValue {
  state: SessionState;
  /** The client of this session: its calls carry the session's forgery token. */
  api: ConsoleClient;
  signIn: (email: string, password: string) => Promise<void>;
  signOut: () => Promise<void>;
  /** Asks again who is signed in, after a change to what the account sees (a new office). */
  refresh: () => Promise<void>;
}

const SessionContext = createContext<SessionValue | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>({ kind: 'asking' });
  const queries = useQueryClient();
  const ended = useCallback(() => {
    queries.clear();
    setState({ kind: 'out', notice: 'Your sign-in has ended. Please sign in again.' });
  }, [queries]);
  const forgeryToken = state.kind === 'in' ? state.me.forgeryToken : undefined;
  const api = useMemo(() => createClient({ forgeryToken, signedOut: ended }), [forgeryToken, ended]);

  const signedIn = useCallback((me: ConsoleMe) => setState({ kind: 'in', me }), []);

  useEffect(() => {
    // Only when the page opens: a tokenless client asks whether the cookie still holds a session.
    createClient({ signedOut: ended })
      .call('me')
      .then(signedIn, (err: unknown) =>
        setState({
          kind: 'out',
          notice: err instanceof ApiError && err.status !== 401 ? err.message : undefined,
        }),
      );
  }, [ended, signedIn]);

  const value: SessionValue = {
    state,
    api,
    signIn: async (email, password) => signedIn(await api.call('signIn', { body: { email, password } })),
    refresh: async () => signedIn(await api.call('me')),
    signOut: async () => {
      try {
        await api.call('signOut');
      } finally {
        queries.clear();
        setState({ kind: 'out' });
      }
    },
  };
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession outside SessionProvider');
  return value;
}

/** The client of the session, for the pages' calls and queries. */
export const useConsoleApi = (): ConsoleClient => useSession().api;

/** The signed-in account; only pages shown after sign-in ask for it. */
export function useMe(): ConsoleMe {
  const { state } = useSession();
  if (state.kind !== 'in') throw new Error('useMe before sign-in');
  return state.me;
}
