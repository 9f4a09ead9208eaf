import type { Endpoint } from '@orvik/protocol';
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { buildServer } from '../src/http/server';
import {
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  profileBody,
  reportBody,
  startServer,
  type Fields,
  type TestEmployee,
  type TestServer,
} from './helpers';
import { useServer } from '../../testkit/useServer';

let e: TestEmployee;
let other: TestEmployee;
const s = useServer(
  () => startServer(),
  async () => {
    e = await s.addEmployee({ code: 'SES1' });
    other = await s.addEmployee({ code: 'SES2', office: e.officeId });
  },
);

const HOUR = 60 * 60 * 1000;
const later = (ms: number) => {
  s.clock.now = new Date(s.clock.now.getTime() + ms);
};
const signIn = async (who: TestEmployee, server: TestServer = s) => {
  const a = await server.api('login', { username: who.code, Password: who.password, DeviceId: who.phone });
  expect(a.respCode).toBe('101');
  return String(a.SessionKey);
};
const passwordBody = (who: TestEmployee, password = 'brand-new-secret-7'): Fields => ({
  EmpId: who.empid,
  UserName: who.code,
  Password: password,
  ChangePassword: password,
  ProcId: 1,
});

/** Every endpoint behind a sign-in, with a well-formed body for `e` and the code it refuses with. */
const requests: [string, Endpoint, () => Fields, string][] = [
  ['EmpData', 'EmpData', () => ({ EmpId: e.empid, ProcId: 1 }), '1004'],
  ['check-in', 'Attendance', () => checkInBody(e), '1006'],
  ['check-out', 'Attendance', () => checkOutBody(e), '1008'],
  ['Activity', 'Activity', () => activityBody(e), '1006'],
  ['GetActMaster', 'GetActMaster', () => ({ ProcId: 1 }), '1004'],
  ['GetAttDay', 'GetAttDay', () => reportBody({ ...e, from: '01/03/2024', to: '31/03/2024' }), '1004'],
  ['GetActivity', 'GetActivity', () => reportBody({ ...e, from: '01/03/2024', to: '31/03/2024' }), '1004'],
  ['GetDPR', 'GetDPR', () => reportBody({ ...e, from: '01/03/2024', to: '31/03/2024', procId: 2 }), '1004'],
  ['UpdateProfile', 'UpdateProfile', () => profileBody(e.empid), '1004'],
  ['ChangePassword', 'ChangePassword', () => passwordBody(e), '1004'],
];

/** Which session a refused request carries; run just before it is sent. */
const callers: [string, () => string | null | Promise<string | null>][] = [
  ['no session', () => null],
  ['an unknown key', () => randomBytes(32).toString('base64url')],
  ['a session of another employee', () => s.sessionOf(other.empid)],
  [
    'a session idle for 12 hours and a minute',
    async () => {
      const key = await s.app.orvik.write((q) => s.app.orvik.sessions.issue(q, e.empid, { provedPassword: true }));
      later(12 * HOUR + 60 * 1000);
      return key;
    },
  ],
];

describe('requests after sign-in', () => {
  // GetActMaster names no employee: any session will do.
  const table = callers.flatMap(([caller, session]) =>
    requests
      .filter(([what]) => what !== 'GetActMaster' || !caller.includes('another employee'))
      .map(([what, name, body, code]) => [what, caller, code, name, body, session] as const),
  );
  it.each(table)('%s with %s is refused with %s and changes nothing', async (_, __, code, name, body, session) => {
    const before = await s.snapshot();
    const a = await s.api(name, body(), { session: await session() });
    expect(a).toEqual({ respCode: code, respMessage: expect.stringMatching(/Please sign in again\.$/) });
    expect(await s.snapshot()).toEqual(before);
  });

  it.each([
    ['another scheme', (key: string) => `Basic ${key}`],
    ['no key', () => 'Bearer'],
    ['a key with junk after it', (key: string) => `Bearer ${key} x`],
    ['the key unhashed twice', (key: string) => `Bearer ${createHash('sha256').update(key).digest('hex')}`],
  ])('refuses an Authorization header with %s', async (_, header) => {
    const key = await signIn(e);
    const body = JSON.stringify({ ApiUserName: USER, Token: TOKEN, EmpId: e.empid, ProcId: 1 });
    const res = await s.postRaw('EmpData', body, { 'content-type': 'application/json', authorization: header(key) });
    expect(res.json).toMatchObject({ respCode: '1004', respMessage: expect.stringMatching(/sign in again/) });
    const ok = await s.postRaw('EmpData', body, { 'content-type': 'application/json', authorization: `bearer ${key}` });
    expect(ok.json?.respCode).toBe('101');
  });

  it('serves every endpoint with the session of a real sign-in', async () => {
    s.clock.now = new Date('2024-03-05T04:00:00Z');
    const f = await s.addEmployee({ code: 'SES3', office: e.officeId });
    const key = await signIn(f);
    const day = { ...f, from: '05/03/2024', to: '05/03/2024' };
    const served: [Endpoint, Fields, string][] = [
      ['EmpData', { EmpId: f.empid, ProcId: 1 }, '101'],
      ['Attendance', checkInBody(f), '1005'],
      ['Activity', activityBody(f), '1007'],
      ['Attendance', checkOutBody(f), '1007'],
      ['GetActMaster', { ProcId: 1 }, '101'],
      ['GetAttDay', reportBody(day), '101'],
      ['GetActivity', reportBody(day), '101'],
      ['GetDPR', reportBody({ ...day, procId: 2 }), '1003'],
      ['UpdateProfile', profileBody(f.empid), '1007'],
      ['ChangePassword', passwordBody(f), '101'],
    ];
    for (const [name, body, code] of served) {
      expect([name, (await s.api(name, body, { session: key })).respCode]).toEqual([name, code]);
    }
  });
});

describe('sessions', () => {
  it('come one per sign-in, as a random key the database holds only as its SHA-256', async () => {
    const answer = await s.api('login', { username: e.code, Password: e.password, DeviceId: e.phone });
    // A phone that has not sent a device key back is handed one with every sign-in.
    expect(Object.keys(answer)).toEqual([
      'respCode',
      'respMessage',
      'empid',
      'DeviceId',
      'SessionKey',
      'DeviceKey',
      'Capabilities',
    ]);
    const key = String(answer.SessionKey);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await signIn(e)).not.toBe(key);
    const stored = (await s.rows(sql<{ key_hash: string }>`SELECT key_hash FROM sessions`)).map((r) => r.key_hash);
    expect(stored).toContain(createHash('sha256').update(key).digest('hex'));
    expect(JSON.stringify(await s.snapshot()) + JSON.stringify(stored)).not.toContain(key);
  });

  it('give a refused sign-in none', async () => {
    const a = await s.api('login', { username: e.code, Password: 'wrong-password-1', DeviceId: e.phone });
    expect(a.respCode).toBe('1001');
    expect(a).not.toHaveProperty('SessionKey');
  });

  it('stay alive while used and end 12 hours after the last use', async () => {
    const key = await signIn(e);
    const empData = () => s.api('EmpData', { EmpId: e.empid, ProcId: 1 }, { session: key });
    later(11 * HOUR);
    expect((await empData()).respCode).toBe('101');
    later(11 * HOUR);
    expect((await empData()).respCode).toBe('101');
    later(12 * HOUR + 60 * 1000);
    expect((await empData()).respMessage).toMatch(/has ended/);
    later(-12 * HOUR);
    // An ended session does not come back, whatever the clock says later.
    expect((await empData()).respMessage).toMatch(/has ended/);
  });

  it('are shared by every server on the same database', async () => {
    const twin = await buildServer({
      dataDir: s.dataDir,
      settings: { apiUserName: USER, apiToken: TOKEN, scryptLogN: 10, databaseUrl: s.app.orvik.settings.databaseUrl },
      ...s.clockSources,
      logStream: { write() {} },
    });
    try {
      const key = await signIn(e);
      const res = await twin.inject({
        method: 'POST',
        url: '/api/kvt/EmpData',
        headers: { authorization: `Bearer ${key}` },
        payload: { ApiUserName: USER, Token: TOKEN, EmpId: e.empid, ProcId: 1 },
      });
      expect(res.json()).toMatchObject({ respCode: '101', empid: e.empid });
    } finally {
      await twin.close();
    }
  });

  it.each<[string, (who: TestEmployee) => void | Promise<void>]>([
    ['a new password set by the administrator', (who) => s.directory.setPassword(who.code, 'set-by-admin-42')],
    ['a phone unbound by the administrator', (who) => s.directory.unbindPhone(who.code)],
    ['another phone bound by the administrator', (who) => s.directory.bindPhone(who.code, 'Nokia 3:X1')],
  ])('end with %s', async (_, act) => {
    const who = await s.addEmployee({ code: `END${randomBytes(3).toString('hex')}`, office: e.officeId });
    const key = await signIn(who);
    await act(who);
    const a = await s.api('EmpData', { EmpId: who.empid, ProcId: 1 }, { session: key });
    expect(a.respMessage).toMatch(/has ended/);
  });

  it('are kept to the newest ten per employee', async () => {
    const who = await s.addEmployee({ code: 'MANY1', office: e.officeId });
    const keys: string[] = [];
    for (let i = 0; i < 11; i += 1) {
      keys.push(await signIn(who));
      later(1000);
    }
    const use = (key: string) => s.api('EmpData', { EmpId: who.empid, ProcId: 1 }, { session: key });
    expect((await use(keys[0])).respMessage).toMatch(/has ended/);
    expect((await use(keys[1])).respCode).toBe('101');
  });
});

describe('ChangePassword', () => {
  const change = (who: TestEmployee, session: string | null, password?: string) =>
    s.api('ChangePassword', passwordBody(who, password), { session });

  it.each<[string, (who: TestEmployee) => Promise<string | null>]>([
    ['a session that no sign-in made', (who) => s.sessionOf(who.empid)],
    [
      'a sign-in 11 minutes ago',
      async (who) => {
        const key = await signIn(who);
        later(11 * 60 * 1000);
        return key;
      },
    ],
    [
      'a sign-in whose proof another change used up',
      async (who) => {
        const key = await signIn(who);
        expect((await change(who, key, 'first-change-secret-1')).respCode).toBe('101');
        return key;
      },
    ],
  ])('is refused with %s', async (_, session) => {
    const who = await s.addEmployee({ code: `CP${randomBytes(3).toString('hex')}`, office: e.officeId });
    const key = await session(who);
    const before = await s.snapshot();
    const a = await change(who, key);
    expect(a).toEqual({ respCode: '1004', respMessage: 'Please confirm your current password first, then change it.' });
    expect(await s.snapshot()).toEqual(before);
  });

  it('with a fresh sign-in changes the password once and signs out every other phone', async () => {
    const who = await s.addEmployee({ code: 'CPOK1', office: e.officeId });
    const elsewhere = await signIn(who);
    const key = await signIn(who);
    later(9 * 60 * 1000);
    const [first, second] = await Promise.all([change(who, key), change(who, key, 'another-secret-8')]);
    expect([first.respCode, second.respCode].sort()).toEqual(['1004', '101']);
    const empData = (session: string) => s.api('EmpData', { EmpId: who.empid, ProcId: 1 }, { session });
    expect((await empData(key)).respCode).toBe('101');
    expect((await empData(elsewhere)).respMessage).toMatch(/has ended/);
    const old = await s.api('login', { username: who.code, Password: who.password, DeviceId: who.phone });
    expect(old.respCode).toBe('1001');
  });
});

describe('where requests without a session are let in', () => {
  let l: TestEmployee;
  let m: TestEmployee;
  const legacy = useServer(
    () => startServer({ settings: { allowSessionless: true } }),
    async () => {
      l = await legacy.addEmployee({ code: 'OLD1' });
      m = await legacy.addEmployee({ code: 'OLD2', office: l.officeId });
    },
  );

  it('serves a request without one and still checks one that is sent', async () => {
    expect((await legacy.api('EmpData', { EmpId: l.empid, ProcId: 1 }, { session: null })).respCode).toBe('101');
    const unknown = await legacy.api('EmpData', { EmpId: l.empid, ProcId: 1 }, { session: 'x'.repeat(43) });
    expect(unknown.respMessage).toMatch(/has ended/);
    const foreign = await legacy.api(
      'EmpData',
      { EmpId: l.empid, ProcId: 1 },
      { session: await legacy.sessionOf(m.empid) },
    );
    expect(foreign.respMessage).toMatch(/another employee/);
  });

  it('takes a password change only after a sign-in with the current password just before', async () => {
    const change = () => legacy.api('ChangePassword', passwordBody(l), { session: null }).then((a) => a.respMessage);
    expect(await change()).toMatch(/confirm your current password/);
    await legacy.api('login', { username: l.code, Password: l.password, DeviceId: l.phone });
    await legacy.api('login', { username: l.code, Password: 'wrong-password-2', DeviceId: l.phone });
    expect(await change()).toMatch(/confirm your current password/);
    await legacy.api('login', { username: l.code, Password: l.password, DeviceId: l.phone });
    expect(await change()).toBe('Your password has been changed.');
  });
});

describe('browsers on another origin', () => {
  const preflight = (server: TestServer, origin: string) =>
    fetch(`${server.base}/api/kvt/EmpData`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });

  it.each([
    ['the Expo web dev server', 'http://localhost:8081', true],
    ['another program on this machine', 'http://127.0.0.1:19006', true],
    ['a site elsewhere', 'https://evil.example', false],
    ['a look-alike of this machine', 'http://localhost.evil.example', false],
  ])('%s may send the session header: %s', async (_, origin, allowed) => {
    const res = await preflight(s, origin);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // A record sent late from the phone's outbox carries two more.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key, X-Orvik-Captured/);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    const answer = await fetch(`${s.base}/api/kvt/GetActMaster`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: JSON.stringify({ ApiUserName: USER, Token: TOKEN, ProcId: 1 }),
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('are let in by the configured list only, once one is set', async () => {
    const listed = await startServer({ settings: { corsOrigins: ['https://office.talvera.example'] } });
    try {
      const allowed = await preflight(listed, 'https://office.talvera.example');
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://office.talvera.example');
      const local = await preflight(listed, 'http://localhost:8081');
      expect(local.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await listed.close();
    }
  });
});
