import {
  deviceKeyHeader,
  secretAnswerKeys,
  serverTimeHeader,
  timeProofPattern,
  type AnswerKey,
  type ClientForm,
  type Endpoint,
  type WireRequest,
} from '@orvik/protocol';

import { debugLog } from '../platform/debugLog';
import { decodeJson, encodeJson, isJsonObject, textForm, type JsonValue, type Real } from '../utils/json';
import type { ServerSettingsShape } from './settings';

/** A request as the app builds it: reals are marked Reals, values taken from answers are sent back as held. */
export type RequestBody<E extends Endpoint> = ClientForm<WireRequest<E>, Real, JsonValue>;

/** An answer object as read: each key the endpoint's answer may carry, with whatever JSON value came. */
export type Answer<E extends Endpoint> = { readonly [K in AnswerKey<E>]?: JsonValue };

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

/** A request's body as the JSON text it is sent as, or why it cannot be written. */
export function encodeBody<E extends Endpoint>(body: RequestBody<E>): string | { failure: string } {
  try {
    return encodeJson(body as unknown as JsonValue);
  } catch (error) {
    return { failure: describe(error) };
  }
}

/** How a request ended, in more detail than the three result kinds the screens read. */
export type ApiOutcome =
  /** `serverTime`: the proof of the server's time the answer carried, where it carried one. */
  | { kind: 'answer'; value: JsonValue; serverTime?: string }
  | { kind: 'status'; status: number }
  | { kind: 'failure'; reason: 'unreachable' | 'timeout' | 'notJson' | 'notSent' | 'offline'; text: string };

/** Whether a request ended without any answer: no connection, the server out of reach, or no answer in time. */
export function gotNoAnswer(outcome: ApiOutcome): boolean {
  return outcome.kind === 'failure' && (outcome.reason === 'unreachable' || outcome.reason === 'timeout');
}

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
  offline: 'This needs the connection. When it is back, log out and sign in again.',
} as const;

/** What to tell the employee when a request did not end with a JSON object. */
export function notAnswerMessage(outcome: ApiOutcome): string {
  if (outcome.kind === 'failure') {
    if (outcome.reason === 'offline') return notAnswerMessages.offline;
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

/** The secrets a request carries in its headers; a back office that handed out none gets none. */
export interface Secrets {
  session: string | null;
  deviceKey: string | null;
}

const noSecrets: Secrets = { session: null, deviceKey: null };

/** The one request call. Which secrets go with a request is the session's business (session.tsx). */
/**
 * An answer as the debug lines write it: its text form, with the keys a sign-in hands the phone hidden, since
 * a development build's console is read by more than its owner.
 */
export function loggedForm(value: JsonValue | undefined): string {
  if (!isJsonObject(value)) return textForm(value);
  const shown = { ...value };
  for (const key of secretAnswerKeys) if (key in shown) shown[key] = '[hidden]';
  return textForm(shown);
}

export class ApiClient {
  constructor(private readonly settings: ServerSettingsShape) {}

  /** Posts one request to an endpoint. Never throws: every failure becomes an outcome. */
  async send<E extends Endpoint>(endpoint: E, body: RequestBody<E>, secrets: Secrets = noSecrets): Promise<ApiOutcome> {
    const json = encodeBody(body);
    if (typeof json !== 'string') return this.failed('notSent', json.failure);
    return this.sendText(endpoint, json, secrets);
  }

  /**
   * Posts a body already written as JSON text, byte for byte, with further headers of its own (an outbox
   * record's key and time). Never throws.
   */
  async sendText(
    endpoint: Endpoint,
    json: string,
    secrets: Secrets = noSecrets,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<ApiOutcome> {
    const url = this.settings.baseUrl + endpoint;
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
      return await Promise.race([this.exchange(url, json, secrets, headers, abort.signal), timedOut]);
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
    secrets: Secrets = noSecrets,
  ): Promise<ApiResult> {
    return resultOf(await this.send(endpoint, body, secrets));
  }

  private async exchange(
    url: string,
    json: string,
    secrets: Secrets,
    extra: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<ApiOutcome> {
    const headers: Record<string, string> = { ...extra, 'Content-type': 'application/json; charset=utf-8' };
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
    debugLog(() => `ND => ${loggedForm(value)}`);
    const serverTime = response.headers.get(serverTimeHeader);
    return serverTime !== null && timeProofPattern.test(serverTime)
      ? { kind: 'answer', value, serverTime }
      : { kind: 'answer', value };
  }

  private failed(reason: 'unreachable' | 'timeout' | 'notJson' | 'notSent', text: string): ApiOutcome {
    debugLog(`Exception :: XX=========XX ::${text}`);
    return { kind: 'failure', reason, text };
  }
}
