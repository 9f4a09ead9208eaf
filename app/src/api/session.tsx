import { Code, type Endpoint } from '@orvik/protocol';
import { createContext, useContext, useState, type ReactNode } from 'react';

import { isJsonObject, textForm, type JsonValue } from '../utils/json';
import {
  ApiClient,
  isHeaderSecret,
  type ApiOutcome,
  type RequestBody,
  type RequestHeaders,
  type Secrets,
} from './client';
import type { ServerSettingsShape } from './settings';

/**
 * The settings and the session of the current sign-in. The session key is taken from a successful "login"
 * answer that carries one, sent on every later request and ended by logout. A back office that gives none
 * gets requests exactly as before.
 */
export class Session {
  private key: string | null = null;
  private readonly client: ApiClient;

  constructor(readonly settings: ServerSettingsShape) {
    this.client = new ApiClient(settings);
  }

  /** Keeps the session key of a sign-in's answer; any other answer leaves none. */
  signIn(answer: JsonValue): void {
    if (!isJsonObject(answer) || textForm(answer.respCode) !== Code.OK) return;
    const key = answer.SessionKey;
    this.key = isHeaderSecret(key) ? key : null;
  }

  signOut(): void {
    this.key = null;
  }

  async send<E extends Endpoint>(endpoint: E, body: RequestBody<E>, extra: RequestHeaders = {}): Promise<ApiOutcome> {
    // A sign-in carries no session, and only a sign-in carries the device key.
    const secrets: Secrets =
      endpoint === 'login'
        ? { session: null, deviceKey: extra.deviceKey ?? null }
        : { session: this.key, deviceKey: null };
    const outcome = await this.client.send(endpoint, body, secrets);
    if (endpoint === 'login' && outcome.kind === 'answer') this.signIn(outcome.value);
    return outcome;
  }
}

const SessionContext = createContext<Session | null>(null);

export interface SessionProviderProps {
  settings: ServerSettingsShape;
  children: ReactNode;
}

/** Holds one session for the app's life, with the settings it was started with. */
export function SessionProvider({ settings, children }: SessionProviderProps) {
  const [session] = useState(() => new Session(settings));
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession needs a SessionProvider above it');
  return session;
}

export function useSettings(): ServerSettingsShape {
  return useSession().settings;
}
