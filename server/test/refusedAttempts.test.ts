// Records refused on their merits are kept for the office as refused attempts: which are kept, that the
// phone is answered exactly as before, the cap, and how a manager sees, accepts and dismisses them.
import type { RefusedAttempt } from '@orvik/protocol';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { useServer } from '../../testkit/useServer';
import { createConsoleAccounts } from '../src/domain/consoleAccounts';
import { RECORD_RULES } from '../src/domain/records/rules';
import { PASSWORD, newAdmin, signInAs, type ConsoleBrowser } from './consoleClient';
import {
  OFFICE,
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  northOfOffice,
  startServer,
  type Fields,
  type TestEmployee,
  type TestServer,
} from './helpers';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/** 09:30 on 5 March in Delhi. */
const T = '2024-03-05T04:00:00.000Z';
const CAP = 4;

type Kind = 'in' | 'out' | 'act';

interface Send {
  kind: Kind;
  /** Sent this long before T; 0 by default. */
  sentBefore?: number;
  headers?: Record<string, string>;
  over?: Fields;
  /** The session is ended before it is sent. */
  signedOut?: boolean;
  /** Sent as this text in place of the body. */
  raw?: string;
}

const ago = (ms: number) => ({ 'X-Orvik-Captured': `ago=${ms}` });
let keys = 0;
const newKey = () => `refused-test-key-${String((keys += 1)).padStart(6, '0')}`;
/** The exact bytes of a refusal, as the phone has always been answered. */
const refusal = (respCode: '1006' | '1008', respMessage: string) => JSON.stringify({ respCode, respMessage });

async function send(s: TestServer, e: TestEmployee, r: Send): Promise<string> {
  s.clock.now = new Date(new Date(T).getTime() - (r.sentBefore ?? 0));
  const [name, body] =
    r.kind === 'act'
      ? ['Activity', { ...activityBody(e), ...r.over }]
      : ['Attendance', { ...(r.kind === 'in' ? checkInBody(e) : checkOutBody(e)), ...r.over }];
  const headers = { ...(await s.sessionHeaders(e.empid)), ...r.headers };
  if (r.signedOut) await s.rows(sql`DELETE FROM sessions WHERE employee_id = ${e.empid}`);
  const text = r.raw ?? JSON.stringify({ ...body, ApiUserName: USER, Token: TOKEN });
  const res = await s.postRaw(name, text, headers);
  expect(res.status, res.raw).toBe(200);
  return res.raw;
}

const attemptsOf = (s: TestServer, empid: number) =>
  s.rows(sql<{ id: number; kind: string; rule: string; reason: string; photo: string; request: string }>`
    SELECT id, kind, rule, reason, photo, request FROM refused_attempts WHERE employee_id = ${empid} ORDER BY id`);

interface Case {
  what: string;
  before: Send[];
  request: Send;
  answer: string;
  /** The rule of the attempt kept, or null where nothing is kept. */
  kept: string | null;
  photoBytesToday?: number;
}

const CASES: Case[] = [
  {
    what: 'made more than the acceptance window before it arrived',
    before: [],
    request: { kind: 'in', headers: ago(73 * HOUR) },
    answer: refusal(
      '1006',
      'This check-in was made on 02/03/2024 08:30, more than 72 hours ago, and can no longer be accepted.',
    ),
    kept: 'A late record was made at most the acceptance window before it arrived',
  },
  {
    what: 'made after it arrived beyond the skew',
    before: [],
    request: { kind: 'act', headers: { 'X-Orvik-Captured': 'at=2024-03-05T05:00:00.000Z; unverified' } },
    answer: refusal(
      '1006',
      "This field activity says it was made on 05/03/2024 10:30, later than the server's time, and cannot be accepted. Please check the phone's date and time.",
    ),
    kept: 'A late record was not made after it arrived, beyond the phone clock’s skew',
  },
  {
    what: 'a check-in outside the geofence',
    before: [],
    request: { kind: 'in', over: { InLatitude: northOfOffice(500).latitude } },
    answer: refusal('1006', 'You are 500 metres from Delhi Office; check-in is allowed within 100 metres only.'),
    kept: 'A check-in is made within the geofence of the office',
  },
  {
    what: 'made before the employee’s last record',
    before: [{ kind: 'act', sentBefore: 5 * MINUTE }],
    request: { kind: 'in', headers: ago(10 * MINUTE) },
    answer: refusal(
      '1006',
      'This check-in was made on 05/03/2024 09:20, before your last record (05/03/2024 09:25), and cannot be accepted.',
    ),
    kept: 'A late record is not made before the employee’s last record',
  },
  {
    what: 'already checked in',
    before: [{ kind: 'in', sentBefore: HOUR }],
    request: { kind: 'in' },
    answer: refusal('1006', 'You have already checked in today, at 08:30.'),
    kept: 'One check-in a day (the unique day decides a race)',
  },
  {
    what: 'a check-out without a check-in',
    before: [],
    request: { kind: 'out' },
    answer: refusal('1008', 'You have not checked in today, so you cannot check out.'),
    kept: 'A check-out needs the day’s check-in',
  },
  {
    what: 'a second check-out',
    before: [
      { kind: 'in', sentBefore: 2 * HOUR },
      { kind: 'out', sentBefore: HOUR },
    ],
    request: { kind: 'out' },
    answer: refusal('1008', 'You have already checked out today, at 08:30.'),
    kept: 'One check-out a day (only the first finds the day open)',
  },
  {
    what: 'a check-out outside the geofence',
    before: [{ kind: 'in', sentBefore: HOUR }],
    request: { kind: 'out', over: { OutLatitude: northOfOffice(249.5).latitude } },
    answer: refusal('1008', 'You are 250 metres from Delhi Office; check-out is allowed within 100 metres only.'),
    kept: 'A check-out is made within the geofence of the office',
  },
  {
    what: 'the day’s field activities used up',
    before: [{ kind: 'act', sentBefore: 2 * MINUTE }],
    request: { kind: 'act' },
    answer: refusal('1006', 'You have recorded the 1 field activities a day allows.'),
    kept: 'At most the day’s field activities (field work needs no geofence and no check-in)',
  },
  {
    what: 'the day’s photo bytes used up',
    before: [],
    photoBytesToday: 10 * 1024 * 1024,
    request: { kind: 'in' },
    answer: refusal('1006', 'You have sent the 10 MiB of photos a day allows. Please try again tomorrow.'),
    kept: 'At most the day’s photo bytes, counted as stored',
  },
  {
    what: 'a malformed outbox header',
    before: [],
    request: { kind: 'in', headers: { 'Idempotency-Key': 'short' } },
    answer: refusal(
      '1006',
      'The Idempotency-Key header must be 16 to 64 letters, digits, "-" or "_", so this record was not stored.',
    ),
    kept: null,
  },
  {
    what: 'a sign-in that ended',
    before: [],
    request: { kind: 'in', headers: ago(73 * HOUR), signedOut: true },
    answer: refusal('1006', 'Your sign-in has ended. Please sign in again.'),
    kept: null,
  },
  {
    what: 'a key used before for another record',
    before: [{ kind: 'in', sentBefore: HOUR, headers: { 'Idempotency-Key': 'refused-test-reused-key-1' } }],
    request: { kind: 'act', headers: { 'Idempotency-Key': 'refused-test-reused-key-1' } },
    answer: refusal(
      '1006',
      "This record's Idempotency-Key was already used for a different record, so this one was not stored.",
    ),
    kept: null,
  },
  {
    what: 'outside the geofence with a photo that is not a photo',
    before: [],
    request: { kind: 'in', over: { InLatitude: northOfOffice(500).latitude, InSelfiPath: 'bm90IGEgcGhvdG8=' } },
    answer: refusal('1006', 'You are 500 metres from Delhi Office; check-in is allowed within 100 metres only.'),
    kept: null,
  },
];

// Each rule's choice: is a record it refuses kept for the office, and does it still hold when a manager
// accepts one. A rule added to the table fails here until its choices are made.
const CHOICES: Record<string, { kept: boolean; bindsAcceptance: boolean }> = {
  'The outbox headers, where sent, are of the phone’s form': { kept: false, bindsAcceptance: false },
  'A moment timed from a proof of the server’s time rests on a proof this server signed for the employee, and lies before the arrival':
    { kept: true, bindsAcceptance: false },
  'A stepped server clock never files a record under a day that has not begun': { kept: true, bindsAcceptance: false },
  'The sign-in is still live where the record is stored': { kept: false, bindsAcceptance: false },
  'A key stored before answers its answer again, for the same endpoint and body only': {
    kept: false,
    bindsAcceptance: true,
  },
  'A late record was made at most the acceptance window before it arrived': { kept: true, bindsAcceptance: false },
  'A late record was not made after it arrived, beyond the phone clock’s skew': { kept: true, bindsAcceptance: false },
  'A check-in is made within the geofence of the office': { kept: true, bindsAcceptance: false },
  'A late record is not made before the employee’s last record': { kept: true, bindsAcceptance: false },
  'One check-in a day (the unique day decides a race)': { kept: true, bindsAcceptance: true },
  'A check-out needs the day’s check-in': { kept: true, bindsAcceptance: true },
  'One check-out a day (only the first finds the day open)': { kept: true, bindsAcceptance: true },
  'A check-out is made within the geofence of the office': { kept: true, bindsAcceptance: false },
  'At most the day’s field activities (field work needs no geofence and no check-in)': {
    kept: true,
    bindsAcceptance: true,
  },
  'At most the day’s photo bytes, counted as stored': { kept: true, bindsAcceptance: false },
};

describe('the table of rules', () => {
  it('says of each rule whether its refusals are kept and whether it binds an acceptance', () => {
    expect(
      Object.fromEntries(
        RECORD_RULES.map((r) => [r.rule, { kept: r.keptWhenRefused, bindsAcceptance: r.bindsAcceptance }]),
      ),
    ).toEqual(CHOICES);
  });
});

describe('refused records kept for the office', () => {
  let n = 0;
  let office: number;
  let otherOffice: number;
  let admin: ConsoleBrowser;
  let manager: ConsoleBrowser;
  let stranger: ConsoleBrowser;
  const s = useServer(
    () => startServer({ settings: { activitiesPerDay: 1, refusedAttemptsPerDay: CAP } }),
    async (server) => {
      office = (await server.addEmployee({ code: 'SEED1' })).officeId;
      otherOffice = await server.directory.addOffice({ name: 'Pune Office', ...OFFICE, timeZone: 'Asia/Kolkata' });
      admin = await newAdmin(server, 'admin@talvera.example', 'Admin');
      const accounts = createConsoleAccounts(server.app.orvik, { scryptLogN: 10 });
      await accounts.add({
        email: 'mgr@talvera.example',
        name: 'Manager',
        role: 'manager',
        password: PASSWORD,
        offices: [office],
      });
      await accounts.add({
        email: 'other@talvera.example',
        name: 'Other',
        role: 'manager',
        password: PASSWORD,
        offices: [otherOffice],
      });
      manager = await signInAs(server, 'mgr@talvera.example');
      stranger = await signInAs(server, 'other@talvera.example');
    },
  );
  const employee = () => s.addEmployee({ code: `RA${(n += 1)}`, office });

  it.each(CASES.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    const e = await employee();
    if (c.photoBytesToday) {
      await s.rows(sql`INSERT INTO daily_photo_bytes (employee_id, day, bytes)
        VALUES (${e.empid}, '2024-03-05', ${c.photoBytesToday})`);
    }
    for (const step of c.before) expect(JSON.parse(await send(s, e, step)).respCode).toMatch(/^100[57]$/);
    expect(await send(s, e, c.request)).toBe(c.answer);
    const kept = await attemptsOf(s, e.empid);
    if (c.kept === null) {
      expect(kept).toEqual([]);
      return;
    }
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ rule: c.kept, reason: JSON.parse(c.answer).respMessage });
    // Its photo is kept with it, and served.
    const photo = await fetch(`${s.base}/photos/${kept[0].photo}`);
    expect(photo.status).toBe(200);
    expect(JSON.parse(kept[0].request)).not.toHaveProperty('InSelfiPath');
  });

  it('keeps the same refused record sent again under its key once, and answers it the same', async () => {
    const e = await employee();
    const again: Send = { kind: 'in', headers: { ...ago(73 * HOUR), 'Idempotency-Key': newKey() } };
    const first = await send(s, e, again);
    expect(await send(s, e, again)).toBe(first);
    expect(first).toBe(
      refusal(
        '1006',
        'This check-in was made on 02/03/2024 08:30, more than 72 hours ago, and can no longer be accepted.',
      ),
    );
    expect(await attemptsOf(s, e.empid)).toHaveLength(1);
    // Sent twice at the same moment: one is kept, and the other's photo goes.
    const photos = (await s.app.orvik.photos.names()).length;
    const twice: Send = { kind: 'in', headers: { ...ago(73 * HOUR), 'Idempotency-Key': newKey() } };
    const both = await Promise.all([send(s, e, twice), send(s, e, twice)]);
    expect(both).toEqual([first, first]);
    expect(await attemptsOf(s, e.empid)).toHaveLength(2);
    expect(await s.app.orvik.photos.names()).toHaveLength(photos + 1);
    // Without a key, each is an attempt of its own.
    await send(s, e, { kind: 'in', headers: ago(73 * HOUR) });
    expect(await attemptsOf(s, e.empid)).toHaveLength(3);
  });

  it('keeps at most the day’s cap of an employee’s refused records, still answering each, and logs the rest', async () => {
    const e = await employee();
    const log = s.logFrom();
    const far = { kind: 'in' as const, over: { InLatitude: northOfOffice(500).latitude } };
    const answers = [];
    for (let i = 0; i < CAP + 2; i += 1) answers.push(await send(s, e, far));
    expect(new Set(answers)).toEqual(
      new Set([refusal('1006', 'You are 500 metres from Delhi Office; check-in is allowed within 100 metres only.')]),
    );
    expect(await attemptsOf(s, e.empid)).toHaveLength(CAP);
    expect(log().filter((line) => line.includes(`refused check-in of employee ${e.empid} not kept`))).toHaveLength(2);
    // Their photos count against the cap, not the day's photo bytes.
    const bytes = await s.rows(sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM daily_photo_bytes WHERE employee_id = ${e.empid}`);
    expect(Number(bytes[0].n)).toBe(0);
  });

  /** The employee's attempt as the admin's console lists it over the day made. */
  async function listed(e: TestEmployee, day = '2024-03-05', by = admin): Promise<RefusedAttempt | undefined> {
    const page = await by.route('refusedAttempts', { query: { from: day, to: day, employee: String(e.empid) } });
    return page.rows[0];
  }

  it('shows a late refused check-in on Today and Records, and its acceptance stores it on its day, sent late', async () => {
    const e = await employee();
    // An activity at 09:25, then the check-in of 09:20 from the outbox: before the last record.
    await send(s, e, { kind: 'act', sentBefore: 5 * MINUTE });
    await send(s, e, { kind: 'in', headers: ago(10 * MINUTE) });
    const today = await manager.route('today', { query: { office: String(office) } });
    const shown = today.refused.find((r) => r.code === e.code);
    expect(shown).toMatchObject({
      kind: 'check-in',
      madeAt: '2024-03-05T09:20:00+05:30',
      timing: { arrivedAt: '2024-03-05T09:30:00+05:30', source: 'phone', late: true, provedAfter: null },
      reason:
        'This check-in was made on 05/03/2024 09:20, before your last record (05/03/2024 09:25), and cannot be accepted.',
      position: { distance: expect.closeTo(10, 2), outside: false },
      decision: null,
    });
    expect(shown?.photo).toMatch(/^\/photos\/[a-f0-9]{32}\.jpg$/);
    expect(today.counts.refused).toBeGreaterThan(0);
    const attempt = await listed(e);
    expect(attempt).toEqual(shown);

    const accepted = await manager.route('acceptAttempt', {
      params: { id: attempt?.id ?? 0 },
      body: { reason: 'The phone had no signal at the gate.' },
    });
    expect(accepted.decision).toMatchObject({
      status: 'accepted',
      by: 'mgr@talvera.example',
      why: 'The phone had no signal at the gate.',
    });
    expect(accepted.decision?.recordId).toEqual(expect.any(Number));
    const day = { from: '2024-03-05', to: '2024-03-05', employee: String(e.empid) };
    const records = await manager.route('records.attendance', { query: day });
    const expected = {
      id: accepted.decision?.recordId,
      checkedInAt: '2024-03-05T09:20:00+05:30',
      checkInTiming: { arrivedAt: '2024-03-05T09:30:00+05:30', source: 'phone', late: true, provedAfter: null },
      checkInPhoto: shown?.photo,
      checkInPosition: { distance: expect.closeTo(10, 2) },
    };
    expect(records.rows).toMatchObject([expected]);
    const after = await manager.route('today', { query: { office: String(office) } });
    expect(after.checkIns.find((c) => c.code === e.code)).toMatchObject({
      checkedInAt: expected.checkedInAt,
      checkInTiming: expected.checkInTiming,
    });
    expect(after.refused.find((r) => r.id === attempt?.id)?.decision?.status).toBe('accepted');
    const audit = await admin.route('audit');
    expect(audit.rows[0]).toMatchObject({
      who: 'mgr@talvera.example',
      action: 'refused record accepted',
      subject: `Check-in of ${e.code} made 05/03/2024 09:20`,
    });
    expect(audit.rows[0].detail).toContain('why: The phone had no signal at the gate.');
    // The day is the employee's now: their own check-in of it is refused as any second one.
    expect(await send(s, e, { kind: 'in' })).toBe(refusal('1006', 'You have already checked in today, at 09:20.'));
  });

  it('accepts a check-in made beyond the window and outside the fence, on the day it was made', async () => {
    const e = await employee();
    await send(s, e, { kind: 'in', headers: ago(73 * HOUR), over: { InLatitude: northOfOffice(500).latitude } });
    const attempt = await listed(e, '2024-03-02');
    expect(attempt?.timing.late).toBe(true);
    await admin.route('acceptAttempt', { params: { id: attempt?.id ?? 0 }, body: { reason: 'Known site visit.' } });
    const records = await admin.route('records.attendance', {
      query: { from: '2024-03-02', to: '2024-03-02', employee: String(e.empid) },
    });
    expect(records.rows).toMatchObject([
      {
        day: '2024-03-02',
        checkedInAt: '2024-03-02T08:30:00+05:30',
        checkInPosition: { distance: expect.closeTo(500, 2), outside: true },
      },
    ]);
  });

  it.each([
    [
      'a second check-in of the day',
      [{ kind: 'in', sentBefore: HOUR }] as Send[],
      { kind: 'in' } as Send,
      'It cannot be accepted: You have already checked in today, at 08:30. It is left as it was.',
    ],
    [
      'a field activity beyond the day’s limit',
      [{ kind: 'act', sentBefore: HOUR }] as Send[],
      { kind: 'act' } as Send,
      'It cannot be accepted: You have recorded the 1 field activities a day allows. It is left as it was.',
    ],
  ])('refuses to accept %s, and leaves the attempt open', async (_what, before, request, message) => {
    const e = await employee();
    for (const step of before) await send(s, e, step);
    await send(s, e, request);
    const attempt = await listed(e);
    const res = await manager.call('POST', `refused-attempts/${attempt?.id}/accept`, { reason: 'Looks right.' });
    expect(res.status).toBe(409);
    expect(await res.json()).toEqual({ error: message });
    expect((await listed(e))?.decision).toBeNull();
  });

  it('refuses to accept a check-out without the day’s check-in', async () => {
    const e = await employee();
    await send(s, e, { kind: 'out' });
    const attempt = await listed(e);
    const res = await admin.call('POST', `refused-attempts/${attempt?.id}/accept`, { reason: 'Looks right.' });
    expect(res.status).toBe(409);
    expect((await res.json()).error).toBe(
      'It cannot be accepted: You have not checked in today, so you cannot check out. It is left as it was.',
    );
  });

  it('accepts a check-out with its day end report once its check-in is there', async () => {
    const e = await employee();
    await send(s, e, { kind: 'in', sentBefore: HOUR });
    await send(s, e, { kind: 'out', over: { OutLatitude: northOfOffice(300).latitude } });
    const attempt = await listed(e);
    const accepted = await manager.route('acceptAttempt', { params: { id: attempt?.id ?? 0 }, body: { reason: 'ok' } });
    expect(accepted.decision?.status).toBe('accepted');
    const records = await manager.route('records.attendance', {
      query: { from: '2024-03-05', to: '2024-03-05', employee: String(e.empid) },
    });
    expect(records.rows).toMatchObject([
      { checkedOutAt: '2024-03-05T09:30:00+05:30', checkOutPosition: { distance: expect.closeTo(300, 2) } },
    ]);
  });

  it('dismisses with or without a reason, audited, and a decided attempt is decided once', async () => {
    const e = await employee();
    await send(s, e, { kind: 'in', over: { InLatitude: northOfOffice(500).latitude } });
    const attempt = await listed(e);
    const id = attempt?.id ?? 0;
    const dismissed = await manager.route('dismissAttempt', { params: { id }, body: {} });
    expect(dismissed.decision).toMatchObject({
      status: 'dismissed',
      by: 'mgr@talvera.example',
      why: '',
      recordId: null,
    });
    expect((await admin.route('audit')).rows[0]).toMatchObject({ action: 'refused record dismissed' });
    for (const [by, route, body] of [
      [admin, 'dismiss', { reason: 'again' }],
      [manager, 'accept', { reason: 'after all' }],
    ] as const) {
      const res = await by.call('POST', `refused-attempts/${id}/${route}`, body);
      expect(res.status).toBe(409);
      expect((await res.json()).error).toBe(
        'This refused record has been decided already. Reload the page to see the decision.',
      );
    }
    expect((await listed(e))?.decision?.status).toBe('dismissed');
    const records = await admin.route('records.attendance', {
      query: { from: '2024-03-05', to: '2024-03-05', employee: String(e.empid) },
    });
    expect(records.rows).toEqual([]);
  });

  it('decides an attempt once when two managers accept it at the same moment', async () => {
    const e = await employee();
    await send(s, e, { kind: 'act', headers: ago(73 * HOUR) });
    const id = (await listed(e, '2024-03-02'))?.id ?? 0;
    const answers = await Promise.all(
      [admin, manager].map((by) => by.call('POST', `refused-attempts/${id}/accept`, { reason: 'ok' })),
    );
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
    const acts = await s.rows(
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM field_activities WHERE employee_id = ${e.empid}`,
    );
    expect(Number(acts[0].n)).toBe(1);
  });

  it('asks why a record is accepted', async () => {
    const e = await employee();
    await send(s, e, { kind: 'in', over: { InLatitude: northOfOffice(500).latitude } });
    const id = (await listed(e))?.id ?? 0;
    const res = await admin.call('POST', `refused-attempts/${id}/accept`, { reason: '   ' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ field: 'reason' });
    expect((await listed(e))?.decision).toBeNull();
  });

  it('shows a manager of another office nothing of them, nor lets them decide', async () => {
    const e = await employee();
    await send(s, e, { kind: 'in', over: { InLatitude: northOfOffice(500).latitude } });
    const id = (await listed(e))?.id ?? 0;
    expect(await listed(e, '2024-03-05', stranger)).toBeUndefined();
    const theirs = await stranger.route('today', { query: { office: String(otherOffice) } });
    expect(theirs.refused).toEqual([]);
    for (const route of ['accept', 'dismiss']) {
      const res = await stranger.call('POST', `refused-attempts/${id}/${route}`, { reason: 'mine now' });
      expect(res.status).toBe(404);
    }
    const asked = await stranger.call('GET', `refused-attempts?from=2024-03-05&to=2024-03-05&office=${office}`);
    expect(asked.status).toBe(403);
    expect((await listed(e))?.decision).toBeNull();
  });
});

describe('a refused record of a stepped server clock', () => {
  const s = useServer(() => startServer());
  it('is kept, and answered as before', async () => {
    const e = await s.addEmployee({ code: 'STEP1' });
    // 19:30 in Delhi; stepped 5 hours ahead, the wall clock reads 00:30 on the 6th.
    s.clock.now = new Date(new Date(T).getTime() + 10 * HOUR);
    s.clock.wallStepMs = 5 * HOUR;
    const res = await s.postRaw(
      'Activity',
      JSON.stringify({ ...activityBody(e), ApiUserName: USER, Token: TOKEN }),
      await s.sessionHeaders(e.empid),
    );
    expect(res.raw).toBe(
      refusal(
        '1006',
        "The server's clock has jumped 5 hours ahead, so this field activity would count for 06/03/2024, a day that has not begun yet. It was not stored. Please try again later.",
      ),
    );
    expect(await attemptsOf(s, e.empid)).toMatchObject([
      { kind: 'field activity', rule: 'A stepped server clock never files a record under a day that has not begun' },
    ]);
  });
});

describe('an acceptance decided days later', () => {
  const s = useServer(() => startServer());
  it('names the day of a rule that still refuses it, not "today"', async () => {
    const e = await s.addEmployee({ code: 'LATER1' });
    await send(s, e, { kind: 'out' });
    s.clock.now = new Date(new Date(T).getTime() + 2 * 24 * HOUR);
    const admin = await newAdmin(s, 'admin@talvera.example', 'Admin');
    const [attempt] = (await admin.route('refusedAttempts', { query: { from: '2024-03-05', to: '2024-03-05' } })).rows;
    const res = await admin.call('POST', `refused-attempts/${attempt.id}/accept`, { reason: 'Looks right.' });
    expect(res.status).toBe(409);
    expect((await res.json()).error).toBe(
      'It cannot be accepted: You have not checked in on 05/03/2024, so you cannot check out. It is left as it was.',
    );
  });
});

describe('a refused record that cannot be kept', () => {
  const s = useServer(() => startServer());
  it('is answered its refusal all the same, and the server logs that it kept nothing', async () => {
    const e = await s.addEmployee({ code: 'LOST1' });
    // Corrections name the attempt they were accepted from: on PostgreSQL their reference goes with it.
    const cascade = s.app.orvik.db.engine === 'postgres' ? sql` CASCADE` : sql``;
    await s.rows(sql`DROP TABLE refused_attempts${cascade}`);
    const log = s.logFrom();
    expect(await send(s, e, { kind: 'in', over: { InLatitude: northOfOffice(500).latitude } })).toBe(
      refusal('1006', 'You are 500 metres from Delhi Office; check-in is allowed within 100 metres only.'),
    );
    expect(log().filter((line) => line.includes(`refused check-in of employee ${e.empid} not kept`))).toHaveLength(1);
  });
});
