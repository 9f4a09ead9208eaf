import { calculateDistance } from '@orvik/protocol';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import {
  OFFICE,
  PLACEHOLDER_TASK,
  checkInBody,
  checkOutBody,
  northOfOffice,
  startServer,
  task,
  type EmployeeOptions,
  type Fields,
  type Position,
  type TestEmployee,
} from './helpers';
import { useServer } from '../../testkit/useServer';

let n = 0;
const s = useServer(() => startServer());

/** A fresh employee, so each case starts with no attendance. */
const fresh = (over?: EmployeeOptions) => s.addEmployee({ code: `ATT${(n += 1)}`, ...over });
const at = (iso: string) => {
  s.clock.now = new Date(iso);
};
const daysOf = async (empid: number) =>
  Number(
    (await s.rows(sql<{ n: number }>`SELECT COUNT(*) AS n FROM attendance_days WHERE employee_id = ${empid}`))[0].n,
  );

describe('check-in', () => {
  it('records a check-in once per office day; the second answers 1006', async () => {
    at('2024-03-05T04:00:00Z');
    const e = await fresh();
    const first = await s.api('Attendance', checkInBody(e));
    expect(first.respCode).toBe('1005');
    expect(first.respMessage).toMatch(/09:30/);
    const second = await s.api('Attendance', checkInBody(e));
    expect(second.respCode).toBe('1006');
    expect(second.respMessage).toMatch(/already checked in/);
    const [row] = await s.rows(
      sql<{ check_in_distance: number }>`SELECT * FROM attendance_days WHERE employee_id = ${e.empid}`,
    );
    expect(row).toMatchObject({
      day: '2024-03-05',
      check_in_phone_time: '2024-03-05 09:30:12.345',
      check_in_server_time: '2024-03-05T04:00:00.000Z',
      check_in_local_time: '2024-03-05 09:30:00.000',
      check_in_distance_sent: '10.0',
      day_summary: 'Visit three villages',
    });
    expect(row?.check_in_distance).toBeCloseTo(10, 2);
    // The phone's own formula, to the last bit: both sides judge the geofence alike.
    const phone = northOfOffice(10);
    expect(row?.check_in_distance).toBe(
      calculateDistance(OFFICE.latitude, OFFICE.longitude, phone.latitude, phone.longitude),
    );
  });

  it.each<[string, Position]>([
    ['89 m (0.0008° north)', { latitude: OFFICE.latitude + 0.0008, longitude: OFFICE.longitude }],
    ['99 m', northOfOffice(99)],
  ])('takes a check-in inside the geofence by its own distance: %s', async (_, position) => {
    const e = await fresh();
    const a = await s.api('Attendance', checkInBody({ ...e, at: position, InDistance: '10.0' }));
    expect(a).toEqual({ respCode: '1005', respMessage: 'Checked in at 09:30. Have a good day!' });
    expect(await daysOf(e.empid)).toBe(1);
  });

  it.each<[string, Position, number]>([
    ['100.08 m (0.0009° north)', { latitude: OFFICE.latitude + 0.0009, longitude: OFFICE.longitude }, 101],
    ['150 m, although the body claims 10', northOfOffice(150), 150],
    ['5 km east', { latitude: OFFICE.latitude, longitude: OFFICE.longitude + 0.05 }, 4881],
  ])('refuses a check-in outside the geofence by its own distance: %s', async (_, position, metres) => {
    const e = await fresh();
    const a = await s.api('Attendance', checkInBody({ ...e, at: position, InDistance: '10.0' }));
    expect(a).toEqual({
      respCode: '1006',
      respMessage: `You are ${metres} metres from Delhi Office; check-in is allowed within 100 metres only.`,
    });
    expect(await daysOf(e.empid)).toBe(0);
  });

  it('takes the day from the server clock in the office time zone, not from the phone', async () => {
    const e = await fresh();
    // 19:00 UTC on the 5th is 00:30 on the 6th in Delhi; the phone still says the 5th.
    at('2024-03-05T19:00:00Z');
    const phoneSaysFifth = { CheckIn: '2024-03-05 18:59:00.000' };
    expect((await s.api('Attendance', checkInBody({ ...e, ...phoneSaysFifth }))).respCode).toBe('1005');
    // 15:30 in Delhi on the 6th: same office day, whatever the phone claims.
    at('2024-03-06T10:00:00Z');
    expect((await s.api('Attendance', checkInBody({ ...e, CheckIn: '2024-03-07 09:00:00.000' }))).respCode).toBe(
      '1006',
    );
    // 00:30 on the 7th in Delhi: a new day.
    at('2024-03-06T19:00:00Z');
    expect((await s.api('Attendance', checkInBody({ ...e, CheckIn: '2024-03-06 10:00:00.000' }))).respCode).toBe(
      '1005',
    );
    const days = await s.rows(
      sql`SELECT day, check_in_phone_time FROM attendance_days WHERE employee_id = ${e.empid} ORDER BY day`,
    );
    expect(days).toEqual([
      { day: '2024-03-06', check_in_phone_time: '2024-03-05 18:59:00.000' },
      { day: '2024-03-07', check_in_phone_time: '2024-03-06 10:00:00.000' },
    ]);
  });

  it('uses each office’s own zone: the same instant is another day in Los Angeles', async () => {
    const officeId = await s.directory.addOffice({ name: 'LA Office', ...OFFICE, timeZone: 'America/Los_Angeles' });
    const e = await fresh({ office: officeId });
    at('2024-03-06T05:00:00Z'); // 21:00 on the 5th in Los Angeles
    expect((await s.api('Attendance', checkInBody(e))).respCode).toBe('1005');
    const days = await s.rows(sql`SELECT day FROM attendance_days WHERE employee_id = ${e.empid}`);
    expect(days).toEqual([{ day: '2024-03-05' }]);
  });

  it('records exactly one of two check-ins sent at the same moment', async () => {
    at('2024-03-05T04:00:00Z');
    const e = await fresh();
    const photosBefore = (await s.app.orvik.photos.names()).length;
    const answers = await Promise.all([s.api('Attendance', checkInBody(e)), s.api('Attendance', checkInBody(e))]);
    expect(answers.map((a) => a.respCode).sort()).toEqual(['1005', '1006']);
    expect(await daysOf(e.empid)).toBe(1);
    // The photo of the one refused is kept with it for the office only, not with the day.
    expect(await s.app.orvik.photos.names()).toHaveLength(photosBefore + 2);
    const kept = await s.rows(
      sql<{ photo: string }>`SELECT photo FROM refused_attempts WHERE employee_id = ${e.empid}`,
    );
    const [day] = await s.rows(sql<{ check_in_photo: string }>`
      SELECT check_in_photo FROM attendance_days WHERE employee_id = ${e.empid}`);
    expect(kept).toHaveLength(1);
    expect(kept[0].photo).not.toBe(day.check_in_photo);
  });

  it.each<[string, (e: TestEmployee) => Fields]>([
    ['another office than the employee’s', (e) => ({ OfficeId: e.officeId + 1000 })],
  ])('refuses %s with 1006', async (_, change) => {
    const e = await fresh();
    const a = await s.api('Attendance', checkInBody({ ...e, ...change(e) }));
    expect(a.respCode).toBe('1006');
  });
});

describe('check-out', () => {
  it('checks out after a check-in, storing the day end tasks in order', async () => {
    at('2024-03-05T04:00:00Z');
    const e = await fresh();
    await s.api('Attendance', checkInBody(e));
    at('2024-03-05T12:30:00Z');
    const tasks = [
      task(e.empid),
      task(e.empid, { ActTypeid: '4', NoPeople: '3', NameContactNo: '', TentativeAmt: '', Receipts: 'R-77' }),
      task(e.empid, { ActTypeid: null }),
    ];
    const a = await s.api('Attendance', checkOutBody({ ...e, tasks }));
    expect(a.respCode).toBe('1007');
    expect(a.respMessage).toMatch(/18:00/);
    const stored = await s.rows(
      sql`SELECT t.position, t.act_type_id, t.no_people, t.name_contact_no, t.tentative_amt, t.remarks, t.receipts
         FROM day_end_tasks t JOIN attendance_days a ON a.id = t.attendance_day_id
         WHERE a.employee_id = ${e.empid} ORDER BY t.position`,
    );
    // prettier-ignore
    expect(stored).toEqual([
      { position: 1, act_type_id: '1', no_people: '12', name_contact_no: 'Suresh 9876500000', tentative_amt: '25000', remarks: 'NA', receipts: 'NA' },
      { position: 2, act_type_id: '4', no_people: '3', name_contact_no: '', tentative_amt: '', remarks: 'NA', receipts: 'R-77' },
      { position: 3, act_type_id: null, no_people: '12', name_contact_no: 'Suresh 9876500000', tentative_amt: '25000', remarks: 'NA', receipts: 'NA' },
    ]);
    expect((await s.api('Attendance', checkOutBody(e))).respCode).toBe('1008');
  });

  it.each<[string, Fields[]]>([
    ['the placeholder task', [PLACEHOLDER_TASK]],
    ['an empty task list', []],
  ])('accepts %s and stores no task', async (_, tasks) => {
    at('2024-03-05T04:00:00Z');
    const e = await fresh();
    await s.api('Attendance', checkInBody(e));
    const before = await s.count('day_end_tasks');
    expect((await s.api('Attendance', checkOutBody({ ...e, tasks }))).respCode).toBe('1007');
    expect(await s.count('day_end_tasks')).toBe(before);
  });

  it.each<[string, boolean | 'yesterday', Position, RegExp]>([
    ['no check-in that day', false, northOfOffice(10), /not checked in/],
    ['a check-in only yesterday', 'yesterday', northOfOffice(10), /not checked in/],
    ['a position 150 m away', true, northOfOffice(150), /within 100 metres/],
  ])('refuses with 1008: %s', async (_, checkedIn, position, message) => {
    at('2024-03-05T04:00:00Z');
    const e = await fresh();
    if (checkedIn) await s.api('Attendance', checkInBody(e));
    if (checkedIn === 'yesterday') at('2024-03-06T04:00:00Z');
    const before = await s.snapshot({ attempts: false });
    const a = await s.api('Attendance', checkOutBody({ ...e, at: position }));
    expect(a.respCode).toBe('1008');
    expect(a.respMessage).toMatch(message);
    // Kept for the office as a refused attempt, never as attendance.
    expect(await s.snapshot({ attempts: false })).toEqual(before);
  });

  it.each<[string, (e: TestEmployee) => Fields]>([
    ['a task of another employee', (e) => ({ tasks: [task(e.empid + 1)] })],
    ['an unknown activity type', (e) => ({ tasks: [task(e.empid, { ActTypeid: '9' })] })],
    ['the placeholder among real tasks', (e) => ({ tasks: [task(e.empid), PLACEHOLDER_TASK] })],
    ['a task with a numeric count', (e) => ({ tasks: [task(e.empid, { NoPeople: 12 })] })],
    ['eleven tasks', (e) => ({ tasks: Array.from({ length: 11 }, () => task(e.empid)) })],
    ['Data that is not a list', () => ({ tasks: 'none' })],
    ['a missing selfie', () => ({ InSelfiPath: null })],
    ['a check-in time on a check-out', () => ({ CheckIn: '2024-03-05 09:00:00.000' })],
    ['a timestamp in another form', () => ({ Checkout: '05/03/2024 18:01' })],
    ['a latitude beyond 90', () => ({ OutLatitude: 91.5 })],
    ['a longitude as text', () => ({ Outlongitude: '77.2' })],
    ['an unknown check type', () => ({ Checktype: 'X' })],
  ])('answers 1003 for %s and stores nothing', async (_, change) => {
    at('2024-03-05T04:00:00Z');
    const e = await fresh();
    await s.api('Attendance', checkInBody(e));
    const before = await s.snapshot();
    const over = change(e);
    const a = await s.api('Attendance', checkOutBody({ ...e, ...over }));
    expect(a.respCode).toBe('1003');
    expect(a.respMessage.length).toBeGreaterThan(10);
    expect(await s.snapshot()).toEqual(before);
  });
});

describe('the record EmpData answers', () => {
  // Offices whose day runs far ahead of UTC's and far behind it: today and yesterday there are other
  // calendar days than in UTC.
  it.each([
    ['Kiritimati (UTC+14)', 'Pacific/Kiritimati', '2024-03-04T20:00:00Z', '2024-03-05T20:00:00Z', '2024-03-06'],
    ['Pago Pago (UTC−11)', 'Pacific/Pago_Pago', '2024-03-06T05:00:00Z', '2024-03-07T05:00:00Z', '2024-03-06'],
    ['Delhi (UTC+5:30)', 'Asia/Kolkata', '2024-03-04T04:00:00Z', '2024-03-05T04:00:00Z', '2024-03-05'],
  ])('tells today from yesterday by the office’s clock in %s', async (_, timeZone, yesterday, today, localToday) => {
    const officeId = await s.directory.addOffice({ name: `Office ${timeZone}`, ...OFFICE, timeZone });
    const e = await fresh({ office: officeId });
    const record = async () => s.api('EmpData', { EmpId: e.empid, ProcId: 1 });

    at(yesterday);
    expect(await record()).toMatchObject({ IsCheckIn: 0, IsCheckOut: 0, YesCheckIn: 0, YesCheckOut: 0, YesInText: '' });
    expect((await s.api('Attendance', checkInBody(e))).respCode).toBe('1005');
    expect((await s.api('Attendance', checkOutBody(e))).respCode).toBe('1007');
    expect(await record()).toMatchObject({ IsCheckIn: 1, IsCheckOut: 1, YesCheckIn: 0, YesCheckOut: 0 });

    at(today);
    expect((await s.api('Attendance', checkInBody(e))).respCode).toBe('1005');
    const [days] = await s.rows(
      sql<{ day: string }>`SELECT MAX(day) AS day FROM attendance_days WHERE employee_id = ${e.empid}`,
    );
    expect(days.day).toBe(localToday);
    const answer = await record();
    expect(answer).toMatchObject({ IsCheckIn: 1, IsCheckOut: 0, YesCheckIn: 1, YesCheckOut: 1 });
    // Yesterday's texts are its own local times.
    expect(String(answer.YesInText).slice(0, 10)).toBe(previousOf(localToday));
    expect(String(answer.YesOutText).slice(0, 10)).toBe(previousOf(localToday));

    // Two days on, neither day is today or yesterday any more.
    at(new Date(new Date(today).getTime() + 2 * 24 * 3600 * 1000).toISOString());
    expect(await record()).toMatchObject({
      IsCheckIn: 0,
      IsCheckOut: 0,
      YesCheckIn: 0,
      YesCheckOut: 0,
      YesOutText: '',
    });
  });

  it('starts a new day at the office’s midnight, to the second', async () => {
    // Kathmandu is UTC+5:45: its midnight falls at 18:15 UTC.
    const officeId = await s.directory.addOffice({ name: 'Kathmandu Office', ...OFFICE, timeZone: 'Asia/Kathmandu' });
    const e = await fresh({ office: officeId });
    at('2024-03-05T18:14:58Z');
    expect((await s.api('Attendance', checkInBody(e))).respCode).toBe('1005');
    at('2024-03-05T18:14:59Z');
    expect(await s.api('EmpData', { EmpId: e.empid, ProcId: 1 })).toMatchObject({ IsCheckIn: 1, YesCheckIn: 0 });
    at('2024-03-05T18:15:00Z');
    expect(await s.api('EmpData', { EmpId: e.empid, ProcId: 1 })).toMatchObject({ IsCheckIn: 0, YesCheckIn: 1 });
    expect((await s.api('Attendance', checkInBody(e))).respCode).toBe('1005');
  });

  it('refuses an employee number nobody has', async () => {
    expect(await s.api('EmpData', { EmpId: 987654, ProcId: 1 })).toMatchObject({ respCode: '1004' });
  });
});

const previousOf = (day: string) =>
  new Date(new Date(`${day}T12:00:00Z`).getTime() - 24 * 3600 * 1000).toISOString().slice(0, 10);
