// The one way the console talks to its API: same origin, the session's cookie, and on every change the
// forgery token the server handed to this page.
import { consoleApiPath, consoleTokenHeader, type ConsoleError } from '@orvik/protocol';

/**
 * A refusal of the API, or no answer at all: `message` is a sentence to show as it is; `fields` has a
 * sentence for each request key found wrong, `field` is the first of them.
 */
export class ApiError extends Error {
  readonly fields: Readonly<Record<string, string>>;
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
    fields?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ApiError';
    this.fields = fields ?? (field ? { [field]: message } : {});
  }
}

/** Live pages (Today, Staff) are asked again this often, so a change shows within half a minute. */
export const REFRESH_MS = 15_000;

/** No answer within this: the request is given up and said so, never left spinning. */
const TIME_LIMIT_MS = 30_000;

let forgeryToken = '';
/** Set at sign-in and whenever the page learns who is signed in. */
export const setForgeryToken = (token: string) => {
  forgeryToken = token;
};

/** Called when an answer says the sign-in has ended, so the page can show the sign-in again. */
let onSignedOut: () => void = () => {};
export const whenSignedOut = (callback: () => void) => {
  onSignedOut = callback;
};

export const apiUrl = (route: string): string => `${consoleApiPath}${route}`;

export async function call<T>(method: 'GET' | 'POST' | 'PUT', route: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (method !== 'GET') headers[consoleTokenHeader] = forgeryToken;
  let response: Response;
  try {
    response = await fetch(apiUrl(route), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
  } catch (err) {
    const timedOut = err instanceof DOMException && err.name === 'TimeoutError';
    throw new ApiError(
      0,
      timedOut
        ? 'The server did not answer in time. Please try again.'
        : 'The server could not be reached. Check the connection and try again.',
    );
  }
  if (response.status === 204) return undefined as T;
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    throw new ApiError(response.status, 'The server answered something the console cannot read. Please try again.');
  }
  if (!response.ok) {
    const { error, field, fields } = (answer ?? {}) as Partial<ConsoleError>;
    if (response.status === 401 && route !== 'sign-in') onSignedOut();
    throw new ApiError(response.status, error ?? `The server refused the request (${response.status}).`, field, fields);
  }
  return answer as T;
}

/** A query string of the values given, in their order. */
export function queryOf(values: Record<string, string | number | undefined | null>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}
