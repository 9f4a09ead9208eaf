import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { usePlatform } from '../platform';
import { textForm, type JsonValue } from '../utils/json';
import { Outbox, type WaitingRecord } from './outbox';
import type { RefusedRecord } from './refusedRecords';
import { useSession } from './session';

const OutboxContext = createContext<Outbox | null>(null);

/** One outbox for the app's life, read from the phone's storage when the app starts. */
export function OutboxProvider({ children }: { children: ReactNode }) {
  const session = useSession();
  const { storage, network, clock } = usePlatform();
  const [outbox] = useState(() => new Outbox(session, { storage, network, clock }));
  useEffect(() => outbox.start(), [outbox]);
  return <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>;
}

/** The app's outbox, or null outside its provider. */
export function useOptionalOutbox(): Outbox | null {
  return useContext(OutboxContext);
}

export function useOutbox(): Outbox {
  const outbox = useContext(OutboxContext);
  if (outbox === null) throw new Error('useOutbox needs an OutboxProvider above it');
  return outbox;
}

/** The records of one employee (every one, without `owner`) waiting to be sent, oldest first, kept up to date. */
export function useWaitingRecords(owner?: JsonValue): readonly WaitingRecord[] {
  const outbox = useOutbox();
  const all = useSyncExternalStore(
    (listener) => outbox.subscribe(listener),
    () => outbox.waiting(),
  );
  const who = owner === undefined ? null : textForm(owner);
  return useMemo(() => (who === null ? all : all.filter((r) => r.owner === who)), [all, who]);
}

/** The records of one employee that the server did not accept, oldest first, kept up to date. */
export function useRefusedRecords(owner: JsonValue): readonly RefusedRecord[] {
  const { refused } = useOutbox();
  const all = useSyncExternalStore(
    (listener) => refused.subscribe(listener),
    () => refused.all(),
  );
  const who = textForm(owner);
  return useMemo(() => all.filter((r) => r.owner === who), [all, who]);
}
