import type { Endpoint } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import {
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  profileBody,
  reportBody,
  startServer,
  task,
  type Fields,
  type TestEmployee,
} from './helpers';
import { useServer } from '../../testkit/useServer';

let e: TestEmployee;
const s = useServer(
  () => startServer({ start: '2024-03-05T04:00:00.000Z' }),
  async () => {
    e = await s.addEmployee({ code: 'TXT1' });
  },
);

/** Stands for a lone surrogate, which JSON.stringify would not write as the escape a sender can. */
const LONE = '@lone-surrogate@';
const body = (fields: Fields) =>
  JSON.stringify({ ...fields, ApiUserName: USER, Token: TOKEN }).replaceAll(LONE, '\\ud800');

const login = (over: Fields) => ({ username: e.code, Password: e.password, DeviceId: 'AB 1:X', ...over });
const password = (value: string) => ({
  EmpId: e.empid,
  UserName: e.code,
  Password: value,
  ChangePassword: value,
  ProcId: 1,
});

/** Where a key sits in a message: at the top of the request, or in a task of the day end report. */
const refusalOf = (code: string, key: string, rule: string, extra: Fields = {}): Fields => ({
  respCode: code,
  respMessage: key.startsWith('Task 1')
    ? `Task 1 of the day end report: "${key.slice(7)}" must not hold ${rule}.`
    : `"${key}" must not hold ${rule}.`,
  ...extra,
});
const ONE_LINE = 'control characters';
const LINES = 'control characters other than line breaks';

/** A control character in every kind of text a request carries, one line or several. */
function controlCharacters(): [string, Endpoint, () => Fields, Fields][] {
  const device = { DeviceId: 'AB 1:X' };
  return [
    [
      'a NUL in the place of a check-in',
      'Attendance',
      () => checkInBody({ ...e, InLocationText: 'Gate\u0000' }),
      refusalOf('1003', 'InLocationText', ONE_LINE),
    ],
    [
      'a NUL in the place of a check-out',
      'Attendance',
      () => checkOutBody({ ...e, OutLocationText: '\u0000' }),
      refusalOf('1003', 'OutLocationText', ONE_LINE),
    ],
    [
      'a NUL in the place of an activity',
      'Activity',
      () => activityBody({ ...e, ActLocationText: 'Hall\u0000' }),
      refusalOf('404', 'ActLocationText', ONE_LINE),
    ],
    [
      'a bell in the employee code',
      'login',
      () => login({ username: 'TXT\u00071' }),
      refusalOf('1001', 'username', ONE_LINE, device),
    ],
    [
      'a line break in the phone identifier',
      'login',
      () => login({ DeviceId: 'AB 1\nX' }),
      refusalOf('1001', 'DeviceId', ONE_LINE, { DeviceId: 'AB 1\nX' }),
    ],
    [
      'a tab in the code of a password change',
      'ChangePassword',
      () => ({ ...password('brand-new-secret-7'), UserName: 'TXT\t1' }),
      refusalOf('1004', 'UserName', ONE_LINE),
    ],
    [
      'a delete character in an e-mail address',
      'UpdateProfile',
      () => profileBody(e.empid, { EmailId: 'meera\u007f@talvera.example' }),
      refusalOf('1004', 'EmailId', ONE_LINE),
    ],
    [
      'a C1 control in a qualification',
      'UpdateProfile',
      () => profileBody(e.empid, { EmpQualification: 'M.A.\u0085' }),
      refusalOf('1004', 'EmpQualification', ONE_LINE),
    ],
    [
      'a line break in the amount of a task',
      'Attendance',
      () => checkOutBody({ ...e, tasks: [task(e.empid, { TentativeAmt: '25\n000' })] }),
      refusalOf('1003', 'Task 1 TentativeAmt', ONE_LINE),
    ],
    [
      'a NUL in the activity type of a task',
      'Attendance',
      () => checkOutBody({ ...e, tasks: [task(e.empid, { ActTypeid: '1\u0000' })] }),
      refusalOf('1003', 'Task 1 ActTypeid', ONE_LINE),
    ],
    [
      'a NUL in an activity summary',
      'Activity',
      () => activityBody({ ...e, ActSummary: 'Met 12 farmers.\n\u0000' }),
      refusalOf('404', 'ActSummary', LINES),
    ],
    [
      'a tab in the plan of the day',
      'Attendance',
      () => checkInBody({ ...e, DaySummary: 'Visit\tthree villages' }),
      refusalOf('1003', 'DaySummary', LINES),
    ],
    [
      'a lone carriage return in the remarks of a task',
      'Attendance',
      () => checkOutBody({ ...e, tasks: [task(e.empid, { NameContactNo: 'Sita\rRam' })] }),
      refusalOf('1003', 'Task 1 NameContactNo', LINES),
    ],
    [
      'an escape character in the remarks of a task',
      'Attendance',
      () => checkOutBody({ ...e, tasks: [task(e.empid, { NameContactNo: 'Sita\n\u001b[2J' })] }),
      refusalOf('1003', 'Task 1 NameContactNo', LINES),
    ],
  ];
}

describe('text the server refuses', () => {
  const cases: [string, Endpoint, () => Fields, Fields][] = [
    [
      'a lone surrogate in a name',
      'UpdateProfile',
      () => profileBody(e.empid, { EmpName: `Meera ${LONE}` }),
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
      () => profileBody(e.empid, { FatherName: 'K.\u001b[2J Nair' }),
      { respCode: '1004', respMessage: '"FatherName" must not hold control characters.' },
    ],
    ...controlCharacters(),
    [
      'a name of zero-width spaces',
      'UpdateProfile',
      () => profileBody(e.empid, { EmpName: '\u200b\u200b\ufeff' }),
      { respCode: '1004', respMessage: '"EmpName" must be filled in, not only spaces.' },
    ],
    [
      'a qualification of no-break and ideographic spaces',
      'UpdateProfile',
      () => profileBody(e.empid, { EmpQualification: '\u00a0\u3000' }),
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
      'a date of joining the day before birth',
      'UpdateProfile',
      () => profileBody(e.empid, { DOB: '05-03-1991', DOJ: '04-03-1991' }),
      { respCode: '1004', respMessage: '"DOJ" must not be before the date of birth.' },
    ],
    [
      'a date of joining a year and a day ahead',
      'UpdateProfile',
      () => profileBody(e.empid, { DOJ: '06-03-2025' }),
      { respCode: '1004', respMessage: '"DOJ" must be at most a year after today.' },
    ],
    [
      'a date of birth tomorrow',
      'UpdateProfile',
      () => profileBody(e.empid, { DOB: '06-03-2024' }),
      { respCode: '1004', respMessage: '"DOB" must not be after today.' },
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
    const logged = s.logFrom();
    const text = JSON.stringify({ EmpId: e.empid, ProcId: 1, ApiUserName: USER, Token: TOKEN, ...envelope });
    const res = await s.postRaw('EmpData', text.replaceAll(LONE, '\\udc00'), await s.sessionHeaders(e.empid));
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ respCode: '401', respMessage: 'Unknown API user name or token.' });
    const lines = logged().map((line) => JSON.parse(line) as { level: number; msg: string });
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
    [
      'a name with an emoji and accents',
      'UpdateProfile',
      () => profileBody(e.empid, { EmpName: 'Meera Nāir 🌾' }),
      '1007',
    ],
    [
      'a date of birth today',
      'UpdateProfile',
      () => profileBody(e.empid, { DOB: '05-03-2024', DOJ: '05-03-2024' }),
      '1007',
    ],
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

describe('texts the phone writes over several lines, or of spaces only', () => {
  let n = 0;
  const fresh = () => s.addEmployee({ code: `TXL${(n += 1)}`, office: e.officeId });
  const checkIn = async (fields: Fields) => {
    const f = await fresh();
    return s.api('Attendance', checkInBody({ ...f, ...fields }));
  };
  const checkOut = async (fields: (f: TestEmployee) => Fields) => {
    const f = await fresh();
    expect((await s.api('Attendance', checkInBody(f))).respCode).toBe('1005');
    return s.api('Attendance', checkOutBody({ ...f, ...fields(f) }));
  };
  const activity = async (fields: Fields) => s.api('Activity', activityBody({ ...(await fresh()), ...fields }));
  const profileOf = async (fields: Fields) => {
    const f = await fresh();
    return s.api('UpdateProfile', profileBody(f.empid, fields));
  };

  it.each<[string, () => Promise<{ respCode: unknown }>, string]>([
    [
      'an activity summary with line breaks',
      () => activity({ ActSummary: 'Met 12 farmers.\r\nNext: Friday.\n' }),
      '1007',
    ],
    ['an activity summary of spaces', () => activity({ ActSummary: '   ' }), '1007'],
    ['a plan of the day over two lines', () => checkIn({ DaySummary: 'Village A\nVillage B' }), '1005'],
    ['a plan of the day of spaces', () => checkIn({ DaySummary: '  ' }), '1005'],
    [
      'remarks of a task over two lines',
      () => checkOut((f) => ({ tasks: [task(f.empid, { NameContactNo: 'Sita 98765\r\nRam 91234' })] })),
      '1007',
    ],
    ['a date of joining on the day of birth', () => profileOf({ DOB: '05-03-1991', DOJ: '05-03-1991' }), '1007'],
    ['a date of joining a year ahead', () => profileOf({ DOJ: '05-03-2025' }), '1007'],
  ])('takes %s', async (_, send, code) => {
    expect((await send()).respCode).toBe(code);
  });

  it('keeps the line breaks as typed', async () => {
    const f = await fresh();
    const summary = 'Met 12 farmers.\r\nNext: Friday.';
    expect((await s.api('Activity', activityBody({ ...f, ActSummary: summary }))).respCode).toBe('1007');
    const range = { ...f, from: '05/03/2024', to: '05/03/2024' };
    expect((await s.api('GetActivity', reportBody(range))).Data?.[0]).toMatchObject({ ActSummary: summary });
  });
});

describe('distances as the phone writes them', () => {
  let n = 0;
  const fresh = () => s.addEmployee({ code: `TXD${(n += 1)}`, office: e.officeId });
  const requests: [
    string,
    string,
    string,
    (f: TestEmployee, text: unknown) => Promise<{ respCode: unknown; respMessage?: unknown }>,
  ][] = [
    ['check-in', 'InDistance', '1003', (f, text) => s.api('Attendance', checkInBody({ ...f, InDistance: text }))],
    [
      'check-out',
      'OutDistance',
      '1003',
      async (f, text) => {
        expect((await s.api('Attendance', checkInBody(f))).respCode).toBe('1005');
        return s.api('Attendance', checkOutBody({ ...f, OutDistance: text }));
      },
    ],
    ['activity', 'ActDistance', '404', (f, text) => s.api('Activity', activityBody({ ...f, ActDistance: text }))],
  ];
  const success: Record<string, string> = { 'check-in': '1005', 'check-out': '1007', activity: '1007' };

  // The phone's number-to-text rule: whole values keep ".0", tiny ones are written with an exponent.
  const taken = ['0.0', '12.5', '57.0', '100.0', '5000.0', '88.96195283473062', '1e-7', '2.5e-7'];
  it.each(taken.flatMap((text) => requests.map(([where, , , send]) => [text, where, send] as const)))(
    'takes %j on %s',
    async (text, where, send) => {
      expect((await send(await fresh(), text)).respCode).toBe(success[where]);
    },
  );

  const refused = ['-1.0', 'abc', '1e5', '', ' 1.0', 'NaN', 'Infinity', '57', '57.50', '-0.0', '0x10', '1,5'];
  it.each(
    refused.flatMap((text) => requests.map(([where, key, code, send]) => [text, where, key, code, send] as const)),
  )('refuses %j on %s', async (text, _, key, code, send) => {
    const f = await fresh();
    const answer = await send(f, text);
    expect(answer).toEqual({
      respCode: code,
      respMessage: `"${key}" must be a distance in metres of at least 0, written such as 12.5.`,
    });
  });
});
