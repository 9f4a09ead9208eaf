// The one way the console talks to its API: same origin, the session's cookie, and on every change the
// forgery token the server handed to this page. A call names a route of the protocol's table, which gives
// it its method, its address and the type of its answer.
import {
  consoleAddress,
  consoleApi,
  consoleApiPath,
  consoleTokenHeader,
  type AnswerOf,
  type ConsoleError,
  type ConsoleRequest,
  type ConsoleRouteName,
  type RequestArgs,
} from '@orvik/protocol';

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

export interface ConsoleClient {
  call<N extends ConsoleRouteName>(name: N, ...request: RequestArgs<N>): Promise<AnswerOf<N>>;
}

export interface ClientSession {
  /** The session's forgery token, sent with every change; none before sign-in. */
  forgeryToken?: string;
  /** Told when an answer says the sign-in has ended, so the page can show the sign-in again. */
  signedOut: () => void;
}

export const apiUrl = (route: string): string => `${consoleApiPath}${route}`;

/** A client for one session: the token it sends and whom it tells of the session's end are that session's. */
export function createClient(session: ClientSession): ConsoleClient {
  return {
    async call<N extends ConsoleRouteName>(name: N, ...[request]: RequestArgs<N>): Promise<AnswerOf<N>> {
      const { method } = consoleApi[name];
      const parts: ConsoleRequest = request ?? {};
      const headers: Record<string, string> = {};
      if (parts.body !== undefined) headers['Content-Type'] = 'application/json';
      if (method !== 'GET') headers[consoleTokenHeader] = session.forgeryToken ?? '';
      const address = consoleAddress(name, parts);
      let response: Response;
      try {
        response = await fetch(address, {
          method,
          headers,
          body: parts.body === undefined ? undefined : JSON.stringify(parts.body),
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
      let answer: unknown;
      if (response.status !== 204) {
        try {
          answer = await response.json();
        } catch {
          throw new ApiError(
            response.status,
            'The server answered something the console cannot read. Please try again.',
          );
        }
      }
      if (!response.ok) {
        const { error, field, fields } = (answer ?? {}) as Partial<ConsoleError>;
        if (response.status === 401 && name !== 'signIn') session.signedOut();
        throw new ApiError(
          response.status,
          error ?? `The server refused the request (${response.status}).`,
          field,
          fields,
        );
      }
      // The one place an answer meets its type: the route's, as the protocol's table has it.
      return answer as AnswerOf<N>;
    },
  };
}
