import {
  apiPath,
  Code,
  deviceKeyHeader,
  type AnswerKey,
  type ClientForm,
  type Endpoint,
  type WireRequest,
} from '@orvik/protocol';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { debugLog } from '../platform/debugLog';
import { decodeJson, encodeJson, isJsonObject, textForm, type JsonValue, type Real } from './json';

export interface ServerSettingsShape {
  baseUrl: string;
  apiUserName: string;
  apiToken: string;
  defaultPhotoUrl: string;
  /** A request that has not been answered by then gives up, so no screen waits for ever. */
  requestTimeoutMs: number;
}

export const defaultRequestTimeoutMs = 30_000;

/** A request as the app builds it: reals are marked Reals, values taken from answers are sent back as held. */
export type RequestBody<E extends Endpoint> = ClientForm<WireRequest<E>, Real, JsonValue>;

/** An answer object as read: each key the endpoint's answer may carry, with whatever JSON value came. */
export type Answer<E extends Endpoint> = { readonly [K in AnswerKey<E>]?: JsonValue };

function configured(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

function configuredMs(value: unknown): number | null {
  const n = typeof value === 'number' ? value : Number(configured(value) ?? NaN);
  return Number.isInteger(n) && n > 0 ? n : null;
}

// The host part of "192.168.1.5:8081" or "[fe80::1]:8081/path": the machine serving the bundle.
function hostOf(hostUri: string | null): string | null {
  if (hostUri === null) return null;
  const authority = hostUri.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0];
  const host = authority.startsWith('[') ? authority.slice(0, authority.indexOf(']') + 1) : authority.split(':')[0];
  return host === '' ? null : host;
}

function defaultBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}${apiPath}`;
  }
  const host = hostOf(configured(Constants.expoConfig?.hostUri)) ?? 'localhost';
  return `http://${host}:8080${apiPath}`;
}

// Parsed by hand: URL.origin is not dependable on every React Native runtime.
function originOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url);
  return match ? match[0] : url.replace(/\/+$/, '');
}

function buildSettings(): ServerSettingsShape {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  let baseUrl = configured(extra.apiBaseUrl) ?? defaultBaseUrl();
  // Endpoint names are appended directly, so a base URL set without its final slash would
  // produce ".../api/kvtlogin".
  if (!baseUrl.endsWith('/')) baseUrl += '/';
  return {
    baseUrl,
    apiUserName: configured(extra.apiUserName) ?? 'orvik',
    apiToken: configured(extra.apiToken) ?? 'orvik-dev-token',
    defaultPhotoUrl: configured(extra.defaultPhotoUrl) ?? `${originOf(baseUrl)}/static/default-photo.png`,
    requestTimeoutMs: configuredMs(extra.requestTimeoutMs) ?? defaultRequestTimeoutMs,
  };
}

let current: ServerSettingsShape | null = null;

export function serverSettings(): ServerSettingsShape {
  current ??= buildSettings();
  return current;
}

export function overrideServerSettings(partial: Partial<ServerSettingsShape>): void {
  current = { ...serverSettings(), ...partial };
}

export function resetServerSettings(): void {
  current = null;
}

function charsetOf(contentType: string | null): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

// Only UTF-8 has a decoder on every platform. Any other charset, named or not, is read as
// Latin-1: every byte maps to one character, so nothing fails and ASCII-compatible answers
// (ASCII, ISO-8859-*, windows-125x) still parse as JSON.
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') {
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  }
  return latin1(bytes);
}

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  code?: unknown;
  cause?: unknown;
}

// Duck-typed: errors from the runtime's fetch may come from another realm, failing instanceof.
function isErrorLike(e: unknown): e is ErrorLike {
  return typeof e === 'object' && e !== null && typeof (e as ErrorLike).message === 'string';
}

// "TypeError: fetch failed (Error: connect ECONNREFUSED 127.0.0.1:8080)": the causes carry
// what actually went wrong.
function describe(error: unknown): string {
  const parts: string[] = [];
  let e: unknown = error;
  for (let depth = 0; isErrorLike(e) && depth < 4; depth++) {
    const name = typeof e.name === 'string' && e.name !== '' ? e.name : 'Error';
    const message = e.message as string;
    let part = message ? `${name}: ${message}` : name;
    if (typeof e.code === 'string' && !message.includes(e.code)) part += ` [${e.code}]`;
    parts.push(part);
    e = e.cause;
  }
  if (parts.length === 0) return String(error);
  return parts.length === 1 ? parts[0] : `${parts[0]} (${parts.slice(1).join(' <- ')})`;
}

/** How a request ended, in more detail than the three result kinds the screens read. */
export type ApiOutcome =
  | { kind: 'answer'; value: JsonValue }
  | { kind: 'status'; status: number }
  | { kind: 'failure'; reason: 'unreachable' | 'timeout' | 'notJson' | 'notSent'; text: string };

/** The decoded answer, null for an HTTP status other than 200, or the text of a failure. */
export type ApiResult = JsonValue | string | null;

export function resultOf(outcome: ApiOutcome): ApiResult {
  switch (outcome.kind) {
    case 'answer':
      return outcome.value;
    case 'status':
      return null;
    case 'failure':
      return outcome.text;
  }
}

export const notAnswerMessages = {
  unreachable: 'Could not reach the server. Please check your connection and try again.',
  refused: 'The server refused this request. Please contact your administrator.',
  failed: 'The server could not process this request. Please try again later.',
} as const;

/** What to tell the employee when a request did not end with a JSON object. */
export function notAnswerMessage(outcome: ApiOutcome): string {
  if (outcome.kind === 'failure') {
    return outcome.reason === 'unreachable' || outcome.reason === 'timeout'
      ? notAnswerMessages.unreachable
      : notAnswerMessages.failed;
  }
  if (outcome.kind === 'status' && (outcome.status === 401 || outcome.status === 403)) return notAnswerMessages.refused;
  return notAnswerMessages.failed;
}

class Timeout extends Error {
  constructor(ms: number) {
    super(`No answer from the server within ${Math.round(ms / 1000)} seconds`);
    this.name = 'TimeoutError';
  }
}

class Undecodable extends Error {}

// What a back office hands out as a session or device key: a secret, safe to carry in a header.
const headerSecretPattern = /^[A-Za-z0-9._~+/=-]{16,512}$/;

/** Whether an answer's value can be sent back as a session or device key. */
export function isHeaderSecret(value: JsonValue | undefined): value is string {
  return typeof value === 'string' && headerSecretPattern.test(value);
}

/** What a request carries besides its body. */
export interface RequestHeaders {
  /** A sign-in's device key, as the back office handed it to this phone; none: not sent. */
  deviceKey?: string | null;
}

/**
 * The session of the current sign-in: taken from a successful "login" answer that carries one, sent on
 * every later request, ended by logout. A back office that gives none gets requests exactly as before.
 */
let sessionKey: string | null = null;

export function endSession(): void {
  sessionKey = null;
}

function takeSession(answer: JsonValue): void {
  if (!isJsonObject(answer) || textForm(answer.respCode) !== Code.OK) return;
  const key = answer.SessionKey;
  sessionKey = isHeaderSecret(key) ? key : null;
}

/** The secrets a request carries in its headers; a back office that handed out none gets none. */
interface Secrets {
  session: string | null;
  deviceKey: string | null;
}

export class ApiHelper {
  constructor(private readonly settings: ServerSettingsShape = serverSettings()) {}

  /** Posts one request to an endpoint. Never throws: every failure becomes an outcome. */
  async send<E extends Endpoint>(endpoint: E, body: RequestBody<E>, extra: RequestHeaders = {}): Promise<ApiOutcome> {
    const url = this.settings.baseUrl + endpoint;
    let json: string;
    try {
      json = encodeJson(body as unknown as JsonValue);
    } catch (error) {
      return this.failed('notSent', describe(error));
    }
    debugLog(url);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ms = this.settings.requestTimeoutMs;
    // The race also covers a runtime whose fetch ignores the abort signal.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const reason = new Timeout(ms);
        reject(reason);
        abort.abort(reason);
      }, ms);
    });
    try {
      // A sign-in carries no session, and only a sign-in carries the device key.
      const secrets: Secrets =
        endpoint === 'login'
          ? { session: null, deviceKey: extra.deviceKey ?? null }
          : { session: sessionKey, deviceKey: null };
      const outcome = await Promise.race([this.exchange(url, json, secrets, abort.signal), timedOut]);
      if (endpoint === 'login' && outcome.kind === 'answer') takeSession(outcome.value);
      return outcome;
    } catch (error) {
      if (error instanceof Timeout) return this.failed('timeout', describe(error));
      if (error instanceof Undecodable) return this.failed('notJson', error.message);
      return this.failed('unreachable', describe(error));
    } finally {
      clearTimeout(timer);
    }
  }

  /** The three result kinds: the decoded answer, null for another status, or a failure text. */
  async postApiRequest<E extends Endpoint>(
    endpoint: E,
    body: RequestBody<E>,
    extra: RequestHeaders = {},
  ): Promise<ApiResult> {
    return resultOf(await this.send(endpoint, body, extra));
  }

  private async exchange(url: string, json: string, secrets: Secrets, signal: AbortSignal): Promise<ApiOutcome> {
    const headers: Record<string, string> = { 'Content-type': 'application/json; charset=utf-8' };
    if (secrets.session !== null) headers.Authorization = `Bearer ${secrets.session}`;
    if (secrets.deviceKey !== null) headers[deviceKeyHeader] = secrets.deviceKey;
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: new TextEncoder().encode(json),
      // The body carries the token and the header the session: a redirect must not resend them elsewhere,
      // so a 3xx is just another status. No cookies either: the headers above are all we send.
      redirect: 'manual',
      credentials: 'omit',
      signal,
    });
    if (response.status !== 200) {
      response.body?.cancel().catch(() => undefined);
      return { kind: 'status', status: response.status };
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    let value: JsonValue;
    try {
      value = decodeJson(decodeBody(bytes, response.headers.get('content-type')));
    } catch (error) {
      throw new Undecodable(describe(error));
    }
    debugLog(() => `ND => ${textForm(value)}`);
    return { kind: 'answer', value };
  }

  private failed(reason: 'unreachable' | 'timeout' | 'notJson' | 'notSent', text: string): ApiOutcome {
    debugLog(`Exception :: XX=========XX ::${text}`);
    return { kind: 'failure', reason, text };
  }
}
