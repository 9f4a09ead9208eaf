import { adminCommandActor, type AuditEntry, type Page } from '@orvik/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runAdminCommand } from '../../testkit/serverProcess';

import { runAdmin } from '../src/cli/admin';
import { openDatabase, type Db } from '../src/db/open';
import { repositoriesOn } from '../src/db/repositories';
import type { EmployeeSummary } from '../src/domain/directory';
import { buildServer } from '../src/http/server';
import { databaseEnv, tempDir } from './helpers';

/** The data folder and, on PostgreSQL, the database the commands work on. */
let place: Record<string, string>;

/** Runs the admin command as an operator would. */
const admin = (...args: string[]) => runAdminCommand({ ...place, ORVIK_SCRYPT_LOG_N: '10' }, args);
/** The same command in-process, for the many error cases: same code path, no process start. */
async function adminHere(...args: string[]) {
  const r = await runAdmin(args, { ...place, ORVIK_SCRYPT_LOG_N: '10' });
  return { code: r.code, out: r.out ?? '', err: r.err ?? '' };
}
const list = async () => JSON.parse((await adminHere('list-employees', '--json')).out) as EmployeeSummary[];

beforeAll(async () => {
  place = { ORVIK_DATA_DIR: tempDir('orvik-admin-'), ...(await databaseEnv()) };
});

describe('admin command', () => {
  let officeId: string;
  it('adds offices and prints their ids', async () => {
    const a = await admin('add-office', '--name', 'Delhi Office', '--lat', '28.6139', '--lon', '77.2090');
    expect(a).toEqual({ code: 0, out: '1', err: '' });
    officeId = a.out;
    expect(
      (await admin('add-office', '--name', 'Lima', '--lat', '-12.05', '--lon', '-77.04', '--tz', 'America/Lima')).out,
    ).toBe('2');
  });

  it('adds employees with every field and prints the empid', async () => {
    // prettier-ignore
    const a = await admin(
      'add-employee', '--code', 'E7', '--password', 'first-secret-1', '--office', officeId, '--name', 'Kiran Rao',
      '--designation', 'Field Officer', '--father-name', 'Mohan Rao', '--dob', '10-10-1990', '--doj', '01-01-2020',
      '--qualification', 'B.A.', '--mobile', '9000000001', '--email', 'kiran@talvera.example', '--phone', 'null',
    );
    expect(a).toEqual({ code: 0, out: '1', err: '' });
    const second = await admin(
      'add-employee',
      '--code',
      'E8',
      '--password',
      'second-secret-2',
      '--office',
      officeId,
      '--name',
      'Lata',
    );
    expect(second.out).toBe('2');
    // prettier-ignore
    expect(await list()).toEqual([
      { empid: 1, code: 'E7', name: 'Kiran Rao', designation: 'Field Officer', officeId: 1, office: 'Delhi Office', phone: 'null', browser: true },
      { empid: 2, code: 'E8', name: 'Lata', designation: '', officeId: 1, office: 'Delhi Office', phone: null, browser: false },
    ]);
    expect((await admin('list-employees')).out).toMatch(
      /^EMPID\s+CODE\s+NAME.*BROWSER\n1\s+E7\s+Kiran Rao.*allowed\n2\s.*\sno$/,
    );
  });

  it('lets an employee sign in from a browser, or no longer', async () => {
    // prettier-ignore
    const added = await admin('add-employee', '--code', 'B1', '--password', 'browser-secret-6', '--office', officeId, '--name', 'Bina', '--browser');
    expect(added.code).toBe(0);
    const browserOf = async (code: string) => (await list()).find((e) => e.code === code)?.browser;
    expect(await browserOf('B1')).toBe(true);
    expect(await admin('browser-sign-in', 'B1', 'off')).toEqual({
      code: 0,
      out: 'B1 may no longer sign in from a browser.',
      err: '',
    });
    expect(await browserOf('B1')).toBe(false);
    expect((await adminHere('browser-sign-in', 'b1', 'on')).code).toBe(0);
    expect(await browserOf('B1')).toBe(true);
    // Bound to the text null, it is freed as the setting goes.
    expect((await adminHere('bind-phone', 'B1', 'null')).code).toBe(0);
    expect((await adminHere('browser-sign-in', 'B1', 'off')).out).toMatch(/the browser bound until now is freed/);
    expect((await list()).find((e) => e.code === 'B1')).toMatchObject({ phone: null, browser: false });
    expect((await adminHere('bind-phone', 'B1', 'null')).code).toBe(0);
    expect(await browserOf('B1')).toBe(true);
  });

  it('binds, rebinds and unbinds phones, and sets passwords', async () => {
    expect((await admin('bind-phone', 'E8', 'Pixel 7:TQ3A.230805')).code).toBe(0);
    expect((await list())[1].phone).toBe('Pixel 7:TQ3A.230805');
    expect((await admin('unbind-phone', 'E8')).code).toBe(0);
    expect((await list())[1].phone).toBeNull();
    expect((await admin('bind-phone', 'E8', 'null')).code).toBe(0);
    expect((await list())[1].phone).toBe('null');
    expect((await admin('set-password', 'E8', 'changed-secret-3')).code).toBe(0);

    // The server signs them in as the command left them.
    const app = await buildServer({
      dataDir: place.ORVIK_DATA_DIR,
      settings: { apiUserName: 'u', apiToken: 't', databaseUrl: place.ORVIK_DATABASE_URL ?? null },
      logStream: { write() {} },
    });
    const login = (username: string, Password: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api/kvt/login',
          payload: { ApiUserName: 'u', Token: 't', username, Password, DeviceId: 'null' },
        })
        .then((r) => r.json<{ respCode: string }>());
    try {
      expect((await login('E8', 'changed-secret-3')).respCode).toBe('101');
      expect((await login('E8', 'second-secret-2')).respCode).toBe('1001');
      expect((await login('E7', 'first-secret-1')).respCode).toBe('101');
    } finally {
      await app.close();
    }
  });

  // prettier-ignore
  it.each<[string, string[], RegExp]>([
    ['an unknown verb', ['drop-everything'], /unknown verb/],
    ['no verb', [], /Usage/],
    ['a latitude outside -90..90', ['add-office', '--name', 'X', '--lat', '90.5', '--lon', '1'], /latitude 90.5 lies outside -90..90/],
    ['a longitude outside -180..180', ['add-office', '--name', 'X', '--lat', '1', '--lon', '-180.01'], /longitude -180.01 lies outside/],
    ['a latitude that is not a number', ['add-office', '--name', 'X', '--lat', '12abc', '--lon', '1'], /not a number/],
    ['an unknown time zone', ['add-office', '--name', 'X', '--lat', '1', '--lon', '1', '--tz', 'Mars/Olympus'], /time zone/],
    ['a missing flag', ['add-office', '--name', 'X', '--lat', '1'], /needs --lon/],
    ['an unknown flag', ['add-office', '--name', 'X', '--lat', '1', '--lon', '1', '--colour', 'red'], /Unknown option/],
    ['a duplicate code', ['add-employee', '--code', 'e7', '--password', 'another-secret-4', '--office', '1', '--name', 'Y'], /exists already/],
    ['an unknown office', ['add-employee', '--code', 'E9', '--password', 'another-secret-4', '--office', '99', '--name', 'Y'], /no office with the id "99"/],
    ['an office that is not a number', ['add-employee', '--code', 'E9', '--password', 'another-secret-4', '--office', 'one', '--name', 'Y'], /no office/],
    ['a weak password', ['add-employee', '--code', 'E9', '--password', 'short', '--office', '1', '--name', 'Y'], /at least 8/],
    ['a code with spaces', ['add-employee', '--code', 'E 9', '--password', 'another-secret-4', '--office', '1', '--name', 'Y'], /employee code/],
    ['a bad date of birth', ['add-employee', '--code', 'E9', '--password', 'another-secret-4', '--office', '1', '--name', 'Y', '--dob', '1990-01-01'], /--dob/],
    ['set-password for an unknown code', ['set-password', 'NOPE', 'good-secret-5'], /No employee has the code "NOPE"/],
    ['bind-phone for an unknown code', ['bind-phone', 'NOPE', 'x'], /No employee/],
    ['unbind-phone for an unknown code', ['unbind-phone', 'NOPE'], /No employee/],
    ['bind-phone without an identifier', ['bind-phone', 'E7'], /takes <code> <identifier>/],
    ['browser-sign-in with neither on nor off', ['browser-sign-in', 'E7', 'yes'], /takes on or off/],
    ['browser-sign-in for an unknown code', ['browser-sign-in', 'NOPE', 'on'], /No employee/],
  ])('fails with one readable line for %s', async (_, args, message) => {
    const before = await list();
    const r = await adminHere(...args);
    expect(r.code).toBe(1);
    expect(r.out).toBe('');
    if (args.length) expect(r.err.split('\n')).toHaveLength(1);
    expect(r.err).toMatch(message);
    expect(await list()).toEqual(before);
  });

  it.each(['9', '21', 'cheap'])('refuses a hashing cost of %s, as the server does', async (logN) => {
    const r = await runAdmin(['list-employees'], { ...place, ORVIK_SCRYPT_LOG_N: logN });
    expect(r).toEqual({
      code: 1,
      err: `error: ORVIK_SCRYPT_LOG_N must be a whole number from 10 to 20, not "${logN}".`,
    });
  });

  it('exits with code 1 and one line on stderr when run as a command', async () => {
    const r = await admin('add-office', '--name', 'X', '--lat', 'north', '--lon', '1');
    expect(r).toEqual({ code: 1, out: '', err: 'error: The latitude "north" is not a number.' });
  });
});

describe("the admin command's changes in the audit log", () => {
  let here: Record<string, string>;
  let db: Db;
  beforeAll(async () => {
    here = { ORVIK_DATA_DIR: tempDir('orvik-admin-audit-'), ...(await databaseEnv()), ORVIK_SCRYPT_LOG_N: '10' };
    // Opened first, so the commands find the schema made.
    db = await openDatabase({ databaseUrl: here.ORVIK_DATABASE_URL, dataDir: here.ORVIK_DATA_DIR, poolSize: 1 });
  });
  afterAll(() => db.close());

  const newest = async () => {
    const { rows, total } = await repositoriesOn(db.kysely).consoleAudit.page(null, 0, 1);
    return { line: rows[0], total };
  };

  // In order: each command works on what the ones before made.
  // prettier-ignore
  it.each<[string, string[], { action: string; subject: string; detail: string; office_id: number | null }]>([
    ['add-office', ['add-office', '--name', 'Agra Office', '--lat', '27.18', '--lon', '78.02'], { action: 'office added', subject: 'Agra Office', detail: '', office_id: 1 }],
    ['add-employee', ['add-employee', '--code', 'A1', '--password', 'first-secret-1', '--office', '1', '--name', 'Asha', '--phone', 'Pixel 7:TQ3A'], { action: 'employee added', subject: 'A1', detail: 'bound to Pixel 7:TQ3A', office_id: 1 }],
    ['set-password', ['set-password', 'A1', 'second-secret-2'], { action: 'password reset', subject: 'A1', detail: '', office_id: 1 }],
    ['bind-phone', ['bind-phone', 'A1', 'Moto G:S1RX'], { action: 'phone bound', subject: 'A1', detail: 'to Moto G:S1RX; was Pixel 7:TQ3A', office_id: 1 }],
    ['unbind-phone', ['unbind-phone', 'A1'], { action: 'phone freed', subject: 'A1', detail: 'was Moto G:S1RX', office_id: 1 }],
    ['add-console-user, an admin', ['add-console-user', '--email', 'boss@talvera.example', '--name', 'Boss', '--role', 'admin', '--password', 'console-secret-42'], { action: 'account added', subject: 'boss@talvera.example', detail: 'admin', office_id: null }],
    ['add-console-user, a manager', ['add-console-user', '--email', 'agra@talvera.example', '--name', 'Agra', '--role', 'manager', '--password', 'console-secret-42', '--office', '1'], { action: 'account added', subject: 'agra@talvera.example', detail: 'manager of office 1', office_id: null }],
    ['reset-console-password', ['reset-console-password', '--email', 'agra@talvera.example', '--password', 'console-secret-43'], { action: 'account password reset', subject: 'agra@talvera.example', detail: '', office_id: null }],
  ])('writes a line for %s, naming the admin command', async (_what, args, line) => {
    const before = (await newest()).total;
    expect(await runAdmin(args, here)).toMatchObject({ code: 0 });
    const after = await newest();
    expect(after.total).toBe(before + 1);
    expect(after.line).toMatchObject({ ...line, user_id: null, user_email: adminCommandActor, address: null });
  });

  it.each([
    ['a weak password', ['set-password', 'A1', 'short']],
    ['an unknown code', ['unbind-phone', 'NOPE']],
    [
      'an account that exists',
      [
        'add-console-user',
        '--email',
        'boss@talvera.example',
        '--name',
        'B',
        '--role',
        'admin',
        '--password',
        'console-secret-44',
      ],
    ],
    ['a reading', ['list-employees']],
  ])('writes none for %s', async (_what, args) => {
    const before = (await newest()).total;
    await runAdmin(args, here);
    expect((await newest()).total).toBe(before);
  });

  it("shows on the console's audit page, to a manager those of their offices", async () => {
    const app = await buildServer({
      dataDir: here.ORVIK_DATA_DIR,
      settings: { databaseUrl: here.ORVIK_DATABASE_URL ?? null, scryptLogN: 10, signInsPerMinutePerAddress: 0 },
      logStream: { write() {} },
    });
    try {
      const auditOf = async (email: string, password: string) => {
        const signIn = await app.inject({
          method: 'POST',
          url: '/console/api/sign-in',
          headers: { origin: 'http://localhost:80' },
          payload: { email, password },
        });
        expect(signIn.statusCode).toBe(200);
        const key = signIn.cookies.find((c) => c.name === 'orvik_console')?.value ?? '';
        const page = await app.inject({ method: 'GET', url: '/console/api/audit', cookies: { orvik_console: key } });
        return page.json<Page<AuditEntry>>().rows.filter((r) => r.who === adminCommandActor);
      };
      const all = await auditOf('boss@talvera.example', 'console-secret-42');
      expect(all.map((r) => r.action)).toEqual([
        'account password reset',
        'account added',
        'account added',
        'phone freed',
        'phone bound',
        'password reset',
        'employee added',
        'office added',
      ]);
      expect(all.every((r) => r.address === null)).toBe(true);
      const theirs = await auditOf('agra@talvera.example', 'console-secret-43');
      expect(theirs.map((r) => r.action)).toEqual([
        'phone freed',
        'phone bound',
        'password reset',
        'employee added',
        'office added',
      ]);
    } finally {
      await app.close();
    }
  });
});
