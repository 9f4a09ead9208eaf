/*
 * Drives one running test server through the activity, activity type and report endpoints and
 * compares its answers with fixed expected values. The server, its clock and two employees of one
 * office are shared by the whole file, and rows written by earlier tests stay for later ones. The
 * order therefore matters: the activity recorded first is the row GetActivity later lists, and the
 * attendance the other reports read is written in a setup step before them. Clock values are UTC,
 * while the expected local times run 5 hours 30 minutes ahead.
 */
import type { Endpoint } from '@orvik/protocol';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  activityBody,
  checkInBody,
  checkOutBody,
  northOfOffice,
  reportBody,
  startServer,
  task,
  type Fields,
  type TestEmployee,
} from './helpers';
import { useServer } from '../../testkit/useServer';

let e: TestEmployee;
let other: TestEmployee;
/**
 * The setup callback uses `s` itself, so it may only run once `useServer` has returned. The public
 * address ends in a slash, yet the photo patterns below accept just one slash before `photos`.
 */
const s = useServer(
  () => startServer({ settings: { publicUrl: 'https://orvik.example.org/' } }),
  async () => {
    e = await s.addEmployee({ code: 'REP1' });
    // Needs `e` first, because the second employee joins the same office; the reports must then
    // separate the two by person.
    other = await s.addEmployee({ code: 'REP2', office: e.officeId, name: 'Other Person' });
  },
);

/**
 * The clock keeps this value until the next call, across tests too.
 */
const at = (iso: string) => {
  s.clock.now = new Date(iso);
};

describe('Activity', () => {
  it('records an activity at any distance and answers 1007', async () => {
    // 06:00 UTC is 11:30 local, the ActivityTime that GetActivity is expected to show.
    at('2024-03-04T06:00:00Z');
    const before = await s.count('field_activities');
    const a = await s.api('Activity', activityBody(e));
    expect(a.respCode).toBe('1007');
    expect(await s.count('field_activities')).toBe(before + 1);
  });

  it.each<[string, Fields, string]>([
    ['an empty summary', { ActSummary: '' }, '404'],
    ['a position as text', { ActLatitude: '28.6' }, '404'],
    ['a missing photo', { ActSelfiPath: undefined }, '404'],
  ])('refuses %s (%s) and stores nothing', async (_, over, code) => {
    // Taken after the previous test's activity was stored, so the comparison covers only what the
    // refused request might change.
    const before = await s.snapshot();
    const a = await s.api('Activity', activityBody({ ...e, ...over }));
    expect(a.respCode).toBe(code);
    expect(typeof a.respCode).toBe('string');
    expect(await s.snapshot()).toEqual(before);
  });
});

describe('GetActMaster', () => {
  it('answers respCode "101" as a JSON string and the four activity types', async () => {
    const res = await s.postRaw(
      'GetActMaster',
      JSON.stringify({ ApiUserName: 'orvik-test', Token: 'test-token-7f3a91', ProcId: 1 }),
      await s.sessionHeaders(e.empid),
    );
    // The raw text is matched so that the quotes around 101 count as part of the answer.
    expect(res.raw).toContain('"respCode":"101"');
    expect(res.json?.Data).toEqual([
      { ActTypeid: 1, ActType: 'Loan' },
      { ActTypeid: 2, ActType: 'Recovery' },
      { ActTypeid: 3, ActType: 'Farmers Meeting' },
      { ActTypeid: 4, ActType: 'No of Receipt' },
    ]);
  });
});

describe('reports', () => {
  beforeAll(async () => {
    // 4 March: check-in with a summary, check-out with two tasks; 5 March: check-in only.
    at('2024-03-04T03:45:00Z');
    await s.api('Attendance', checkInBody({ ...e, CheckIn: '2024-03-04 09:15:00.000' }));
    at('2024-03-04T12:40:00Z');
    // The second task overrides the type with 3, which GetDPR must show as Farmers Meeting, and
    // its empty contact must come back as an empty string.
    const tasks = [task(e.empid), task(e.empid, { ActTypeid: '3', NameContactNo: '' })];
    await s.api('Attendance', checkOutBody({ ...e, tasks }));
    at('2024-03-05T03:50:00Z');
    // Sent without a CheckIn override; the 42 metres come back as InDistance in the second row.
    await s.api('Attendance', checkInBody({ ...e, at: northOfOffice(42) }));
    await s.api('Attendance', checkInBody(other));
  });

  it('GetAttDay lists the caller’s days between both dates, inclusive, with full photo addresses', async () => {
    const a = await s.api('GetAttDay', reportBody({ ...e, from: '04/03/2024', to: '05/03/2024' }));
    expect(a.respCode).toBe('101');
    expect(a.Data).toHaveLength(2);
    const [first, second] = a.Data ?? [];
    expect(first).toMatchObject({
      EmpName: 'Test Person',
      CheckIn: '2024-03-04 09:15:00.000',
      Checkout: '2024-03-04 18:10:00.000',
      InLocationText: '',
      PhoneCheckIn: '2024-03-04 09:15:00.000',
    });
    expect(Number(first.InLatitude)).toBeCloseTo(northOfOffice(10).latitude, 10);
    // Two digits allow a difference below 0.005 metres.
    expect(Number(first.InDistance)).toBeCloseTo(10, 2);
    expect(first.InSelfiPath).toMatch(/^https:\/\/orvik\.example\.org\/photos\/[a-f0-9]{32}\.jpg$/);
    expect(second).toMatchObject({ Checkout: null });
    expect(Number(second.InDistance)).toBeCloseTo(42, 2);

    // The address names the public host, so only its path is requested, from the test server.
    const photo = await fetch(`${s.base}${new URL(String(first.InSelfiPath)).pathname}`);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
  });

  it('GetActivity lists activities with office, summary and photo address', async () => {
    // Relies on the activity stored by the first test; run alone, this one finds no row.
    const a = await s.api('GetActivity', reportBody({ ...e, from: '04/03/2024', to: '04/03/2024' }));
    expect(a.respCode).toBe('101');
    const [row] = a.Data ?? [];
    expect(row).toMatchObject({
      EmpName: 'Test Person',
      EmpCode: 'REP1',
      ActivityTime: '2024-03-04 11:30:00.000',
      Office: 'Delhi Office',
      ActLocationText: 'Collecting Address...',
      ActSummary: 'Farmers meeting at the village hall',
    });
    expect(Number(row.ActDistance)).toBeCloseTo(5000, 1);
    expect(row.ActPath).toMatch(/^https:\/\/orvik\.example\.org\/photos\/[a-f0-9]{32}\.jpg$/);
  });

  it('GetDPR lists the day end tasks with their date and type name', async () => {
    const a = await s.api('GetDPR', reportBody({ ...e, from: '01/03/2024', to: '31/03/2024', procId: 2 }));
    expect(a.respCode).toBe('101');
    expect(a.Data).toEqual([
      expect.objectContaining({
        EmpCode: 'REP1',
        EmpName: 'Test Person',
        Actdate: '04/03/2024',
        Acttype: 'Loan',
        NoPeople: '12',
        TentativeAmt: '25000',
        Remarks: 'NA',
        Receipts: 'NA',
        NameContactNo: 'Suresh 9876500000',
      }),
      expect.objectContaining({ Actdate: '04/03/2024', Acttype: 'Farmers Meeting', NameContactNo: '' }),
    ]);
  });

  // Each range misses its own kind of row: attendance ends on 5 March, while the activity and the
  // tasks belong to 4 March only.
  it.each<[Endpoint, number, string, string]>([
    ['GetAttDay', 1, '06/03/2024', '30/03/2024'],
    ['GetActivity', 1, '05/03/2024', '05/03/2024'],
    ['GetDPR', 2, '05/03/2024', '06/03/2024'],
  ])('%s answers 1003 when no row falls in the range', async (name, procId, from, to) => {
    const a = await s.api(name, reportBody({ ...e, from, to, procId }));
    expect(a).toEqual({ respCode: '1003', respMessage: expect.any(String) });
  });

  it('shows only the caller’s own rows', async () => {
    // The range also covers both days of `e`, so a length of 1 shows that those rows are left out.
    const a = await s.api('GetAttDay', reportBody({ ...other, from: '01/03/2024', to: '31/03/2024' }));
    expect(a.Data).toHaveLength(1);
    expect(a.Data?.[0].EmpName).toBe('Other Person');
    expect(a.Data?.[0].CheckIn).toBe('2024-03-05 09:20:00.000');
  });

  it.each<[string, Fields, RegExp]>([
    ['a day that does not exist', { FromDate: '31/02/2024' }, /dd\/MM\/yyyy/],
    ['a dashed date', { ToDate: '05-03-2024' }, /dd\/MM\/yyyy/],
    ['the From date after the To date', { FromDate: '10/03/2024', ToDate: '02/03/2024' }, /after the To date/],
    ['a wrong ProcId', { ProcId: 2 }, /ProcId/],
    ['an empid as text words', { Empid: 'me' }, /Empid/],
  ])('GetAttDay refuses %s clearly', async (_, over, message) => {
    // The overrides are spread last, so they replace finished body keys as written.
    const body = { ...reportBody({ ...e, from: '01/03/2024', to: '31/03/2024' }), ...over };
    // The session comes from the real empid, so the case with a broken Empid still arrives signed
    // in.
    const a = await s.api('GetAttDay', body, { session: await s.sessionOf(e.empid) });
    expect(a.respCode).toBe('1004');
    expect(a.respMessage).toMatch(message);
  });
});
