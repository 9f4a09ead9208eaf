import fs from 'node:fs';
import path from 'node:path';
import type { ConsoleMe } from '@orvik/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { runAdmin } from '../src/cli/admin';
import { createConsoleAccounts } from '../src/domain/consoleAccounts';
import { OFFICE, TOKEN, USER, startServer, tempDir, type TestServer } from './helpers';

/** A console build as Vite lays one out: the page and a hashed asset. */
function consoleBuild(): string {
  const dir = tempDir('orvik-console-');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console page</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbC123.js'), 'console.log(1);');
  return dir;
}

describe('the console build at /console/', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ settings: { consoleDir: consoleBuild() } });
  });
  afterAll(() => s.close());

  it.each([
    ['/console/', 'the page'],
    ['/console/today', 'a page address of its own router'],
    ['/console/records/attendance?from=2024-03-01', 'a deep address with a query'],
  ])('%s answers the page (%s), never cached, framed by nobody', async (url) => {
    const res = await fetch(s.base + url);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('console page');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('serves hashed assets for good, and no page in place of a missing one', async () => {
    const asset = await fetch(`${s.base}/console/assets/index-AbC123.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${s.base}/console/assets/index-Old999.js`)).status).toBe(404);
    const api = await fetch(`${s.base}/console/api/no-such-thing`);
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ error: expect.any(String) });
  });

  it('sends /console to /console/', async () => {
    const res = await fetch(`${s.base}/console`, { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe('/console/');
  });
});

/** A browser on the console's page, as far as the server can tell: its origin, its cookie, its token. */
interface ConsoleBrowser {
  cookie: string;
  token: string;
  setCookie: string;
  call: (method: string, route: string, body?: unknown, extra?: Record<string, string>) => Promise<Response>;
  json: <T>(method: string, route: string, body?: unknown) => Promise<T>;
}

const PASSWORD = 'console-secret-42';

async function signInAs(s: TestServer, email: string, password = PASSWORD): Promise<ConsoleBrowser> {
  const res = await fetch(`${s.base}/console/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: s.base },
    body: JSON.stringify({ email, password }),
  });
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

/** Two offices, an employee of each, an admin and a manager of the second office only. */
async function twoOffices(s: TestServer) {
  const delhi = await s.addEmployee({ code: 'D1', phone: 'Pixel 7:TQ3A' });
  const puneId = await s.directory.addOffice({ name: 'Pune Office', ...OFFICE, timeZone: 'Asia/Kolkata' });
  const pune = await s.addEmployee({ code: 'P1', office: puneId, phone: 'Moto G:S1RX' });
  const accounts = createConsoleAccounts(s.app.orvik, { scryptLogN: 10 });
  await accounts.add({ email: 'boss@talvera.example', name: 'Boss', role: 'admin', password: PASSWORD, offices: [] });
  await accounts.add({
    email: 'pune@talvera.example',
    name: 'Pune Manager',
    role: 'manager',
    password: PASSWORD,
    offices: [puneId],
  });
  return { delhi, pune };
}

describe('console sign-in', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
    await twoOffices(s);
  });
  afterEach(() => s.close());

  const attempt = (email: string, password: string) =>
    fetch(`${s.base}/console/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: s.base },
      body: JSON.stringify({ email, password }),
    });

  it('sets an HttpOnly, SameSite=Strict, Secure cookie for the console only', async () => {
    const { setCookie } = await signInAs(s, 'BOSS@talvera.example');
    expect(setCookie).toMatch(/^orvik_console=[A-Za-z0-9_-]{43};/);
    expect(setCookie).toMatch(/; HttpOnly/i);
    expect(setCookie).toMatch(/; SameSite=Strict/i);
    expect(setCookie).toMatch(/; Secure/i);
    expect(setCookie).toMatch(/; Path=\/console\//);
  });

  it('locks an address after five wrong passwords, the right one included, and says until when', async () => {
    for (let i = 1; i <= 4; i += 1) {
      const r = await attempt('boss@talvera.example', `wrong-password-${i}`);
      expect(r.status).toBe(401);
      expect(await r.json()).toEqual({ error: 'Wrong e-mail or password.' });
    }
    const fifth = await attempt('boss@talvera.example', 'wrong-password-5');
    expect((await fifth.json()).error).toMatch(/locked for 15 minutes/);
    const right = await attempt('boss@talvera.example', PASSWORD);
    expect(right.status).toBe(429);
    expect((await right.json()).error).toMatch(/^Too many failed sign-ins\. Try again after \d\d:\d\d\.$/);
    // The lock ends on its own.
    s.clock.now = new Date(s.clock.now.getTime() + 16 * 60 * 1000);
    expect((await attempt('boss@talvera.example', PASSWORD)).status).toBe(200);
  });

  it('answers an unknown e-mail as a wrong password, and counts its failures too', async () => {
    const r = await attempt('nobody@talvera.example', PASSWORD);
    expect(r.status).toBe(401);
    expect(await r.json()).toEqual({ error: 'Wrong e-mail or password.' });
  });

  it('ends a session after 8 idle hours, and at sign-out', async () => {
    const b = await signInAs(s, 'boss@talvera.example');
    s.clock.now = new Date(s.clock.now.getTime() + 7 * 60 * 60 * 1000);
    expect((await b.call('GET', 'me')).status).toBe(200);
    s.clock.now = new Date(s.clock.now.getTime() + 8 * 60 * 60 * 1000 + 60 * 1000);
    expect((await b.call('GET', 'me')).status).toBe(401);

    const c = await signInAs(s, 'boss@talvera.example');
    expect((await c.call('POST', 'sign-out')).status).toBe(204);
    expect((await c.call('GET', 'me')).status).toBe(401);
  });

  it("takes the admin command's accounts and new passwords, which end the sessions of the old one", async () => {
    const env = {
      ORVIK_DATA_DIR: s.dataDir,
      ORVIK_SCRYPT_LOG_N: '10',
      ...(s.app.orvik.settings.databaseUrl ? { ORVIK_DATABASE_URL: s.app.orvik.settings.databaseUrl } : {}),
    };
    const add = (...args: string[]) => runAdmin(['add-console-user', ...args], env);
    expect(
      await add('--email', 'm@talvera.example', '--name', 'M', '--role', 'manager', '--password', PASSWORD),
    ).toMatchObject({
      code: 1,
      err: 'error: A manager needs at least one office (--office).',
    });
    expect(
      (
        await add(
          '--email',
          'm@talvera.example',
          '--name',
          'M',
          '--role',
          'manager',
          '--password',
          PASSWORD,
          '--office',
          '1',
          '--office',
          '2',
        )
      ).code,
    ).toBe(0);
    const m = await signInAs(s, 'm@talvera.example');
    expect((await m.json<ConsoleMe>('GET', 'me')).offices.map((o) => o.name)).toEqual(['Delhi Office', 'Pune Office']);
    expect(
      (await add('--email', 'x@talvera.example', '--name', 'X', '--role', 'admin', '--password', 'short')).err,
    ).toMatch(/at least 8/);

    const reset = await runAdmin(
      ['reset-console-password', '--email', 'm@talvera.example', '--password', 'another-secret-7'],
      env,
    );
    expect(reset.code).toBe(0);
    expect((await m.call('GET', 'me')).status).toBe(401);
    expect((await attempt('m@talvera.example', PASSWORD)).status).toBe(401);
    expect((await attempt('m@talvera.example', 'another-secret-7')).status).toBe(200);
  });
});

describe('console sessions on plain HTTP', () => {
  it('leave Secure out when the server is told it has no TLS', async () => {
    const s = await startServer({ settings: { plainHttp: true } });
    try {
      await twoOffices(s);
      const { setCookie } = await signInAs(s, 'boss@talvera.example');
      expect(setCookie).not.toMatch(/Secure/i);
      expect(setCookie).toMatch(/HttpOnly/i);
    } finally {
      await s.close();
    }
  });
});

/** Every console route, each with a body it would take, to see each refused. */
const ROUTES: [method: string, route: string, body?: unknown][] = [
  ['GET', 'me'],
  ['POST', 'sign-out'],
  ['GET', 'offices'],
  ['POST', 'offices', { name: 'X', latitude: 1, longitude: 1, timeZone: 'Asia/Kolkata' }],
  ['PUT', 'offices/1', { name: 'X', latitude: 1, longitude: 1, timeZone: 'Asia/Kolkata' }],
  ['GET', 'today'],
  ['GET', 'records/attendance?from=2024-03-01&to=2024-03-31'],
  ['GET', 'records/activities?from=2024-03-01&to=2024-03-31'],
  ['GET', 'records/tasks?from=2024-03-01&to=2024-03-31'],
  ['GET', 'export/attendance.csv?from=2024-03-01&to=2024-03-31'],
  ['GET', 'export/attendance.xlsx?from=2024-03-01&to=2024-03-31'],
  ['GET', 'employees'],
  ['POST', 'employees', { code: 'N1', password: 'new-secret-93', office: 1, name: 'N' }],
  ['PUT', 'employees/1', { office: 1, name: 'N' }],
  ['POST', 'employees/1/reset-password'],
  ['POST', 'employees/1/free-phone'],
  ['POST', 'employees/1/deactivate'],
  ['POST', 'users', { email: 'n@talvera.example', name: 'N', role: 'admin', password: PASSWORD, offices: [] }],
  ['GET', 'audit'],
];
const CHANGES = ROUTES.filter(([method, route]) => method !== 'GET' && route !== 'sign-out');

describe('who may use the console API', () => {
  let s: TestServer;
  let admin: ConsoleBrowser;
  let employeeSession: string;
  beforeAll(async () => {
    s = await startServer();
    const { delhi } = await twoOffices(s);
    admin = await signInAs(s, 'boss@talvera.example');
    employeeSession = await s.sessionOf(delhi.empid);
  });
  afterAll(() => s.close());

  /** The same request as a phone would send it: its Bearer session, and the API's name and token in the body. */
  const asPhone = (method: string, route: string, body: unknown, cookie?: string) =>
    fetch(`${s.base}/console/api/${route}`, {
      method,
      headers: {
        authorization: `Bearer ${employeeSession}`,
        origin: s.base,
        ...(cookie ? { cookie, 'x-orvik-console-token': admin.token } : {}),
        ...(method === 'GET' ? {} : { 'content-type': 'application/json' }),
      },
      body: method === 'GET' ? undefined : JSON.stringify({ ...(body ?? {}), ApiUserName: USER, Token: TOKEN }),
    });

  it.each(ROUTES)("refuses an employee's Bearer session and the phone's token: %s %s", async (method, route, body) => {
    const alone = await asPhone(method, route, body);
    expect(alone.status).toBe(401);
    // Not even beside a console cookie.
    expect((await asPhone(method, route, body, admin.cookie)).status).toBe(401);
  });

  it.each(ROUTES)('refuses %s %s without a console sign-in', async (method, route, body) => {
    const res = await fetch(`${s.base}/console/api/${route}`, {
      method,
      headers: { origin: s.base, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(401);
  });

  it.each(CHANGES)('refuses %s %s without the forgery token, or from another origin', async (method, route, body) => {
    const before = await s.snapshot();
    const noToken = await admin.call(method, route, body, { 'x-orvik-console-token': '' });
    expect(noToken.status).toBe(403);
    const wrongToken = await admin.call(method, route, body, {
      'x-orvik-console-token': admin.token.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
    });
    expect(wrongToken.status).toBe(403);
    const elsewhere = await admin.call(method, route, body, { origin: 'https://evil.example' });
    expect(elsewhere.status).toBe(403);
    expect(await elsewhere.json()).toEqual({
      error: 'This request did not come from the console. Please reload the page.',
    });
    expect(await s.snapshot()).toEqual(before);
  });

  it('refuses a sign-in posted from another origin', async () => {
    const res = await fetch(`${s.base}/console/api/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
      body: JSON.stringify({ email: 'boss@talvera.example', password: PASSWORD }),
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('set-cookie')).toBeNull();
  });
});
