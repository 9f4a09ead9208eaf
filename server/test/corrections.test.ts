// A manager's corrections of an office day: the rules, that the record stays as it was while the day's
// status reads the correction over it, the audit line, whose days a manager may correct, and a refused
// record accepted as a correction.
import type { DayCorrections } from '@orvik/protocol';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';

import { useServer } from '../../testkit/useServer';
import { createConsoleAccounts } from '../src/domain/consoleAccounts';
import { correctionMessages, correctionOf } from '../src/domain/corrections';
import { dayStatus } from '../src/domain/workingTime';
import { PASSWORD, signInAs, type ConsoleBrowser } from './consoleClient';
import {
  OFFICE,
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  northOfOffice,
  reportBody,
  startServer,
  type TestEmployee,
} from './helpers';

/** 09:30 on 5 March 2024 in Delhi: the server's now. */
const NOW = new Date('2024-03-05T04:00:00.000Z');
/** 09:10 on 4 March in Delhi: yesterday's check-in, never checked out. */
const YESTERDAY_IN = new Date('2024-03-04T03:40:00.000Z');

const s = useServer(() =>
  startServer({ start: NOW.toISOString(), settings: { activitiesPerDay: 1, allowSessionless: true } }),
);

let delhi: number;
let agra: number;
let shah: ConsoleBrowser;
let agraDesk: ConsoleBrowser;
let n = 0;

beforeAll(async () => {
  delhi = await s.directory.addOffice({ name: 'Delhi Office', ...OFFICE, timeZone: 'Asia/Kolkata' });
  agra = await s.directory.addOffice({
    name: 'Agra Office',
    latitude: 27.17,
    longitude: 78.04,
    timeZone: 'Asia/Kolkata',
  });
  const accounts = createConsoleAccounts(s.app.orvik, { scryptLogN: 10 });
  const manager = (email: string, name: string, office: number) =>
    accounts.add({ email, name, role: 'manager', password: PASSWORD, offices: [office] });
  await manager('shah@talvera.example', 'R. Shah', delhi);
  await manager('agra@talvera.example', 'Agra Desk', agra);
  shah = await signInAs(s, 'shah@talvera.example');
  agraDesk = await signInAs(s, 'agra@talvera.example');
});

/** A record sent by the employee's phone at `at` (the server's clock is left at NOW). */
async function send(e: TestEmployee, what: 'in' | 'out' | 'act', at: Date, far = false) {
  s.clock.now = at;
  const place = far ? northOfOffice(500) : northOfOffice(10);
  const [name, body] =
    what === 'act'
      ? ['Activity', activityBody({ ...e, at: place })]
      : ['Attendance', what === 'in' ? checkInBody({ ...e, at: place }) : checkOutBody({ ...e, at: place })];
  const res = await s.postRaw(
    name,
    JSON.stringify({ ...body, ApiUserName: USER, Token: TOKEN }),
    await s.sessionHeaders(e.empid),
  );
  s.clock.now = NOW;
  return JSON.parse(res.raw) as { respCode: string };
}

/** A Delhi employee checked in yesterday at 09:10 and never checked out. */
async function forgetful(): Promise<TestEmployee> {
  const e = await s.addEmployee({ code: `CR${(n += 1)}`, office: delhi });
  expect((await send(e, 'in', YESTERDAY_IN)).respCode).toBe('1005');
  return e;
}

const attendanceOf = (empid: number) => s.rows(sql`SELECT * FROM attendance_days WHERE employee_id = ${empid}`);
const correctionsOf = (empid: number) =>
  s.rows(sql<{ kind: string }>`SELECT * FROM day_corrections WHERE employee_id = ${empid}`);

const post = (by: ConsoleBrowser, body: object) => by.call('POST', 'corrections', body);

describe('the rules of a correction', () => {
  const tooLong = 'x'.repeat(301);
  it.each<[string, Record<string, unknown>, number, string, string]>([
    ['a day to come', { day: '2024-03-06', kind: 'onDuty' }, 400, 'day', correctionMessages.future('2024-03-06')],
    ['a day the calendar lacks', { day: '2024-02-30', kind: 'onDuty' }, 400, 'day', correctionMessages.day],
    ['no reason', { kind: 'onDuty', reason: '   ' }, 400, 'reason', correctionMessages.reason],
    [
      'a reason over 300 characters',
      { kind: 'onDuty', reason: tooLong },
      400,
      'reason',
      'The reason is too long (at most 300 characters).',
    ],
    ['a check-out without a time', { kind: 'checkOut' }, 400, 'time', correctionMessages.time],
    ['a time that is none', { kind: 'checkOut', time: '24:00' }, 400, 'time', correctionMessages.time],
    [
      'a check-out before the check-in',
      { kind: 'checkOut', time: '09:09' },
      400,
      'time',
      correctionMessages.outBeforeIn('09:09 (+05:30)', '09:10 (+05:30)'),
    ],
    [
      'a check-out of a day without a check-in',
      { day: '2024-03-03', kind: 'checkOut', time: '18:00' },
      400,
      'time',
      correctionMessages.noCheckIn,
    ],
    [
      'a time still to come today',
      { day: '2024-03-05', kind: 'checkIn', time: '09:31' },
      400,
      'time',
      correctionMessages.timeToCome('09:31 (+05:30)'),
    ],
    [
      'a leave of no kind the office has',
      { kind: 'leave', leave: 'Sick Leave' },
      400,
      'leave',
      correctionMessages.leave,
    ],
    ['an employee there is not', { employeeId: 999_999, kind: 'onDuty' }, 404, '', correctionMessages.noEmployee],
  ])('refuses %s, saying so beside its field, and stores nothing', async (_case, over, status, field, error) => {
    const e = await forgetful();
    const res = await post(shah, { employeeId: e.empid, day: '2024-03-04', reason: 'Forgot to check out', ...over });
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error: string; field?: string };
    expect(answer.error).toBe(error);
    if (field) expect(answer.field).toBe(field);
    expect(await correctionsOf(e.empid)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a forgotten check-out', { kind: 'checkOut', time: '18:30' }],
    ['an earlier check-in', { kind: 'checkIn', time: '08:55' }],
    ['leave on a day without a record', { day: '2024-03-01', kind: 'leave', leave: 'Casual Leave' }],
    ['on duty elsewhere on a day without a record', { day: '2024-03-02', kind: 'onDuty' }],
    ['a check-in of today already past', { day: '2024-03-05', kind: 'checkIn', time: '09:30' }],
  ])('takes %s', async (_case, over) => {
    const e = await forgetful();
    const res = await post(shah, { employeeId: e.empid, day: '2024-03-04', reason: 'Told by phone', ...over });
    expect(res.status, await res.clone().text()).toBe(200);
    expect(await correctionsOf(e.empid)).toHaveLength(1);
  });

  it('judges a check-out against the check-in as corrected, not only as recorded', async () => {
    const e = await forgetful();
    const body = { employeeId: e.empid, day: '2024-03-04', reason: 'Came at ten' };
    expect((await post(shah, { ...body, kind: 'checkIn', time: '10:00' })).status).toBe(200);
    const res = await post(shah, { ...body, kind: 'checkOut', time: '09:45' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toBe(
      correctionMessages.outBeforeIn('09:45 (+05:30)', '10:00 (+05:30)'),
    );
  });
});

describe('a forgotten check-out corrected', () => {
  it('keeps the record as it was, lists both corrections, and the day reads the last over it', async () => {
    const e = await forgetful();
    const before = await attendanceOf(e.empid);
    const body = { employeeId: e.empid, day: '2024-03-04', kind: 'checkOut' as const };
    await shah.route('correctDay', { body: { ...body, time: '18:30', reason: 'forgot to check out' } });
    s.clock.now = new Date(NOW.getTime() + 60_000);
    const answer: DayCorrections = await shah.route('correctDay', {
      body: { ...body, time: '18:45', reason: 'left at a quarter to seven' },
    });
    s.clock.now = NOW;
    expect(await attendanceOf(e.empid)).toEqual(before);
    expect(answer).toMatchObject({
      employeeId: e.empid,
      day: '2024-03-04',
      timeZone: 'Asia/Kolkata',
      original: { checkIn: '2024-03-04T09:10:00+05:30', checkOut: null },
      corrections: [
        {
          kind: 'checkOut',
          at: '2024-03-04T18:30:00+05:30',
          by: 'R. Shah',
          reason: 'forgot to check out',
          madeAt: '2024-03-05T09:30:00+05:30',
          fromAttempt: null,
        },
        {
          kind: 'checkOut',
          at: '2024-03-04T18:45:00+05:30',
          by: 'R. Shah',
          reason: 'left at a quarter to seven',
          madeAt: '2024-03-05T09:31:00+05:30',
        },
      ],
    });
    expect(await shah.route('dayCorrections', { query: { employee: String(e.empid), day: '2024-03-04' } })).toEqual(
      answer,
    );

    // The day's status, from the corrections as the timesheet reads them back.
    const rows = await s.app.orvik.repos.dayCorrections.ofEmployeesIn([e.empid], '2024-03-04', '2024-03-04');
    const status = dayStatus({
      timeZone: 'Asia/Kolkata',
      officeSchedules: [],
      ownSchedules: [],
      holidays: [],
      leave: [],
      day: '2024-03-04',
      attendance: { checkIn: { at: YESTERDAY_IN.toISOString(), source: 'server', late: false }, checkOut: null },
      corrections: rows.map((r) => correctionOf(r, 'Asia/Kolkata')),
      now: NOW.toISOString(),
    });
    expect(status.checkOut).toMatchObject({ at: '2024-03-04T18:45:00+05:30', setBy: 'R. Shah' });
    expect(status.checkOutMissing).toBeNull();
    expect(status.original).toMatchObject({ checkOut: null });
    expect(status.corrections).toHaveLength(2);
    expect(status.reasons).toContain('Corrected by R. Shah on 05/03/2024: forgot to check out');

    const log = await shah.route('audit');
    const lines = log.rows.filter((r) => r.action === 'day corrected' && r.subject === `${e.code} on 04/03/2024`);
    expect(lines.map((l) => [l.who, l.detail])).toEqual([
      ['shah@talvera.example', 'check-out set to 18:45 (+05:30), none recorded; why: left at a quarter to seven'],
      ['shah@talvera.example', 'check-out set to 18:30 (+05:30), none recorded; why: forgot to check out'],
    ]);
  });

  it('is refused to a manager of another office, who sees no such employee and stores nothing', async () => {
    const e = await forgetful();
    const res = await post(agraDesk, { employeeId: e.empid, day: '2024-03-04', kind: 'onDuty', reason: 'Mine now' });
    expect([res.status, ((await res.json()) as { error: string }).error]).toEqual([404, correctionMessages.noEmployee]);
    const read = await agraDesk.call('GET', `corrections?employee=${e.empid}&day=2024-03-04`);
    expect(read.status).toBe(404);
    expect(await correctionsOf(e.empid)).toEqual([]);
    expect((await agraDesk.route('audit')).rows.filter((r) => r.action === 'day corrected')).toEqual([]);
  });
});

describe('a refused record accepted as a correction', () => {
  const attemptOf = async (empid: number) =>
    (
      await s.rows(
        sql<{ id: number; made_at: string }>`SELECT id, made_at FROM refused_attempts WHERE employee_id = ${empid}`,
      )
    )[0];

  it('sets the day’s check-out at the moment it was made, names the attempt, and marks it accepted', async () => {
    const e = await forgetful();
    // 18:20:15 yesterday, 500 m from the office: refused, and kept for the office.
    expect((await send(e, 'out', new Date('2024-03-04T12:50:15.000Z'), true)).respCode).toBe('1008');
    const attempt = await attemptOf(e.empid);
    const before = await attendanceOf(e.empid);
    const decided = await shah.route('acceptAttemptAsCorrection', {
      params: { id: attempt.id },
      body: { reason: 'Checked out at the client’s site' },
    });
    expect(decided.decision).toMatchObject({
      status: 'accepted',
      by: 'shah@talvera.example',
      why: 'Checked out at the client’s site',
      recordId: null,
      correctionId: expect.any(Number),
    });
    expect(await attendanceOf(e.empid)).toEqual(before);
    const day = await shah.route('dayCorrections', { query: { employee: String(e.empid), day: '2024-03-04' } });
    expect(day.corrections).toEqual([
      {
        id: decided.decision?.correctionId,
        kind: 'checkOut',
        at: '2024-03-04T18:20:15+05:30',
        leave: null,
        reason: 'Checked out at the client’s site',
        by: 'R. Shah',
        madeAt: '2024-03-05T09:30:00+05:30',
        fromAttempt: attempt.id,
      },
    ]);
    const listed = await shah.route('refusedAttempts', {
      query: { from: '2024-03-04', to: '2024-03-04', employee: String(e.empid) },
    });
    expect(listed.rows[0]?.decision).toEqual(decided.decision);
    const actions = (await shah.route('audit')).rows.filter((r) => r.subject.includes(e.code)).map((r) => r.action);
    expect(actions).toEqual(['refused record accepted', 'day corrected']);
    // Decided once: neither way again.
    const again = await shah.call('POST', `refused-attempts/${attempt.id}/correct`, { reason: 'Twice' });
    expect(again.status).toBe(409);
  });

  it('refuses a field activity, saying why, and leaves it open', async () => {
    const e = await s.addEmployee({ code: `CR${(n += 1)}`, office: delhi });
    // The day's one field activity, then a second, refused and kept.
    const first = (await send(e, 'act', new Date(NOW.getTime() - 120_000))).respCode;
    expect((await send(e, 'act', new Date(NOW.getTime() - 60_000))).respCode).not.toBe(first);
    const attempt = await attemptOf(e.empid);
    const res = await shah.call('POST', `refused-attempts/${attempt.id}/correct`, { reason: 'Looks right' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/^A field activity cannot be a correction/);
    expect(await s.rows(sql`SELECT status FROM refused_attempts WHERE id = ${attempt.id}`)).toEqual([
      { status: 'open' },
    ]);
  });

  it('is refused to a manager of another office', async () => {
    const e = await forgetful();
    await send(e, 'out', new Date('2024-03-04T12:50:15.000Z'), true);
    const attempt = await attemptOf(e.empid);
    const res = await agraDesk.call('POST', `refused-attempts/${attempt.id}/correct`, { reason: 'Mine' });
    expect(res.status).toBe(404);
    expect(await correctionsOf(e.empid)).toEqual([]);
  });
});

describe("the phone's attendance report", () => {
  /** The report of 4 March as the phone gets it, with its session or without one. */
  async function report(e: TestEmployee, withSession: boolean) {
    const body = { ...reportBody({ ...e, from: '04/03/2024', to: '04/03/2024' }), ApiUserName: USER, Token: TOKEN };
    const headers = withSession ? await s.sessionHeaders(e.empid) : undefined;
    const res = await s.postRaw('GetAttDay', JSON.stringify(body), headers);
    return { raw: res.raw, rows: (res.json?.Data ?? []) as Record<string, unknown>[] };
  }

  it('tells a phone holding a session the standing correction of a time, last; a sessionless answer stays as it was', async () => {
    const e = await forgetful();
    const before = await report(e, false);
    const out = { employeeId: e.empid, day: '2024-03-04', kind: 'checkOut' as const, time: '18:00' };
    await shah.route('correctDay', { body: { ...out, reason: 'a mistake' } });
    s.clock.now = new Date(NOW.getTime() + 60_000);
    await shah.route('correctDay', { body: { ...out, time: '18:30', reason: 'forgot to check out' } });
    await shah.route('correctDay', { body: { ...out, kind: 'onDuty', reason: 'at the branch after lunch' } });
    s.clock.now = NOW;
    expect((await report(e, false)).raw).toBe(before.raw);
    const [row] = (await report(e, true)).rows;
    expect(row).toMatchObject({ ...before.rows[0], Checkout: null });
    expect(Object.keys(row).at(-1)).toBe('CheckOutCorrection');
    expect(row.CheckOutCorrection).toEqual({
      At: '2024-03-04T18:30:00+05:30',
      By: 'R. Shah',
      Reason: 'forgot to check out',
    });
    expect(row).not.toHaveProperty('CheckInCorrection');
  });
});
