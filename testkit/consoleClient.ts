// The office console's API as a test calls it from outside a browser: signed in as an account, from the
// console's own origin, every change carrying the session's forgery token.
import {
  consoleAddress,
  consoleApi,
  consoleApiPath,
  type AnswerOf,
  type ConsoleMe,
  type ConsoleRequest,
  type ConsoleRouteName,
  type RequestArgs,
} from '@orvik/protocol';

export interface ConsoleClient {
  /** The session's cookie, as the browser would send it back. */
  cookie: string;
  /** The sign-in's Set-Cookie header, as it came. */
  setCookie: string;
  /** The forgery token every change carries. */
  token: string;
  /** A request to `/console/api/<route>`, answered as it comes; `extra` adds or replaces headers. */
  call(method: string, route: string, body?: unknown, extra?: Record<string, string>): Promise<Response>;
  /**
   * A route of the console's table, as the console calls it: its answer typed by the route, a refusal
   * thrown with its status and text.
   */
  route<N extends ConsoleRouteName>(name: N, ...request: RequestArgs<N>): Promise<AnswerOf<N>>;
}

/**
 * Signs in to the console served at `origin` (no trailing slash); throws when the sign-in is refused.
 * `headers` go with the sign-in and every call (a proxy's X-Forwarded-For, say).
 */
export async function consoleClient(
  origin: string,
  email: string,
  password: string,
  { headers = {} }: { headers?: Record<string, string> } = {},
): Promise<ConsoleClient> {
  const res = await fetch(`${origin}${consoleApiPath}sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin, ...headers },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`console sign-in answered ${res.status}: ${await res.text()}`);
  const setCookie = res.headers.get('set-cookie') ?? '';
  const cookie = setCookie.split(';')[0];
  const { forgeryToken: token } = (await res.json()) as ConsoleMe;
  const call = (method: string, route: string, body?: unknown, extra: Record<string, string> = {}) =>
    fetch(`${origin}${consoleApiPath}${route}`, {
      method,
      headers: {
        cookie,
        origin,
        'x-orvik-console-token': token,
        ...headers,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...extra,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    cookie,
    setCookie,
    token,
    call,
    async route<N extends ConsoleRouteName>(name: N, ...[request]: RequestArgs<N>): Promise<AnswerOf<N>> {
      const { method } = consoleApi[name];
      const parts: ConsoleRequest = request ?? {};
      const address = consoleAddress(name, parts);
      const r = await call(method, address.slice(consoleApiPath.length), parts.body);
      if (!r.ok) throw new Error(`${method} ${address} answered ${r.status}: ${await r.text()}`);
      return (r.status === 204 ? undefined : await r.json()) as AnswerOf<N>;
    },
  };
}
