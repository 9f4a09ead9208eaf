import {
  adminCommandActor,
  consoleChangeActions,
  signInActions,
  metresText,
  type AttendanceRecord,
  type AuditEntry,
  type ConsoleAccount,
  type ConsoleEmployee,
  type ConsoleMe,
  type ConsoleOffice,
  type Page,
  type PasswordAnswer,
  type TaskRecordRow,
  type TodayAnswer,
} from '@orvik/protocol';
import ExcelJS from 'exceljs';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { runAdmin } from '../src/cli/admin';
import { createConsoleAccounts } from '../src/domain/consoleAccounts';
import {
  OFFICE,
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  northOfOffice,
  startServer,
  task,
  type TestEmployee,
  type TestServer,
} from './helpers';
import { useServer } from '../../testkit/useServer';
import { csvRows } from '../../testkit/csv';
import { PASSWORD, newAdmin, postSignIn, signInAs, type ConsoleBrowser } from './consoleClient';

/** The changes of an audit page, without its sign-ins and sign-outs. */
const changesIn = (log: Page<AuditEntry>) =>
  log.rows.filter((r) => !(signInActions as readonly string[]).includes(r.action));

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
  const s = useServer(
    () => startServer(),
    async () => {
      await twoOffices(s);
    },
    { perTest: true },
  );

  const attempt = (email: string, password: string) => postSignIn(s, email, password);

  it('sets an HttpOnly, SameSite=Strict, Secure cookie for the console only', async () => {
    const { setCookie } = await signInAs(s, 'BOSS@talvera.example');
    expect(setCookie).toMatch(/^orvik_console=[A-Za-z0-9_-]{43};/);
    expect(setCookie).toMatch(/; HttpOnly/i);
    expect(setCookie).toMatch(/; SameSite=Strict/i);
    expect(setCookie).toMatch(/; Secure/i);
    expect(setCookie).toMatch(/; Path=\/console\//);
  });

  it('logs the sign-in without its password, cookie or forgery token', async () => {
    const logged = s.logFrom();
    const b = await signInAs(s, 'boss@talvera.example');
    await b.call('GET', 'me');
    const log = logged().join('\n');
    expect(log).toContain('POST /console/api/sign-in 200');
    for (const secret of [PASSWORD, b.cookie.split('=')[1], b.token]) expect(log).not.toContain(secret);
  });

  it('locks the address after five wrong passwords for that account, the right one included, and says until when', async () => {
    for (let i = 1; i <= 4; i += 1) {
      const r = await attempt('boss@talvera.example', `wrong-password-${i}`);
      expect(r.status).toBe(401);
      expect(await r.json()).toEqual({ error: 'Wrong e-mail or password.' });
    }
    const fifth = await attempt('boss@talvera.example', 'wrong-password-5');
    expect((await fifth.json()).error).toBe(
      'Wrong e-mail or password. After 5 failed attempts, sign-ins to this account from this address are locked for 15 minutes.',
    );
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
    expect((await m.route('me')).offices.map((o) => o.name)).toEqual(['Delhi Office', 'Pune Office']);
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

describe('console sign-ins from many addresses, behind a trusted proxy', () => {
  const GUESSER = '203.0.113.9';
  const OWNER = '198.51.100.7';
  const s = useServer(
    () => startServer({ settings: { trustProxy: true } }),
    async () => {
      await twoOffices(s);
    },
    { perTest: true },
  );

  const attempt = (email: string, password: string, from: string) => postSignIn(s, email, password, from);
  const later = (minutes: number) => (s.clock.now = new Date(s.clock.now.getTime() + minutes * 60 * 1000));
  /** The audit lines of one address, counted by action, as the store holds them. */
  const linesFrom = async (address: string) =>
    Object.fromEntries(
      (
        await s.rows(sql<{ action: string; n: number }>`
          SELECT action, COUNT(*) AS n FROM console_audit WHERE address = ${address} GROUP BY action`)
      ).map((r) => [r.action, Number(r.n)]),
    );

  it('signs the admin in from a clean address while another has failed 50 times, locked for that account only', async () => {
    const statuses: number[] = [];
    for (let i = 1; i <= 50; i += 1)
      statuses.push((await attempt('boss@talvera.example', `wrong-${i}-pw`, GUESSER)).status);
    expect(statuses).toEqual([...Array<number>(5).fill(401), ...Array<number>(45).fill(429)]);
    expect((await attempt('boss@talvera.example', PASSWORD, GUESSER)).status).toBe(429);

    const owner = await attempt('boss@talvera.example', PASSWORD, OWNER);
    expect(owner.status).toBe(200);
    // Slowed by the guesser's five counted failures, not locked.
    expect(s.slowDowns.at(-1)).toBe(1600);
    // The guesser's address still signs in to another account.
    expect((await attempt('pune@talvera.example', PASSWORD, GUESSER)).status).toBe(200);

    const { rows } = await s
      .rows(
        sql<{ detail: string }>`
      SELECT detail FROM console_audit WHERE action = 'sign-in failed' AND address = ${GUESSER} ORDER BY id`,
      )
      .then((rows) => ({ rows: rows.map((r) => r.detail) }));
    expect(rows.slice(3, 6)).toEqual([
      'wrong password',
      'wrong password; 5 failures in a row from this address, this address is locked for this account until 2024-03-05T04:15:00.000Z',
      'this address is locked for this account until 2024-03-05T04:15:00.000Z',
    ]);
    expect(await linesFrom(GUESSER)).toEqual({ 'sign-in failed': 51, 'sign-in slowed': 50, 'signed in': 1 });

    // The lock ends on its own.
    later(16);
    expect((await attempt('boss@talvera.example', PASSWORD, GUESSER)).status).toBe(200);
  });

  it('slows an account down as failures from any address grow, doubling to at most 3 s, and no other account', async () => {
    const decided: number[] = [];
    for (let i = 1; i <= 8; i += 1) {
      const before = s.slowDowns.length;
      expect((await attempt('boss@talvera.example', `wrong-${i}-pw`, `192.0.2.${i}`)).status).toBe(401);
      decided.push(s.slowDowns.slice(before).reduce((a, b) => a + b, 0));
    }
    expect(decided).toEqual([0, 100, 200, 400, 800, 1600, 3000, 3000]);

    // The right password still signs in, after the longest wait.
    const admin = await signInAs(s, 'boss@talvera.example', PASSWORD, OWNER);
    expect(s.slowDowns.at(-1)).toBe(3000);
    const log = await admin.route('audit');
    expect(log.rows.slice(0, 2)).toMatchObject([
      { who: 'boss@talvera.example', action: 'signed in', address: OWNER },
      {
        who: '',
        action: 'sign-in slowed',
        subject: 'boss@talvera.example',
        detail: 'waited 3000 ms: 8 failed sign-ins of this account in the last 15 minutes',
        address: OWNER,
      },
    ]);

    const waits = s.slowDowns.length;
    expect((await attempt('pune@talvera.example', PASSWORD, '192.0.2.1')).status).toBe(200);
    // Failures age out: a quarter of an hour after the last, nobody waits.
    later(16);
    expect((await attempt('boss@talvera.example', PASSWORD, '192.0.2.8')).status).toBe(200);
    expect(s.slowDowns.length).toBe(waits);
  });

  it('holds no check slot while a sign-in waits out its slow-down', async () => {
    const waiting: (() => void)[] = [];
    // A server of its own, whose slow-downs wait until the test lets them go.
    const slow = await startServer({
      settings: { trustProxy: true, signInsAtOnce: 2 },
      sleep: () => new Promise<void>((resolve) => waiting.push(resolve)),
    });
    try {
      await twoOffices(slow);
      const attemptSlow = (email: string, password: string, from: string) => postSignIn(slow, email, password, from);
      // One failure, not slowed, slows the next.
      expect((await attemptSlow('boss@talvera.example', 'wrong-0-pw', GUESSER)).status).toBe(401);
      // As many slowed guesses as checks may run at once, all waiting.
      const guesses = [1, 2].map((i) => attemptSlow('boss@talvera.example', `wrong-${i}-pw`, `192.0.2.${i}`));
      await expect.poll(() => waiting.length, { timeout: 10_000 }).toBe(2);
      try {
        expect((await attemptSlow('pune@talvera.example', PASSWORD, OWNER)).status).toBe(200);
      } finally {
        for (const release of waiting) release();
      }
      expect((await Promise.all(guesses)).map((r) => r.status)).toEqual([401, 401]);
    } finally {
      await slow.close();
    }
  });

  it('writes each sign-in, failure, slow-down and sign-out to the audit log with its address', async () => {
    expect((await attempt('boss@talvera.example', 'wrong-1-pw', GUESSER)).status).toBe(401);
    expect((await attempt('nobody@talvera.example', PASSWORD, GUESSER)).status).toBe(401);
    const owner = await signInAs(s, 'BOSS@talvera.example', PASSWORD, OWNER);
    expect((await owner.call('POST', 'sign-out')).status).toBe(204);

    const reader = await signInAs(s, 'boss@talvera.example', PASSWORD, '192.0.2.50');
    const log = await reader.route('audit');
    const slowed = 'waited 100 ms: 1 failed sign-in of this account in the last 15 minutes';
    // prettier-ignore
    expect(log.rows.map((r) => [r.who, r.action, r.subject, r.address, r.detail])).toEqual([
      ['boss@talvera.example', 'signed in', 'boss@talvera.example', '192.0.2.50', ''],
      ['', 'sign-in slowed', 'boss@talvera.example', '192.0.2.50', slowed],
      ['boss@talvera.example', 'signed out', 'boss@talvera.example', OWNER, ''],
      ['boss@talvera.example', 'signed in', 'boss@talvera.example', OWNER, ''],
      ['', 'sign-in slowed', 'boss@talvera.example', OWNER, slowed],
      ['', 'sign-in failed', 'nobody@talvera.example', GUESSER, 'no account has this e-mail'],
      ['', 'sign-in failed', 'boss@talvera.example', GUESSER, 'wrong password'],
    ]);
    expect(log.rows.every((r) => r.at === '2024-03-05T04:00:00.000Z')).toBe(true);
    // Sign-ins concern no office: a manager's page shows none.
    const manager = await signInAs(s, 'pune@talvera.example', PASSWORD, OWNER);
    expect((await manager.route('audit')).rows).toEqual([]);
  });
});

describe('a deactivated employee on a server that lets requests in without a session', () => {
  it('is refused on every request that names them', async () => {
    const s = await startServer({ settings: { allowSessionless: true } });
    try {
      await twoOffices(s);
      const admin = await signInAs(s, 'boss@talvera.example');
      const e = await s.addEmployee({ code: 'Z1', office: 1, phone: 'Nokia G42:TKQ1' });
      await admin.route('deactivate', { params: { id: e.empid } });
      const checkIn = await s.api('Attendance', checkInBody({ empid: e.empid, officeId: e.officeId }), {
        session: null,
      });
      expect(checkIn).toMatchObject({
        respCode: '1006',
        respMessage: 'This employee has been deactivated. Please ask your office.',
      });
      const record = await s.api('EmpData', { EmpId: e.empid, ProcId: 1 }, { session: null });
      // Answered as an unknown employee is there, with the reason.
      expect(record).toMatchObject({
        respCode: '1002',
        respMessage: 'This employee has been deactivated. Please ask your office.',
      });
    } finally {
      await s.close();
    }
  });
});

describe('console sign-ins per address', () => {
  it("are limited as the phones' are, in the console's answer shape", async () => {
    const s = await startServer({ settings: { signInsPerMinutePerAddress: 3 } });
    try {
      await twoOffices(s);
      const attempt = () => postSignIn(s, 'boss@talvera.example', 'wrong-password-1');
      for (let i = 0; i < 3; i += 1) expect((await attempt()).status).toBe(401);
      const fourth = await attempt();
      expect(fourth.status).toBe(429);
      expect(await fourth.json()).toEqual({
        error: 'Too many sign-ins from this address. Please try again in a minute.',
      });
    } finally {
      await s.close();
    }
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
  ['POST', 'employees/1/reactivate'],
  ['GET', 'users'],
  ['POST', 'users', { email: 'n@talvera.example', name: 'N', role: 'admin', password: PASSWORD, offices: [] }],
  ['PUT', 'users/1', { name: 'N', role: 'manager', offices: [1] }],
  ['POST', 'users/1/reset-password'],
  ['POST', 'users/1/deactivate'],
  ['POST', 'users/1/reactivate'],
  ['GET', 'audit'],
];
const CHANGES = ROUTES.filter(([method, route]) => method !== 'GET' && route !== 'sign-out');

describe('who may use the console API', () => {
  let admin: ConsoleBrowser;
  let employeeSession: string;
  const s = useServer(
    () => startServer(),
    async () => {
      const { delhi } = await twoOffices(s);
      admin = await signInAs(s, 'boss@talvera.example');
      employeeSession = await s.sessionOf(delhi.empid);
    },
  );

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

const MARCH = 'from=2024-03-01&to=2024-03-31';
const MARCH_RANGE = { from: '2024-03-01', to: '2024-03-31' };

describe('what the console shows, and to whom', () => {
  let admin: ConsoleBrowser;
  let manager: ConsoleBrowser;
  let delhi: TestEmployee;
  let pune: TestEmployee;
  const s = useServer(
    () => startServer(),
    async () => {
      ({ delhi, pune } = await twoOffices(s));
      // Made the phone's way: a check-in each (Pune's 60 m out), an activity and a check-out with a task.
      expect((await s.api('Attendance', checkInBody({ empid: delhi.empid, officeId: delhi.officeId }))).respCode).toBe(
        '1005',
      );
      const far = northOfOffice(60);
      expect(
        (
          await s.api(
            'Attendance',
            checkInBody({ empid: pune.empid, officeId: pune.officeId, at: far, DaySummary: '=HYPERLINK("x")' }),
          )
        ).respCode,
      ).toBe('1005');
      expect((await s.api('Activity', activityBody({ empid: pune.empid, officeId: pune.officeId }))).respCode).toBe(
        '1007',
      );
      s.clock.now = new Date('2024-03-05T12:00:00.000Z');
      expect(
        (
          await s.api(
            'Attendance',
            checkOutBody({ empid: pune.empid, officeId: pune.officeId, tasks: [task(pune.empid)] }),
          )
        ).respCode,
      ).toBe('1007');
      admin = await signInAs(s, 'boss@talvera.example');
      manager = await signInAs(s, 'pune@talvera.example');
    },
  );

  it("shows today's check-ins with time, distance, selfie and the one outside the fence standing out", async () => {
    const today = await manager.route('today');
    expect(today.office.name).toBe('Pune Office');
    expect(today.day).toBe('2024-03-05');
    expect(today.counts).toEqual({
      staff: 1,
      checkedIn: 1,
      checkedOut: 1,
      notYet: 0,
      outside: 0,
      activities: 1,
      refused: 0,
    });
    const [c] = today.checkIns;
    expect(c).toMatchObject({
      code: 'P1',
      checkedInAt: '2024-03-05T09:30:00+05:30',
      checkedOutAt: '2024-03-05T17:30:00+05:30',
    });
    expect(c.checkInPosition.distance).toBeCloseTo(60, 3);
    expect(c.checkInPosition.direction).toBe('N');
    expect(c.checkInPhoto).toMatch(/^\/photos\/[a-f0-9]{32}\.jpg$/);
    expect((await fetch(s.base + c.checkInPhoto)).headers.get('content-type')).toBe('image/jpeg');
    expect(today.activities).toHaveLength(1);
    expect(today.activities[0].position.outside).toBe(true);
  });

  it('lists who has not checked in yet, and counts a check-in past the fence as outside', async () => {
    await s.addEmployee({ code: 'D2', office: delhi.officeId, phone: null });
    s.app.orvik.settings.geofenceMetres = 5;
    try {
      const today = await admin.route('today', { query: { office: String(delhi.officeId) } });
      expect(today.notYet.map((e) => e.code)).toEqual(['D2']);
      expect(today.counts).toMatchObject({ staff: 2, checkedIn: 1, notYet: 1, outside: 1 });
      expect(today.checkIns[0].checkInPosition.outside).toBe(true);
    } finally {
      s.app.orvik.settings.geofenceMetres = 100;
    }
  });

  it.each([
    ['today', `today?office=${1}`],
    ['attendance', `records/attendance?${MARCH}&office=1`],
    ['activities', `records/activities?${MARCH}&office=1`],
    ['the CSV export', `export/attendance.csv?${MARCH}&office=1`],
    ['the workbook export', `export/tasks.xlsx?${MARCH}&office=1`],
    ['employees', 'employees?office=1'],
  ])("refuses a manager another office's %s", async (_what, route) => {
    const res = await manager.call('GET', route);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'This office is not one of yours.' });
  });

  it("keeps a manager's unfiltered lists and exports to their own offices", async () => {
    const page = await manager.route('records.attendance', { query: { ...MARCH_RANGE } });
    expect(page.rows.map((r) => r.code)).toEqual(['P1']);
    const byOtherEmployee = await manager.route('records.attendance', {
      query: { ...MARCH_RANGE, employee: String(delhi.empid) },
    });
    expect(byOtherEmployee.total).toBe(0);
    const csv = csvRows(await (await manager.call('GET', `export/attendance.csv?${MARCH}`)).text());
    expect(csv.slice(1).map((r) => r[3])).toEqual(['P1']);
    expect((await manager.route('employees')).rows.map((e) => e.code)).toEqual(['P1']);
    for (const action of ['reset-password', 'free-phone', 'deactivate']) {
      expect((await manager.call('POST', `employees/${delhi.empid}/${action}`)).status).toBe(404);
    }
    expect(
      (await manager.call('PUT', `employees/${pune.empid}`, { office: delhi.officeId, name: 'Moved' })).status,
    ).toBe(403);
    expect(
      (
        await manager.call('POST', 'users', {
          email: 'n@talvera.example',
          name: 'N',
          role: 'admin',
          password: PASSWORD,
          offices: [],
        })
      ).status,
    ).toBe(403);
  });

  it('exports exactly the rows of the filter, as CSV and as a workbook, with formulas defused', async () => {
    const page = await admin.route('records.attendance', { query: { ...MARCH_RANGE, sort: 'employee', dir: 'asc' } });
    expect(page.rows.map((r) => r.code)).toEqual(['D1', 'P1']);
    const res = await admin.call('GET', `export/attendance.csv?${MARCH}`);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toBe(
      'attachment; filename="attendance-2024-03-01-to-2024-03-31.csv"',
    );
    const csv = csvRows(await res.text());
    expect(csv[0].slice(0, 6)).toEqual(['Day', 'Office', 'Time zone', 'Code', 'Name', 'Check-in']);
    const byCode = new Map(csv.slice(1).map((r) => [r[3], r]));
    expect([...byCode.keys()].sort()).toEqual(page.rows.map((r) => r.code));
    const column = (header: string) => csv[0].indexOf(header);
    const shown = ['Check-in', 'Check-in arrived', 'In distance (m)'];
    for (const r of page.rows) {
      const row = byCode.get(r.code) ?? [];
      expect([...row.slice(0, 5), ...shown.map((h) => row[column(h)])]).toEqual([
        r.day,
        r.office,
        r.timeZone,
        r.code,
        r.name,
        r.checkedInAt,
        r.checkInTiming.arrivedAt,
        metresText(r.checkInPosition.distance),
      ]);
    }
    expect(byCode.get('P1')?.[column('Plan of the day')]).toBe(`'=HYPERLINK("x")`);

    const xlsx = await admin.call('GET', `export/attendance.xlsx?${MARCH}`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await xlsx.arrayBuffer());
    const sheet = book.worksheets[0];
    const codes = sheet.getColumn(4).values.slice(2);
    expect([...codes].sort()).toEqual(page.rows.map((r) => r.code));
    // Typed cells need no apostrophe: the text is as the phone sent it.
    expect(sheet.getRow(codes.indexOf('P1') + 2).getCell(column('Plan of the day') + 1).value).toBe('=HYPERLINK("x")');

    const tasks = await admin.route('records.tasks', { query: { ...MARCH_RANGE } });
    expect(tasks.rows).toMatchObject([{ code: 'P1', activityType: 'Loan', noPeople: '12' }]);
  });

  it.each([
    ['a day no calendar has', 'from=2024-02-30&to=2024-03-01', 'from'],
    ['a range the wrong way round', 'from=2024-03-09&to=2024-03-01', 'from'],
    ['a range of years', 'from=2020-01-01&to=2024-03-01', 'to'],
    ['no range', '', 'from'],
  ])('refuses %s with a sentence about its field', async (_what, query, field) => {
    const res = await admin.call('GET', `records/attendance?${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: expect.any(String), field });
  });

  it('pages on the server: the total, the size asked, and no row twice', async () => {
    const first = await admin.route('records.attendance', {
      query: { ...MARCH_RANGE, size: '10', page: '1', sort: 'distance', dir: 'desc' },
    });
    expect(first).toMatchObject({ total: 2, page: 1, size: 10 });
    expect(first.rows.map((r) => r.code)).toEqual(['P1', 'D1']);
    const beyond = await admin.route('records.attendance', { query: { ...MARCH_RANGE, size: '10', page: '2' } });
    expect(beyond.rows).toEqual([]);
  });
});

describe('staff and offices from the console', () => {
  let admin: ConsoleBrowser;
  let delhi: TestEmployee;
  let pune: TestEmployee;
  const s = useServer(
    () => startServer(),
    async () => {
      ({ delhi, pune } = await twoOffices(s));
      admin = await signInAs(s, 'boss@talvera.example');
    },
  );

  const phoneLogin = (code: string, password: string, deviceId: string) =>
    s.api('login', { username: code, Password: password, DeviceId: deviceId });

  it.each([
    ['a weak password', { password: 'short' }, /^The password must have at least 8 characters\.$/, 'password'],
    ['a code with spaces', { code: 'N 1' }, /^The employee code must be 1 to 32/, 'code'],
    ['a code taken', { code: 'd1' }, /exists already/, 'code'],
    ['a mobile number of 9 digits', { mobile: '912345678' }, /mobile/i, 'mobile'],
    [
      'a day of birth of another form',
      { dob: '1990-01-01' },
      /^The date of birth must be a date such as 25-12-1990\.$/,
      'dob',
    ],
  ])(
    "refuses an employee with %s, by the admin command's rule, beside its field",
    async (_what, over, message, field) => {
      const before = await s.snapshot();
      const res = await admin.call('POST', 'employees', {
        code: 'N1',
        password: 'new-secret-93',
        office: delhi.officeId,
        name: 'Nina',
        ...over,
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({
        error: expect.stringMatching(message),
        field,
        fields: { [field]: expect.stringMatching(message) },
      });
      expect(await s.snapshot()).toEqual(before);
    },
  );

  it('refuses an employee for an office that does not exist', async () => {
    const res = await admin.call('POST', 'employees', {
      code: 'N1',
      password: 'new-secret-93',
      office: 999,
      name: 'Nina',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBe('There is no office with the id "999".');
  });

  it('adds, edits and moves an employee, who signs in with what the console set', async () => {
    const added = await admin.route('addEmployee', {
      body: {
        code: 'N1',
        password: 'new-secret-93',
        office: delhi.officeId,
        name: 'Nina Rao',
        mobile: '9123456780',
      },
    });
    expect(added).toMatchObject({ code: 'N1', office: 'Delhi Office', phone: null, active: true });
    expect((await phoneLogin('N1', 'new-secret-93', 'Pixel 8:AP1A')).respCode).toBe('101');
    const moved = await admin.route('editEmployee', {
      params: { id: added.id },
      body: {
        office: pune.officeId,
        name: 'Nina R. Rao',
        mobile: '9123456780',
      },
    });
    expect(moved).toMatchObject({ name: 'Nina R. Rao', office: 'Pune Office' });
    const found = await admin.route('employees', { query: { q: 'r. rao' } });
    expect(found.rows.map((e) => e.code)).toEqual(['N1']);
  });

  it('resets a password, shown once: the employee signs in with the new one only', async () => {
    const { password } = await admin.route('resetPassword', { params: { id: delhi.empid } });
    expect(password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    expect((await phoneLogin('D1', delhi.password, 'Pixel 7:TQ3A')).respCode).toBe('1001');
    expect((await phoneLogin('D1', password, 'Pixel 7:TQ3A')).respCode).toBe('101');
  });

  it('frees the phone binding and its device key, so a new phone signs in', async () => {
    expect((await phoneLogin('P1', pune.password, 'Galaxy A55:UP1A')).respCode).toBe('1001');
    const freed = await admin.route('freePhone', { params: { id: pune.empid } });
    expect(freed.phone).toBeNull();
    const row = await s.app.orvik.repos.employees.byId(pune.empid);
    expect(row?.device_key_hash).toBeNull();
    expect((await phoneLogin('P1', pune.password, 'Galaxy A55:UP1A')).respCode).toBe('101');
  });

  it('deactivates an employee: their sign-in is refused, their session ends, their records stay', async () => {
    const e = await s.addEmployee({ code: 'Q1', office: delhi.officeId, phone: 'Nokia G42:TKQ1' });
    expect((await s.api('Attendance', checkInBody({ empid: e.empid, officeId: e.officeId }))).respCode).toBe('1005');
    const session = await s.sessionOf(e.empid);
    const gone = await admin.route('deactivate', { params: { id: e.empid } });
    expect(gone.active).toBe(false);
    const login = await phoneLogin('Q1', e.password, 'Nokia G42:TKQ1');
    expect(login).toMatchObject({
      respCode: '1001',
      respMessage: 'This employee has been deactivated. Please ask your office.',
    });
    expect((await s.api('EmpData', { EmpId: e.empid, ProcId: 1 }, { session })).respCode).toBe('1004');
    const page = await admin.route('records.attendance', { query: { ...MARCH_RANGE, employee: String(e.empid) } });
    expect(page.total).toBe(1);
    expect((await admin.call('POST', `employees/${e.empid}/deactivate`)).status).toBe(409);
  });

  it('reactivates an employee, who then signs in from the phone again', async () => {
    const e = await s.addEmployee({ code: 'R1', office: delhi.officeId, phone: 'Nokia G42:TKR1' });
    expect((await admin.call('POST', `employees/${e.empid}/reactivate`)).status).toBe(409);
    await admin.route('deactivate', { params: { id: e.empid } });
    expect((await phoneLogin('R1', e.password, 'Nokia G42:TKR1')).respCode).toBe('1001');
    const back = await admin.route('reactivate', { params: { id: e.empid } });
    expect(back.active).toBe(true);
    const login = await phoneLogin('R1', e.password, 'Nokia G42:TKR1');
    expect(login.respCode).toBe('101');
    // Signed in afresh: the new session opens the employee's own requests.
    expect(
      (await s.api('EmpData', { EmpId: e.empid, ProcId: 1 }, { session: String(login.SessionKey) })).respCode,
    ).toBe('101');
  });

  it("adds and edits offices with the admin command's rules", async () => {
    const bad = await admin.call('POST', 'offices', {
      name: 'Moon',
      latitude: 1,
      longitude: 1,
      timeZone: 'Mars/Olympus',
    });
    expect(bad.status).toBe(400);
    expect((await bad.json()).error).toBe('"Mars/Olympus" is not a known time zone such as Asia/Kolkata.');
    const office = await admin.route('addOffice', {
      body: {
        name: ' Agra ',
        latitude: 27.18,
        longitude: 78.02,
        timeZone: 'Asia/Kolkata',
      },
    });
    expect(office.name).toBe('Agra');
    const edited = await admin.route('editOffice', {
      params: { id: office.id },
      body: {
        name: 'Agra Branch',
        latitude: 27.2,
        longitude: 78,
        timeZone: 'Asia/Kolkata',
      },
    });
    expect(edited).toMatchObject({ name: 'Agra Branch', latitude: 27.2 });
    const range = await admin.call('PUT', `offices/${office.id}`, {
      name: 'Agra',
      latitude: 91,
      longitude: 78,
      timeZone: 'Asia/Kolkata',
    });
    expect(range.status).toBe(400);
    expect(await range.json()).toMatchObject({ field: 'latitude' });
  });

  it("writes every change to the audit log with who and what; a manager sees their offices' entries", async () => {
    expect((await (await admin.call('GET', `export/attendance.csv?${MARCH}`)).text()).length).toBeGreaterThan(0);
    // Two check-ins from outside the fence, refused and kept: one accepted, one dismissed.
    const far = await s.addEmployee({ code: 'F1', office: delhi.officeId, phone: null });
    for (let i = 0; i < 2; i += 1) {
      expect((await s.api('Attendance', checkInBody({ ...far, at: northOfOffice(500) }))).respCode).toBe('1006');
    }
    const refused = await admin.route('refusedAttempts', { query: { ...MARCH_RANGE, employee: String(far.empid) } });
    await admin.route('acceptAttempt', { params: { id: refused.rows[0].id }, body: { reason: 'A known site visit.' } });
    await admin.route('dismissAttempt', { params: { id: refused.rows[1].id }, body: {} });
    const account = await admin.route('addUser', {
      body: {
        email: 'new@talvera.example',
        name: 'New',
        role: 'manager',
        password: PASSWORD,
        offices: [pune.officeId],
      },
    });
    await admin.route('editUser', { params: { id: account.id }, body: { name: 'New', role: 'admin', offices: [] } });
    await admin.route('userResetPassword', { params: { id: account.id } });
    await admin.route('userDeactivate', { params: { id: account.id } });
    await admin.route('userReactivate', { params: { id: account.id } });
    const log = await admin.route('audit');
    const changes = changesIn(log);
    const actions = new Set(changes.map((r) => r.action));
    for (const action of consoleChangeActions) expect(actions, action).toContain(action);
    for (const r of changes) {
      expect(r).toMatchObject({ who: 'boss@talvera.example', address: '127.0.0.1' });
      expect(Number.isNaN(Date.parse(r.at))).toBe(false);
    }
    expect(log.rows.find((r) => r.action === 'password reset')).toMatchObject({ subject: 'D1' });
    // Newest first.
    expect(log.rows[0].action).toBe('account reactivated');

    const manager = await signInAs(s, 'pune@talvera.example');
    const theirs = await manager.route('audit');
    expect(theirs.rows.map((r) => r.subject).sort()).toEqual(['N1', 'N1', 'P1'].sort());
  });

  it('lets an employee sign in from one browser, set in the Staff dialog and audited; freeing it frees the browser', async () => {
    const browser = (deviceKey?: string) =>
      s.api('login', { username: 'W1', Password: 'web-secret-77', DeviceId: 'null' }, { deviceKey });
    const added = await admin.route('addEmployee', {
      body: {
        code: 'W1',
        password: 'web-secret-77',
        office: delhi.officeId,
        name: 'Wanda',
        browserSignIn: true,
      },
    });
    expect(added).toMatchObject({ phone: null, binding: 'none', browserSignIn: true });
    const first = await browser();
    expect(first.respCode).toBe('101');
    const row = async () =>
      (await admin.route('employees', { query: { q: 'wanda' } })).rows.find((e) => e.code === 'W1');
    expect(await row()).toMatchObject({ phone: 'null', binding: 'browser' });
    expect((await browser()).respCode).toBe('1001');

    await admin.route('freePhone', { params: { id: added.id } });
    expect(await row()).toMatchObject({ phone: null, binding: 'none' });
    const second = await browser();
    expect(second.respCode).toBe('101');
    expect((await browser(String(first.DeviceKey))).respCode).toBe('1001');

    const edit = { office: delhi.officeId, name: 'Wanda' };
    expect(await admin.route('editEmployee', { params: { id: added.id }, body: edit })).toMatchObject({
      browserSignIn: true,
    });
    expect(
      await admin.route('editEmployee', { params: { id: added.id }, body: { ...edit, browserSignIn: false } }),
    ).toMatchObject({
      browserSignIn: false,
      binding: 'none',
    });
    expect((await browser(String(second.DeviceKey))).respCode).toBe('1001');
    const bad = await admin.call('PUT', `employees/${added.id}`, { ...edit, browserSignIn: 'yes' });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ field: 'browserSignIn' });

    const log = (await admin.route('audit')).rows.filter((r) => r.subject === 'W1');
    expect(log.map((r) => [r.action, r.detail])).toEqual([
      ['phone freed', 'was a browser, with browser sign-in turned off'],
      ['employee edited', 'browser sign-in off'],
      ['phone freed', 'was a browser'],
      ['employee added', 'browser sign-in on'],
    ]);
  });
});

type Request = [method: string, route: string, body?: unknown];

describe('console accounts, for admins only', () => {
  let admin: ConsoleBrowser;
  let manager: ConsoleBrowser;
  /** The admin's and the manager's account numbers, and the second office's. */
  let ids: { admin: number; manager: number; pune: number };
  const s = useServer(
    () => startServer(),
    async () => {
      const { pune } = await twoOffices(s);
      admin = await signInAs(s, 'boss@talvera.example');
      manager = await signInAs(s, 'pune@talvera.example');
      const byEmail = async (email: string) => (await s.app.orvik.repos.consoleUsers.byEmail(email))?.id ?? 0;
      ids = {
        admin: await byEmail('boss@talvera.example'),
        manager: await byEmail('pune@talvera.example'),
        pune: pune.officeId,
      };
    },
    { perTest: true },
  );

  const attempt = (email: string, password: string) => postSignIn(s, email, password);

  it.each(ROUTES.filter(([, route]) => route.startsWith('users')))(
    'refuses a manager %s %s, changing nothing',
    async (method, route, body) => {
      const before = await s.snapshot();
      const res = await manager.call(method, route, body);
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ error: 'Only an admin may do this.' });
      expect(await s.snapshot()).toEqual(before);
    },
  );

  it('lists every account with its role, its offices and whether it is active', async () => {
    expect(await admin.route('users')).toEqual([
      { id: ids.admin, email: 'boss@talvera.example', name: 'Boss', role: 'admin', offices: [], active: true },
      {
        id: ids.manager,
        email: 'pune@talvera.example',
        name: 'Pune Manager',
        role: 'manager',
        offices: [ids.pune],
        active: true,
      },
    ]);
  });

  it('edits name, role and offices; the manager sees what they were given at their next request', async () => {
    expect((await manager.call('GET', 'today?office=1')).status).toBe(403);
    const edited = await admin.route('editUser', {
      params: { id: ids.manager },
      body: {
        name: 'Pune and Delhi Manager',
        role: 'manager',
        offices: [ids.pune, 1],
      },
    });
    expect(edited).toMatchObject({ name: 'Pune and Delhi Manager', offices: [1, ids.pune] });
    // The same offices in another order change nothing, and log nothing.
    const logged = (await admin.route('audit')).total;
    await admin.route('editUser', {
      params: { id: ids.manager },
      body: {
        name: 'Pune and Delhi Manager',
        role: 'manager',
        offices: [1, ids.pune],
      },
    });
    expect((await admin.route('audit')).total).toBe(logged);
    expect((await manager.call('GET', 'today?office=1')).status).toBe(200);
    // Made an admin, the same session may now add accounts.
    await admin.route('editUser', {
      params: { id: ids.manager },
      body: { name: 'Pune Admin', role: 'admin', offices: [] },
    });
    expect((await manager.call('GET', 'users')).status).toBe(200);
    const log = await admin.route('audit');
    expect(log.rows.slice(0, 2)).toMatchObject([
      {
        who: 'boss@talvera.example',
        action: 'account edited',
        subject: 'pune@talvera.example',
        detail: `name was Pune and Delhi Manager; was manager of office 1, ${ids.pune}, now admin`,
      },
      {
        action: 'account edited',
        detail: `name was Pune Manager; was manager of office ${ids.pune}, now manager of office 1, ${ids.pune}`,
      },
    ]);
  });

  it.each([
    [
      'a manager without an office',
      { role: 'manager', offices: [] },
      'A manager needs at least one office.',
      'offices',
    ],
    [
      'an admin given offices',
      { role: 'admin', offices: [1] },
      'An admin sees every office; give offices to managers only.',
      'offices',
    ],
    [
      'an office that does not exist',
      { role: 'manager', offices: [999] },
      'There is no office with the id "999".',
      'offices',
    ],
    ['a blank name', { name: '  ', role: 'manager', offices: [1] }, expect.any(String), 'name'],
  ])("refuses %s by the admin command's rules, beside its field", async (_what, over, error, field) => {
    const before = await s.snapshot();
    const res = await admin.call('PUT', `users/${ids.manager}`, { name: 'M', ...over });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error, field, fields: { [field]: error } });
    expect(await s.snapshot()).toEqual(before);
  });

  it('resets a password, shown once: the old one and its sessions end, the new one signs in', async () => {
    const { password } = await admin.route('userResetPassword', { params: { id: ids.manager } });
    expect(password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    expect((await manager.call('GET', 'me')).status).toBe(401);
    expect((await attempt('pune@talvera.example', PASSWORD)).status).toBe(401);
    expect((await attempt('pune@talvera.example', password)).status).toBe(200);
    expect(changesIn(await admin.route('audit'))[0]).toMatchObject({
      who: 'boss@talvera.example',
      action: 'account password reset',
      subject: 'pune@talvera.example',
    });
  });

  it('deactivates an account: its open session and its sign-in are refused at once; reactivated, it signs in', async () => {
    expect((await manager.call('GET', 'me')).status).toBe(200);
    const gone = await admin.route('userDeactivate', { params: { id: ids.manager } });
    expect(gone.active).toBe(false);
    expect((await manager.call('GET', 'today')).status).toBe(401);
    const refused = await attempt('pune@talvera.example', PASSWORD);
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ error: 'This account has been deactivated. Please ask an admin.' });
    // The password was right: the line names the account.
    expect((await admin.route('audit')).rows[0]).toMatchObject({
      who: 'pune@talvera.example',
      action: 'sign-in failed',
      subject: 'pune@talvera.example',
      detail: 'the account is deactivated',
    });
    // A wrong password is told as any other: the account's state is told only to whoever knows its password.
    expect((await attempt('pune@talvera.example', 'wrong-password-1')).status).toBe(401);
    expect((await admin.call('POST', `users/${ids.manager}/deactivate`)).status).toBe(409);

    const back = await admin.route('userReactivate', { params: { id: ids.manager } });
    expect(back.active).toBe(true);
    const again = await signInAs(s, 'pune@talvera.example');
    expect((await again.call('GET', 'today')).status).toBe(200);
    expect((await admin.call('POST', `users/${ids.manager}/reactivate`)).status).toBe(409);
    const log = await admin.route('audit');
    expect(
      changesIn(log)
        .slice(0, 2)
        .map((r) => [r.who, r.action, r.subject]),
    ).toEqual([
      ['boss@talvera.example', 'account reactivated', 'pune@talvera.example'],
      ['boss@talvera.example', 'account deactivated', 'pune@talvera.example'],
    ]);
  });

  it.each([
    ['deactivate themselves', 'POST', 'deactivate', undefined, 'You cannot deactivate your own account.'],
    [
      'demote themselves',
      'PUT',
      '',
      { name: 'Boss', role: 'manager', offices: [1] },
      'You cannot take the admin role from your own account.',
    ],
  ])('refuses an admin who would %s', async (_what, method, action, body, error) => {
    const before = await s.snapshot();
    const res = await admin.call(method, `users/${ids.admin}${action ? `/${action}` : ''}`, body);
    expect(res.status).toBe(409);
    expect(await res.json()).toMatchObject({ error });
    expect(await s.snapshot()).toEqual(before);
    expect((await admin.call('GET', 'me')).status).toBe(200);
  });

  it.each([
    ['deactivate', (id: number): Request => ['POST', `users/${id}/deactivate`]],
    ['demote', (id: number): Request => ['PUT', `users/${id}`, { name: 'Was Admin', role: 'manager', offices: [1] }]],
  ])('keeps the last active admin when two admins %s each other at once', async (_what, request) => {
    await admin.route('editUser', {
      params: { id: ids.manager },
      body: { name: 'Second Admin', role: 'admin', offices: [] },
    });
    const second = await signInAs(s, 'pune@talvera.example');
    const answers = await Promise.all([admin.call(...request(ids.manager)), second.call(...request(ids.admin))]);
    const statuses = answers.map((r) => r.status).sort();
    // One goes through; the other finds its caller signed out, or the last active admin in its way.
    expect(statuses[0]).toBe(200);
    expect([401, 403, 409]).toContain(statuses[1]);
    const last = answers.find((r) => r.status === 409);
    if (last)
      expect((await last.json()).error).toMatch(/is the last active admin\. Make another account an admin first\.$/);
    const admins = (await s.app.orvik.repos.consoleUsers.all()).filter(
      (u) => u.role === 'admin' && u.deactivated_at === null,
    );
    expect(admins).toHaveLength(1);
  });
});
