import { Code, capabilities, type Capability, type Endpoint } from '@orvik/protocol';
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

/** Who the current sign-in is for. */
export interface SignedIn {
  /** The employee's "empid" from the sign-in's answer, in its text form. */
  employee: string;
  /** Counts sign-ins: a later sign-in, even of the same employee, has a larger one. */
  generation: number;
  /**
   * Whether the back office gave this sign-in a session key; for a sign-in without the network, whether it
   * gave the last online one (records made under it then wait for a sign-in with a key).
   */
  hasKey: boolean;
  /** Signed in on the phone alone, without the network: nothing is sent until the next online sign-in. */
  offline: boolean;
  /**
   * What the back office said it knows besides the first endpoints, on a sign-in that gave a session key;
   * none for a back office that says nothing, and none without the network.
   */
  knows: readonly Capability[];
}

export type SessionEvent = 'signIn' | 'answer';

/** The capabilities an answer names that this app knows of, each once; anything else is left unread. */
function capabilitiesOf(value: JsonValue | undefined): Capability[] {
  if (!Array.isArray(value)) return [];
  return capabilities.filter((c) => value.includes(c));
}

const signedInOffline: ApiOutcome = { kind: 'failure', reason: 'offline', text: 'Signed in without the network' };

/**
 * The settings and the session of the current sign-in. The session key is taken from a successful "login"
 * answer that carries one, sent on every later request and ended by logout. A back office that gives none
 * gets requests exactly as before.
 */
export class Session {
  private key: string | null = null;
  private who: {
    employee: string;
    generation: number;
    offline: { hasKey: boolean } | null;
    knows: readonly Capability[];
  } | null = null;
  private generation = 0;
  private readonly client: ApiClient;
  private readonly listeners = new Set<(event: SessionEvent) => void>();
  private readonly timeListeners = new Set<(owner: string, proof: string) => void>();

  constructor(readonly settings: ServerSettingsShape) {
    this.client = new ApiClient(settings);
  }

  /** Keeps the session key of a sign-in's answer; any other answer leaves none. */
  signIn(answer: JsonValue): void {
    if (!isJsonObject(answer) || textForm(answer.respCode) !== Code.OK) return;
    const key = answer.SessionKey;
    this.key = isHeaderSecret(key) ? key : null;
    this.who = {
      employee: textForm(answer.empid ?? null),
      generation: ++this.generation,
      offline: null,
      // Only a back office with sessions is trusted to say so: its endpoints beyond the first need one.
      knows: this.key === null ? [] : capabilitiesOf(answer.Capabilities),
    };
    this.emit('signIn');
  }

  /** Signs `employee` in on the phone alone: no request goes until an online sign-in replaces this one. */
  signInOffline(employee: string, hasKey: boolean): void {
    this.key = null;
    this.who = { employee, generation: ++this.generation, offline: { hasKey }, knows: [] };
    this.emit('signIn');
  }

  signOut(): void {
    this.key = null;
    this.who = null;
  }

  /** The current sign-in, or null before the first and after logout. */
  get signedIn(): SignedIn | null {
    if (!this.who) return null;
    const { employee, generation, offline, knows } = this.who;
    return {
      employee,
      generation,
      hasKey: offline ? offline.hasKey : this.key !== null,
      offline: offline !== null,
      knows,
    };
  }

  /** Hears every sign-in and every answer from the server (any status); answers the function that stops it. */
  listen(listener: (event: SessionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async send<E extends Endpoint>(endpoint: E, body: RequestBody<E>, extra: RequestHeaders = {}): Promise<ApiOutcome> {
    if (this.who?.offline && endpoint !== 'login') return signedInOffline;
    // A sign-in carries no session, and only a sign-in carries the device key.
    const secrets: Secrets =
      endpoint === 'login'
        ? { session: null, deviceKey: extra.deviceKey ?? null }
        : { session: this.key, deviceKey: null };
    const outcome = await this.client.send(endpoint, body, secrets);
    if (endpoint === 'login' && outcome.kind === 'answer') this.signIn(outcome.value);
    this.heard(outcome);
    return outcome;
  }

  /** A body already written as text, with the session as today and headers of its own. */
  async sendText(endpoint: Endpoint, json: string, headers: Readonly<Record<string, string>>): Promise<ApiOutcome> {
    if (this.who?.offline) return signedInOffline;
    const outcome = await this.client.sendText(endpoint, json, { session: this.key, deviceKey: null }, headers);
    this.heard(outcome);
    return outcome;
  }

  /**
   * Hears each proof of the server's time an answer under a session key carries, with the employee it is
   * for, as it comes; answers the function that stops it.
   */
  onServerTime(listener: (owner: string, proof: string) => void): () => void {
    this.timeListeners.add(listener);
    return () => this.timeListeners.delete(listener);
  }

  private heard(outcome: ApiOutcome): void {
    // Only a back office that gave a session signs its time for it.
    const owner = this.key !== null ? this.who?.employee : undefined;
    if (outcome.kind === 'answer' && outcome.serverTime && owner !== undefined) {
      for (const listener of [...this.timeListeners]) listener(owner, outcome.serverTime);
    }
    if (outcome.kind === 'answer' || outcome.kind === 'status') this.emit('answer');
  }

  private emit(event: SessionEvent): void {
    for (const listener of [...this.listeners]) listener(event);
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

/** Whether the current sign-in's back office knows `capability`. */
export function useKnows(capability: Capability): boolean {
  return useSession().signedIn?.knows.includes(capability) ?? false;
}

export function useSettings(): ServerSettingsShape {
  return useSession().settings;
}
