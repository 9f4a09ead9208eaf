import { consoleApi } from '@orvik/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useServer } from '../../testkit/useServer';

import { startServer, type TestServer } from './helpers';
import { newAdmin, type ConsoleBrowser } from './consoleClient';

// The console's client finds each route's method and address in the protocol's table: the server must answer
// every one of them as a route of its own, never as an address it does not know.
describe("the console's route table", () => {
  let admin: ConsoleBrowser;
  /** What the server answers for an address it has no route for. */
  let unknown: string;
  const s = useServer(startServer, async (server) => {
    admin = await newAdmin(server, 'table@talvera.example', 'Table Admin');
    const answer = await admin.call('PUT', 'no-such-route', {});
    unknown = `${answer.status} ${await answer.text()}`;
  });

  // The sign-out last: it ends the session the others are asked in.
  const routes = Object.entries(consoleApi).sort(([a], [b]) => Number(a === 'signOut') - Number(b === 'signOut'));
  it.each(routes)('answers %s as a route of its own', async (_, route) => {
    // A record that is not there, and an empty body: refused or answered, but known.
    const address = typeof route.path === 'string' ? route.path : route.path(999_999);
    const answer = await admin.call(route.method, address, route.method === 'GET' ? undefined : {});
    expect(`${answer.status} ${await answer.text()}`).not.toBe(unknown);
    // A route the server knows under another method is still unknown under this one.
    const other = route.method === 'PUT' ? 'POST' : 'PUT';
    const wrong = await admin.call(other, address, {});
    expect(`${wrong.status} ${await wrong.text()}`).toBe(unknown);
  });
});
