import type { ReportTiming, TimeSource } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { useServer } from '../../testkit/useServer';
import {
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  reportBody,
  sentFromOutbox,
  startServer,
  type TestEmployee,
  type TestServer,
} from './helpers';

const DAY = { from: '05/03/2024', to: '05/03/2024' };
const ARRIVED = '2024-03-05T09:30:00+05:30';

/** A report of the day for an employee, with their session or without one; its raw answer too. */
async function report(s: TestServer, e: TestEmployee, name: 'GetAttDay' | 'GetActivity', withSession = true) {
  const headers = withSession ? await s.sessionHeaders(e.empid) : undefined;
  const res = await s.postRaw(
    name,
    JSON.stringify({ ...reportBody({ ...e, ...DAY }), ApiUserName: USER, Token: TOKEN }),
    headers,
  );
  expect(res.status).toBe(200);
  expect(res.json?.respCode).toBe('101');
  return { raw: res.raw, rows: res.json?.Data as Record<string, unknown>[] };
}

// Every check-in arrives at 04:00 UTC, 09:30 in Delhi; the header says when it was made. Only one that
// waited on the phone, or that only the phone's clock timed, carries how it arrived.
const CHECK_INS: [what: string, code: string, captured: string | undefined, told: [TimeSource, 0 | 1] | null][] = [
  ['live, without a header: nothing', 'T1', undefined, null],
  ['from the outbox 1 s after the tap: stamped live, nothing', 'T2', 'ago=1000', null],
  ['by the phone timer alone, 2 min before: in time, on its word', 'T3', 'ago=120000', ['phone', 0]],
  ['timed from a proof of 06:00, 3 h before: late', 'T6', 'proof=06:00; since=1800000', ['elapsed', 1]],
  [
    "by the phone's clock, 1 min before: in time, by that clock",
    'T4',
    'at=2024-03-05T03:59:00.000Z; unverified',
    ['phone', 0],
  ],
  ["by the phone's clock, 3 h before: late", 'T5', 'at=2024-03-05T01:00:00.000Z; unverified', ['phone', 1]],
];

/** `proof=06:00` replaced by a proof the employee's phone got at 06:00 in Delhi; the clock back at 09:30. */
async function withProof(s: TestServer, e: TestEmployee, captured: string | undefined) {
  if (!captured?.startsWith('proof=06:00')) return captured;
  const proof = await s.timeProofAt(e.empid, new Date('2024-03-05T00:30:00.000Z'));
  s.clock.now = new Date('2024-03-05T04:00:00.000Z');
  return captured.replace('06:00', proof);
}

describe("the phone's reports tell how each record reached the server", () => {
  const employees = new Map<string, TestEmployee>();
  const s = useServer(
    () => startServer(),
    async () => {
      let office: number | undefined;
      for (const [, code, captured] of CHECK_INS) {
        const e = await s.addEmployee({ code, office, phone: null });
        office = e.officeId;
        employees.set(code, e);
        expect(await sentFromOutbox(s, e, 'Attendance', checkInBody(e), await withProof(s, e, captured))).toBe('1005');
      }
      // In the field: an activity sent 2 h late at 18:00, then its check-out, by the phone's clock, in time.
      const walker = await s.addEmployee({ code: 'W1', office, phone: null });
      employees.set('W1', walker);
      expect(await sentFromOutbox(s, walker, 'Attendance', checkInBody(walker))).toBe('1005');
      s.clock.now = new Date('2024-03-05T12:30:00.000Z');
      expect(await sentFromOutbox(s, walker, 'Activity', activityBody(walker), 'ago=7200000')).toBe('1007');
      const out = checkOutBody(walker);
      expect(await sentFromOutbox(s, walker, 'Attendance', out, 'at=2024-03-05T12:29:30.000Z; unverified')).toBe(
        '1007',
      );
    },
  );
  const of = (code: string) => employees.get(code) as TestEmployee;

  it.each(CHECK_INS)('a check-in %s, and nothing of a check-out still to come', async (_w, code, _c, told) => {
    const [row] = (await report(s, of(code), 'GetAttDay')).rows;
    if (told === null) expect(row).not.toHaveProperty('CheckInTiming');
    else {
      const [source, late] = told;
      expect(row.CheckInTiming).toEqual({ ArrivedAt: ARRIVED, Source: source, Late: late } satisfies ReportTiming);
      // Added after every key an app from before reads.
      expect(Object.keys(row).slice(-2)).toEqual(['PhoneCheckout', 'CheckInTiming']);
    }
    expect(row).not.toHaveProperty('CheckOutTiming');
  });

  it('a check-out and a field activity, each by its own arrival, and nothing of a check-in sent live', async () => {
    const [day] = (await report(s, of('W1'), 'GetAttDay')).rows;
    expect(day).not.toHaveProperty('CheckInTiming');
    expect(Object.keys(day).at(-1)).toBe('CheckOutTiming');
    expect(day.CheckOutTiming).toEqual({ ArrivedAt: '2024-03-05T18:00:00+05:30', Source: 'phone', Late: 0 });
    const [activity] = (await report(s, of('W1'), 'GetActivity')).rows;
    expect(activity).toMatchObject({ ActivityTime: '2024-03-05 16:00:00.000' });
    expect(Object.keys(activity).at(-1)).toBe('Timing');
    expect(activity.Timing).toEqual({ ArrivedAt: '2024-03-05T18:00:00+05:30', Source: 'phone', Late: 1 });
  });
});

// The keys of the rows every app reads, in their order: all a request without a session is answered.
const ATTENDANCE_KEYS =
  'EmpName EmpCode AttDate CheckIn Checkout Inlongitude InLatitude InDistance InLocationText InSelfiPath ' +
  'Outlongitude OutLatitude OutDistance OutLocationText OutSelfiPath DaySummary PhoneCheckIn PhoneCheckout';
const ACTIVITY_KEYS =
  'EmpName EmpCode ActDate ActivityTime Actlongitude ActLatitude ActDistance Office ActLocationText ' +
  'ActSummary ActPath PhoneActivityTime';

/** The answer an app from before reads: the envelope, then each row with the keys it knows, in their order. */
function legacyBytes(answer: { rows: Record<string, unknown>[]; raw: string }, keys: string) {
  const { respCode, respMessage } = JSON.parse(answer.raw) as Record<string, unknown>;
  const Data = answer.rows.map((row) => Object.fromEntries(keys.split(' ').map((k) => [k, row[k]])));
  return JSON.stringify({ respCode, respMessage, Data });
}

describe('a back office that also serves apps without sessions', () => {
  let e: TestEmployee;
  const s = useServer(
    () => startServer({ settings: { allowSessionless: true } }),
    async () => {
      e = await s.addEmployee({ code: 'OLD1', phone: null });
      const late = (at: string) => `at=2024-03-05T${at}.000Z; unverified`;
      expect(await sentFromOutbox(s, e, 'Attendance', checkInBody(e), late('01:00:00'))).toBe('1005');
      s.clock.now = new Date('2024-03-05T12:30:00.000Z');
      expect(await sentFromOutbox(s, e, 'Activity', activityBody(e), 'ago=7200000')).toBe('1007');
      expect(await sentFromOutbox(s, e, 'Attendance', checkOutBody(e), late('11:00:00'))).toBe('1007');
    },
  );

  it.each<['GetAttDay' | 'GetActivity', string]>([
    ['GetAttDay', ATTENDANCE_KEYS],
    ['GetActivity', ACTIVITY_KEYS],
  ])('answers %s without a session byte for byte as before, and marks the rows of one', async (name, keys) => {
    const without = await report(s, e, name, false);
    expect(without.raw).toBe(legacyBytes(without, keys));
    const withSession = await report(s, e, name);
    expect(withSession.raw).not.toBe(without.raw);
    expect(withSession.rows[0]).toMatchObject({ ...without.rows[0] });
    expect(withSession.raw).toMatch(/Timing":\{"ArrivedAt":"2024-03-05T\d\d:\d\d:00\+05:30","Source":"\w+","Late":1\}/);
  });
});
