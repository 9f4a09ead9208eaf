// Who is signed in: asked once when the page opens, set by the sign-in, cleared at sign-out or when the
// server says the sign-in has ended.
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { consoleRoutes, type ConsoleMe } from '@orvik/protocol';

import { ApiError, call, setForgeryToken, whenSignedOut } from './api';

type SessionState = { kind: 'asking' } | { kind: 'out'; notice?: string } | { kind: 'in'; me: ConsoleMe };

interface SessionValue {
  state: SessionState;
  signIn: (email: string, password: string) => Promise<void>;
  signOut: () => Promise<void>;
  /** Asks again who is signed in, after a change to what the account sees (a new office). */
  refresh: () => Promise<void>;
}

const SessionContext = createContext<SessionValue | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>({ kind: 'asking' });
  const queries = useQueryClient();

  const signedIn = useCallback((me: ConsoleMe) => {
    setForgeryToken(me.forgeryToken);
    setState({ kind: 'in', me });
  }, []);

  useEffect(() => {
    whenSignedOut(() => {
      queries.clear();
      setState({ kind: 'out', notice: 'Your sign-in has ended. Please sign in again.' });
    });
    call<ConsoleMe>('GET', consoleRoutes.me).then(signedIn, (err: unknown) =>
      setState({
        kind: 'out',
        notice: err instanceof ApiError && err.status !== 401 ? err.message : undefined,
      }),
    );
  }, [queries, signedIn]);

  const value: SessionValue = {
    state,
    signIn: async (email, password) =>
      signedIn(await call<ConsoleMe>('POST', consoleRoutes.signIn, { email, password })),
    refresh: async () => signedIn(await call<ConsoleMe>('GET', consoleRoutes.me)),
    signOut: async () => {
      try {
        await call('POST', consoleRoutes.signOut);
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

/** The signed-in account; only pages shown after sign-in ask for it. */
export function useMe(): ConsoleMe {
  const { state } = useSession();
  if (state.kind !== 'in') throw new Error('useMe before sign-in');
  return state.me;
}
