import type { Endpoint } from '@orvik/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  startServer,
  task,
  type Fields,
  type TestEmployee,
  type TestServer,
} from './helpers';

let s: TestServer;
let e: TestEmployee;
beforeAll(async () => {
  s = await startServer({ start: '2024-03-05T04:00:00.000Z' });
  e = await s.addEmployee({ code: 'TXT1' });
});
afterAll(() => s.close());

/** Stands for a lone surrogate, which JSON.stringify would not write as the escape a sender can. */
const LONE = '@lone-surrogate@';
const body = (fields: Fields) =>
  JSON.stringify({ ...fields, ApiUserName: USER, Token: TOKEN }).replaceAll(LONE, '\\ud800');

const profile = (over: Fields = {}): Fields => ({
  Empid: e.empid,
  EmpName: 'Meera Nair',
  FatherName: 'K. Nair',
  DOB: '05-03-1991',
  DOJ: '01-07-2018',
  EmpQualification: 'M.A.',
  MobileNo: '9123456780',
  EmailId: 'meera@talvera.example',
  photopath: '',
  ...over,
});
const login = (over: Fields) => ({ username: e.code, Password: e.password, DeviceId: 'AB 1:X', ...over });
const password = (value: string) => ({
  EmpId: e.empid,
  UserName: e.code,
  Password: value,
  ChangePassword: value,
  ProcId: 1,
});

describe('text the server refuses', () => {
  const cases: [string, Endpoint, () => Fields, Fields][] = [
    [
      'a lone surrogate in a name',
      'UpdateProfile',
      () => profile({ EmpName: `Meera ${LONE}` }),
      { respCode: '1004', respMessage: 'The request holds text that is not well-formed Unicode (at "EmpName").' },
    ],
    [
      'a lone surrogate in a task of the day end report',
      'Attendance',
      () => checkOutBody({ ...e, tasks: [task(e.empid, { Remarks: LONE })] }),
      {
        respCode: '1003',
        respMessage: 'The request holds text that is not well-formed Unicode (at "Data/0/Remarks").',
      },
    ],
    [
      'a lone surrogate in the employee code',
      'login',
      () => login({ username: `TXT${LONE}` }),
      {
        respCode: '1001',
        respMessage: 'The request holds text that is not well-formed Unicode (at "username").',
        DeviceId: 'AB 1:X',
      },
    ],
    [
      'a NUL in a password',
      'login',
      () => login({ Password: `${e.password}\u0000` }),
      { respCode: '1001', respMessage: '"Password" must not hold control characters.', DeviceId: 'AB 1:X' },
    ],
    [
      'a NUL in a new password',
      'ChangePassword',
      () => password('brand-new\u0000secret'),
      { respCode: '1004', respMessage: '"Password" must not hold control characters.' },
    ],
    [
      'an escape character in a name',
      'UpdateProfile',
      () => profile({ FatherName: 'K.\u001b[2J Nair' }),
      { respCode: '1004', respMessage: '"FatherName" must not hold control characters.' },
    ],
    [
      'a name of zero-width spaces',
      'UpdateProfile',
      () => profile({ EmpName: '\u200b\u200b\ufeff' }),
      { respCode: '1004', respMessage: '"EmpName" must be filled in, not only spaces.' },
    ],
    [
      'a qualification of no-break and ideographic spaces',
      'UpdateProfile',
      () => profile({ EmpQualification: '\u00a0\u3000' }),
      { respCode: '1004', respMessage: '"EmpQualification" must be filled in, not only spaces.' },
    ],
    [
      'an employee code of zero-width joiners',
      'login',
      () => login({ username: '\u200d\u200d' }),
      { respCode: '1001', respMessage: '"username" must be filled in, not only spaces.', DeviceId: 'AB 1:X' },
    ],
    [
      'a check-in on 30 February',
      'Attendance',
      () => checkInBody({ ...e, CheckIn: '2024-02-30 09:30:00.000' }),
      { respCode: '1003', respMessage: '"CheckIn" must be a date and time such as 2024-03-05 09:30:00.000.' },
    ],
    [
      'a check-out on 31 April',
      'Attendance',
      () => checkOutBody({ ...e, Checkout: '2024-04-31 18:00:00.000' }),
      { respCode: '1003', respMessage: '"Checkout" must be a date and time such as 2024-03-05 09:30:00.000.' },
    ],
    [
      'an activity on 29 February of a common year',
      'Activity',
      () => activityBody({ ...e, ActivityTime: '2023-02-29 11:15:00.000' }),
      { respCode: '404', respMessage: '"ActivityTime" must be a date and time such as 2024-03-05 09:30:00.000.' },
    ],
    [
      'a date of birth tomorrow',
      'UpdateProfile',
      () => profile({ DOB: '06-03-2024' }),
      { respCode: '1004', respMessage: '"DOB" must be a date of birth in the past, not after today.' },
    ],
  ];
  it.each(cases)('%s: %s answers its own code and says what is wrong', async (_, name, fields, answer) => {
    const before = await s.snapshot();
    const res = await s.postRaw(name, body(fields()), await s.sessionHeaders(e.empid));
    expect(res.status).toBe(200);
    expect(res.json).toEqual(answer);
    expect(await s.snapshot()).toEqual(before);
  });

  it.each<[string, Fields]>([
    ['an object as Token', { Token: { $ne: null } }],
    // Objects that no conversion to text survives.
    ['an object with its own toString as Token', { Token: { toString: 'x' } }],
    ['an object with its own toString and valueOf as ApiUserName', { ApiUserName: { toString: 1, valueOf: 1 } }],
    ['a list of such an object as Token', { Token: [{ toString: null }] }],
    ['a list as Token', { Token: [TOKEN] }],
    ['a number as ApiUserName', { ApiUserName: 1 }],
    ['null as ApiUserName', { ApiUserName: null }],
    ['a lone surrogate in the Token', { Token: `${TOKEN}${LONE}` }],
  ])('answers 401 to %s, like any wrong token, and logs no fault', async (_, envelope) => {
    const logged = s.logLines.length;
    const text = JSON.stringify({ EmpId: e.empid, ProcId: 1, ApiUserName: USER, Token: TOKEN, ...envelope });
    const res = await s.postRaw('EmpData', text.replaceAll(LONE, '\\udc00'), await s.sessionHeaders(e.empid));
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ respCode: '401', respMessage: 'Unknown API user name or token.' });
    const lines = s.logLines.slice(logged).map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    expect(lines.map((line) => line.msg)).toContain('POST /api/kvt/EmpData 401');
  });

  it('answers 400 to a body that is not UTF-8', async () => {
    const text = Buffer.concat([
      Buffer.from(body({ EmpId: e.empid, ProcId: 1 }).slice(0, -1)),
      Buffer.from([0xc3, 0x28, 0x7d]),
    ]);
    const res = await fetch(`${s.base}/api/kvt/EmpData`, {
      method: 'POST',
      headers: await s.sessionHeaders(e.empid),
      body: text,
    });
    expect(res.status).toBe(400);
  });
});

describe('text the server takes', () => {
  it.each<[string, Endpoint, () => Fields, string]>([
    ['a name with an emoji and accents', 'UpdateProfile', () => profile({ EmpName: 'Meera Nāir 🌾' }), '1007'],
    ['a date of birth today', 'UpdateProfile', () => profile({ DOB: '05-03-2024' }), '1007'],
    [
      'an activity on 29 February of a leap year',
      'Activity',
      () => activityBody({ ...e, ActivityTime: '2024-02-29 11:15:00.000' }),
      '1007',
    ],
    [
      'a summary over several lines',
      'Activity',
      () => activityBody({ ...e, ActSummary: 'Met 12 farmers.\nNext visit Friday.' }),
      '1007',
    ],
  ])('%s', async (_, name, fields, code) => {
    const res = await s.postRaw(name, body(fields()), await s.sessionHeaders(e.empid));
    expect(res.json?.respCode).toBe(code);
  });
});
