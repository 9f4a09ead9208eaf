// The console's page as far as the server can tell, for the tests of the console's API.
import type { ConsoleMe } from '@orvik/protocol';

import type { TestServer } from './helpers';

/** A browser on the console's page, as far as the server can tell: its origin, its cookie, its token. */
export interface ConsoleBrowser {
  cookie: string;
  token: string;
  setCookie: string;
  call: (method: string, route: string, body?: unknown, extra?: Record<string, string>) => Promise<Response>;
  json: <T>(method: string, route: string, body?: unknown) => Promise<T>;
}

export const PASSWORD = 'console-secret-42';

/** A sign-in as the console's page sends it, from the console's own origin. */
export const postSignIn = (s: TestServer, email: string, password: string) =>
  fetch(`${s.base}/console/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: s.base },
    body: JSON.stringify({ email, password }),
  });

export async function signInAs(s: TestServer, email: string, password = PASSWORD): Promise<ConsoleBrowser> {
  const res = await postSignIn(s, email, password);
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}: ${await res.text()}`);
  const setCookie = res.headers.get('set-cookie') ?? '';
  const cookie = setCookie.split(';')[0];
  const me = (await res.json()) as ConsoleMe;
  const call = (method: string, route: string, body?: unknown, extra: Record<string, string> = {}) =>
    fetch(`${s.base}/console/api/${route}`, {
      method,
      headers: {
        cookie,
        origin: s.base,
        'x-orvik-console-token': me.forgeryToken,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...extra,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    cookie,
    token: me.forgeryToken,
    setCookie,
    call,
    json: async <T>(method: string, route: string, body?: unknown) => {
      const r = await call(method, route, body);
      if (!r.ok) throw new Error(`${method} ${route} answered ${r.status}: ${await r.text()}`);
      return (await r.json()) as T;
    },
  };
}
