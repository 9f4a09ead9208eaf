import { leaveMessages, sessionMessages, type AuditEntry, type LeaveAnswer } from '@orvik/protocol';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';

import { createConsoleAccounts } from '../src/domain/consoleAccounts';
import { OFFICE, checkInBody, startServer, type Fields, type TestEmployee } from './helpers';
import { useServer } from '../../testkit/useServer';
import { PASSWORD, signInAs, type ConsoleBrowser } from './consoleClient';

// The server's clock: 5 March 2024, 09:30 in Delhi.
const s = useServer(() => startServer({ start: '2024-03-05T04:00:00.000Z' }));

let n = 0;
let delhi: number;
let agra: number;
/** A fresh employee of Delhi (or another office), so each case starts with no leave. */
const fresh = (office = delhi) => s.addEmployee({ code: `LV${(n += 1)}`, office });

const apply = (e: TestEmployee, over: Fields = {}, options?: { session?: string | null }) =>
  s.api(
    'LeaveApply',
    {
      Empid: e.empid,
      LeaveType: 'Casual Leave',
      FromDate: '11-03-2024',
      ToDate: '12-03-2024',
      Reason: 'Wedding',
      ...over,
    },
    options,
  );

let boss: ConsoleBrowser;
let delhiDesk: ConsoleBrowser;
let agraDesk: ConsoleBrowser;

beforeAll(async () => {
  delhi = await s.directory.addOffice({ name: 'Delhi Office', ...OFFICE, timeZone: 'Asia/Kolkata' });
  agra = await s.directory.addOffice({
    name: 'Agra Office',
    latitude: 27.17,
    longitude: 78.04,
    timeZone: 'Asia/Kolkata',
  });
  const accounts = createConsoleAccounts(s.app.orvik, { scryptLogN: 10 });
  await accounts.add({ email: 'boss@talvera.example', name: 'Boss', role: 'admin', password: PASSWORD, offices: [] });
  await accounts.add({
    email: 'delhi@talvera.example',
    name: 'Delhi',
    role: 'manager',
    password: PASSWORD,
    offices: [delhi],
  });
  await accounts.add({
    email: 'agra@talvera.example',
    name: 'Agra',
    role: 'manager',
    password: PASSWORD,
    offices: [agra],
  });
  // One after the other: the console checks few sign-ins at once.
  boss = await signInAs(s, 'boss@talvera.example');
  delhiDesk = await signInAs(s, 'delhi@talvera.example');
  agraDesk = await signInAs(s, 'agra@talvera.example');
});

const rowsOf = async (empid: number) =>
  s.rows(sql<{ state: string }>`SELECT * FROM leave_applications WHERE employee_id = ${empid}`);

describe('the sign-in', () => {
  it('names leave among what this back office knows, beside the session key', async () => {
    const e = await fresh();
    const answer = await s.api('login', { username: e.code, Password: e.password, DeviceId: e.phone });
    expect(answer).toMatchObject({ respCode: '101', SessionKey: expect.any(String), Capabilities: ['leave'] });
    // Written last, so a phone reading the answer by position finds every other key where it was.
    expect(Object.keys(answer).at(-1)).toBe('Capabilities');
  });

  it('names nothing on a refused sign-in', async () => {
    const e = await fresh();
    const answer = await s.api('login', { username: e.code, Password: 'wrong-password-1', DeviceId: e.phone });
    expect(answer.respCode).toBe('1001');
    expect(answer).not.toHaveProperty('Capabilities');
  });
});

describe('applying for leave', () => {
  it('keeps an application as waiting and lists it, with the dates as the form writes them', async () => {
    const e = await fresh();
    const answer = await apply(e, { Reason: '  Wedding in the family  ' });
    expect(answer).toMatchObject({ respCode: '101', respMessage: leaveMessages.applied, LeaveId: expect.any(Number) });
    await apply(e, { LeaveType: 'Earned Leave', FromDate: '01-04-2024', ToDate: '05-04-2024', Reason: '' });
    const list = await s.api('LeaveList', { Empid: e.empid });
    expect(list).toMatchObject({ respCode: '101' });
    // The latest leave first.
    expect(list.Data).toEqual([
      {
        LeaveId: expect.any(Number),
        LeaveType: 'Earned Leave',
        FromDate: '01-04-2024',
        ToDate: '05-04-2024',
        Reason: '',
        State: 'waiting',
        DecisionReason: null,
      },
      {
        LeaveId: answer.LeaveId,
        LeaveType: 'Casual Leave',
        FromDate: '11-03-2024',
        ToDate: '12-03-2024',
        Reason: 'Wedding in the family',
        State: 'waiting',
        DecisionReason: null,
      },
    ]);
  });

  it('lists only the employee’s own applications', async () => {
    const [e, other] = [await fresh(), await fresh()];
    await apply(other);
    expect((await s.api('LeaveList', { Empid: e.empid })).Data).toEqual([]);
  });

  it.each<[string, Fields, string]>([
    ['no leave type', { LeaveType: null }, leaveMessages.noKind],
    ['an empty leave type', { LeaveType: '' }, leaveMessages.noKind],
    ['a leave type the form does not offer', { LeaveType: 'Sick Leave' }, leaveMessages.noKind],
    ['a from date that is no day', { FromDate: '31-02-2024' }, leaveMessages.fromNotDate],
    ['a from date written otherwise', { FromDate: '2024-03-11' }, leaveMessages.fromNotDate],
    ['an empty to date', { ToDate: '' }, leaveMessages.toNotDate],
    ['a to date of letters', { ToDate: 'tomorrow' }, leaveMessages.toNotDate],
    ['a to date before the from date', { FromDate: '12-03-2024', ToDate: '11-03-2024' }, leaveMessages.toBeforeFrom],
  ])('refuses %s, with a sentence for the employee, and keeps nothing', async (_case, over, message) => {
    const e = await fresh();
    expect(await apply(e, over)).toEqual({ respCode: '1004', respMessage: message });
    expect(await rowsOf(e.empid)).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['the same days', '11-03-2024', '12-03-2024'],
    ['a range that ends on its first day', '08-03-2024', '11-03-2024'],
    ['a range that starts on its last day', '12-03-2024', '20-03-2024'],
    ['a range around it', '01-03-2024', '31-03-2024'],
  ])('refuses %s as another waiting application', async (_case, from, to) => {
    const e = await fresh();
    await apply(e);
    expect(await apply(e, { FromDate: from, ToDate: to })).toEqual({
      respCode: '1004',
      respMessage: leaveMessages.overlap('11-03-2024', '12-03-2024'),
    });
    expect(await rowsOf(e.empid)).toHaveLength(1);
  });

  it('refuses a range over an approved application, and takes one over a refused one or next to it', async () => {
    const e = await fresh();
    const first = await apply(e);
    await boss.route('decideLeave', { params: { id: first.LeaveId ?? 0 }, body: { decision: 'approved', reason: '' } });
    expect((await apply(e, { FromDate: '12-03-2024', ToDate: '12-03-2024' })).respMessage).toBe(
      leaveMessages.overlap('11-03-2024', '12-03-2024'),
    );
    const second = await apply(e, { FromDate: '13-03-2024', ToDate: '14-03-2024' });
    expect(second.respCode).toBe('101');
    await boss.route('decideLeave', {
      params: { id: second.LeaveId ?? 0 },
      body: { decision: 'refused', reason: 'Audit week' },
    });
    expect((await apply(e, { FromDate: '14-03-2024', ToDate: '15-03-2024' })).respCode).toBe('101');
  });

  it('refuses a range over a day the employee checked in on', async () => {
    const e = await fresh();
    expect((await s.api('Attendance', checkInBody(e))).respCode).toBe('1005');
    expect(await apply(e, { FromDate: '04-03-2024', ToDate: '06-03-2024' })).toEqual({
      respCode: '1004',
      respMessage: leaveMessages.checkedIn('05-03-2024'),
    });
    expect((await apply(e, { FromDate: '06-03-2024', ToDate: '06-03-2024' })).respCode).toBe('101');
  });

  it.each<[string, (e: TestEmployee, other: TestEmployee) => Promise<string | null>, string]>([
    ['no session', async () => null, sessionMessages.none],
    ['the session of another employee', async (_e, other) => s.sessionOf(other.empid), sessionMessages.other],
  ])('refuses a request with %s, for every leave endpoint', async (_case, sessionOf, message) => {
    const [e, other] = [await fresh(), await fresh()];
    const session = await sessionOf(e, other);
    expect(await apply(e, {}, { session })).toEqual({ respCode: '1004', respMessage: message });
    for (const endpoint of ['LeaveList', 'LeaveDecisions'] as const) {
      expect(await s.api(endpoint, { Empid: e.empid }, { session })).toEqual({
        respCode: '1004',
        respMessage: message,
      });
    }
    expect(await rowsOf(e.empid)).toEqual([]);
  });
});

describe('deciding in the console', () => {
  const waitingIds = (page: LeaveAnswer) => page.waiting.map((a) => a.id);
  const changes = async (subject: string): Promise<AuditEntry[]> =>
    (await boss.route('audit')).rows.filter((r) => r.subject === subject);

  it('shows a manager the waiting applications of their offices only, an admin every one', async () => {
    const [here, there] = [await fresh(), await fresh(agra)];
    const mine = (await apply(here)).LeaveId;
    const theirs = (await apply(there)).LeaveId;
    expect(waitingIds(await delhiDesk.route('leave'))).toContain(mine);
    expect(waitingIds(await delhiDesk.route('leave'))).not.toContain(theirs);
    expect(waitingIds(await agraDesk.route('leave'))).toEqual(expect.arrayContaining([theirs]));
    expect(waitingIds(await agraDesk.route('leave'))).not.toContain(mine);
    expect(waitingIds(await boss.route('leave'))).toEqual(expect.arrayContaining([mine, theirs]));
    const shown = (await delhiDesk.route('leave')).waiting.find((a) => a.id === mine);
    expect(shown).toEqual({
      id: mine,
      employeeId: here.empid,
      code: here.code,
      name: 'Test Person',
      office: 'Delhi Office',
      kind: 'Casual Leave',
      from: '2024-03-11',
      to: '2024-03-12',
      reason: 'Wedding',
      state: 'waiting',
      appliedAt: '2024-03-05T09:30:00+05:30',
      decidedBy: null,
      decidedAt: null,
      decisionReason: null,
    });
  });

  it('approves once: the phone lists it approved, is told once, and the audit log names who', async () => {
    const e = await fresh();
    const id = (await apply(e)).LeaveId ?? 0;
    expect((await s.api('LeaveDecisions', { Empid: e.empid })).Data).toEqual([]);
    const decided = await delhiDesk.route('decideLeave', {
      params: { id },
      body: { decision: 'approved', reason: '' },
    });
    expect(decided).toMatchObject({ state: 'approved', decidedBy: 'delhi@talvera.example', decisionReason: null });
    expect((await delhiDesk.route('leave')).decided.map((a) => a.id)).toContain(id);
    expect(waitingIds(await delhiDesk.route('leave'))).not.toContain(id);

    const told = await s.api('LeaveDecisions', { Empid: e.empid });
    expect(told.Data).toEqual([expect.objectContaining({ LeaveId: id, State: 'approved' })]);
    expect((await s.api('LeaveDecisions', { Empid: e.empid })).Data).toEqual([]);
    expect((await s.api('LeaveList', { Empid: e.empid })).Data).toEqual([
      expect.objectContaining({ LeaveId: id, State: 'approved' }),
    ]);
    expect(await changes(e.code)).toEqual([
      expect.objectContaining({
        who: 'delhi@talvera.example',
        action: 'leave approved',
        detail: 'Casual Leave, 11-03-2024 to 12-03-2024',
        address: '127.0.0.1',
      }),
    ]);
  });

  it('refuses only with a reason, which the phone is shown', async () => {
    const e = await fresh();
    const id = (await apply(e)).LeaveId ?? 0;
    const blank = await delhiDesk.call('POST', `leave/${id}/decision`, { decision: 'refused', reason: '   ' });
    expect(blank.status).toBe(400);
    expect(await blank.json()).toMatchObject({ error: expect.stringMatching(/reason/), field: 'reason' });
    expect(await rowsOf(e.empid)).toEqual([expect.objectContaining({ state: 'waiting' })]);

    await delhiDesk.route('decideLeave', { params: { id }, body: { decision: 'refused', reason: ' Audit week ' } });
    expect((await s.api('LeaveList', { Empid: e.empid })).Data).toEqual([
      expect.objectContaining({ State: 'refused', DecisionReason: 'Audit week' }),
    ]);
    expect(await changes(e.code)).toEqual([
      expect.objectContaining({
        action: 'leave refused',
        detail: 'Casual Leave, 11-03-2024 to 12-03-2024: Audit week',
      }),
    ]);
  });

  it.each([
    ['approved', 'refused'],
    ['refused', 'approved'],
  ] as const)('refuses a second decision on one %s already', async (first, second) => {
    const e = await fresh();
    const id = (await apply(e)).LeaveId ?? 0;
    await boss.route('decideLeave', { params: { id }, body: { decision: first, reason: 'Because' } });
    const again = await delhiDesk.call('POST', `leave/${id}/decision`, { decision: second, reason: 'Again' });
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual({ error: `This application was ${first} already.` });
    expect(await changes(e.code)).toHaveLength(1);
  });

  it("refuses another office's manager as if there were no such application", async () => {
    const e = await fresh();
    const id = (await apply(e)).LeaveId ?? 0;
    const other = await agraDesk.call('POST', `leave/${id}/decision`, { decision: 'approved', reason: '' });
    expect(other.status).toBe(404);
    expect(await rowsOf(e.empid)).toEqual([expect.objectContaining({ state: 'waiting', decided_by: null })]);
    expect(await changes(e.code)).toEqual([]);
  });
});

describe('a server that lets requests without a session in', () => {
  const open = useServer(() => startServer({ settings: { allowSessionless: true } }));

  it('still takes no leave request without one: only sessions are told of leave', async () => {
    const e = await open.addEmployee({ code: 'LVOPEN' });
    const form = {
      Empid: e.empid,
      LeaveType: 'Casual Leave',
      FromDate: '11-03-2024',
      ToDate: '11-03-2024',
      Reason: '',
    };
    expect(await open.api('LeaveApply', form, { session: null })).toEqual({
      respCode: '1004',
      respMessage: sessionMessages.none,
    });
    for (const endpoint of ['LeaveList', 'LeaveDecisions'] as const) {
      expect(await open.api(endpoint, { Empid: e.empid }, { session: null })).toMatchObject({ respCode: '1004' });
    }
    expect(await open.count('leave_applications')).toBe(0);
  });
});
