// The console's page as far as the server can tell, for the tests that use the console's API.
import { consoleClient, type ConsoleClient } from '../../testkit/consoleClient';
import { createConsoleAccounts } from '../src/domain/consoleAccounts';
import type { TestServer } from './helpers';

/** A browser on the console's page, as far as the server can tell: its origin, its cookie, its token. */
export type ConsoleBrowser = ConsoleClient;

/** The password the tests give console accounts. */
export const PASSWORD = 'console-secret-42';

/** Headers of a request from `from`, as a trusted proxy forwards it; none: the test's own address. */
export const forwardedFor = (from?: string): Record<string, string> => (from ? { 'x-forwarded-for': from } : {});

/** A sign-in as the console's page sends it, from the console's own origin, answered as it comes. */
export const postSignIn = (s: TestServer, email: string, password: string, from?: string) =>
  fetch(`${s.base}/console/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: s.base, ...forwardedFor(from) },
    body: JSON.stringify({ email, password }),
  });

/** Signs in from `from` (the test's own address when none); throws when the sign-in is refused. */
export const signInAs = (s: TestServer, email: string, password = PASSWORD, from?: string): Promise<ConsoleBrowser> =>
  consoleClient(s.base, email, password, { headers: forwardedFor(from) });

/** A new admin of every office, signed in. */
export async function newAdmin(s: TestServer, email: string, name: string): Promise<ConsoleBrowser> {
  await createConsoleAccounts(s.app.orvik, { scryptLogN: 10 }).add({
    email,
    name,
    role: 'admin',
    password: PASSWORD,
    offices: [],
  });
  return signInAs(s, email);
}
