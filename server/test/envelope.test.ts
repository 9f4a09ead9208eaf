import { endpoints, type Endpoint } from '@orvik/protocol';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { buildServer } from '../src/http/server';
import {
  JPEG_BASE64,
  PLACEHOLDER_TASK,
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  databaseSettings,
  profileBody,
  reportBody,
  startServer,
  task,
  tempDir,
  type Fields,
  type TestEmployee,
} from './helpers';
import { useServer } from '../../testkit/useServer';

let e: TestEmployee;
const s = useServer(
  () => startServer(),
  async () => {
    e = await s.addEmployee({ code: 'ENV1' });
  },
);

const json = (o: unknown) => JSON.stringify(o);

describe('request envelope', () => {
  it.each<[string, Fields]>([
    ['no credentials', {}],
    ['a wrong user name', { ApiUserName: 'someone', Token: TOKEN }],
    ['a wrong token of the same length', { ApiUserName: USER, Token: TOKEN.replace(/.$/, 'x') }],
    ['a token that is longer', { ApiUserName: USER, Token: `${TOKEN}0` }],
    ['a token as a number', { ApiUserName: USER, Token: 123 }],
    ['a token in another key', { ApiUserName: USER, token: TOKEN }],
  ])('answers 401 for %s', async (_, envelope) => {
    const res = await s.postRaw('EmpData', json({ EmpId: e.empid, ProcId: 1, ...envelope }));
    expect(res.status).toBe(401);
    expect(res.json?.respCode).toBe('401');
  });

  // The credentials come first: a caller without them learns nothing about what its body lacks.
  it.each(endpoints)('%s answers 401 to a wrong token whatever the body holds', async (name) => {
    const res = await s.postRaw(name, json({ ApiUserName: USER, Token: 'wrong', Data: 'x', EmpId: [] }));
    expect(res.status).toBe(401);
    expect(res.json).toEqual({ respCode: '401', respMessage: 'Unknown API user name or token.' });
  });

  it.each([
    ['broken JSON', '{"ApiUserName": "orvik-test",'],
    ['an empty body', ''],
    ['a list', '[1, 2]'],
    ['a bare string', '"login"'],
    ['a prototype-poisoning key', `{"ApiUserName":"${USER}","Token":"${TOKEN}","__proto__":{"admin":true}}`],
  ])('answers 400 for %s', async (_, text) => {
    const res = await s.postRaw('login', text);
    expect(res.status).toBe(400);
    expect(res.type).toBe('application/json; charset=utf-8');
    expect(typeof res.json?.respMessage).toBe('string');
  });

  it('answers 413 for a body over 2 MiB', async () => {
    const body = json({
      ApiUserName: USER,
      Token: TOKEN,
      username: 'x'.repeat(3 * 1024 * 1024),
      Password: 'p',
      DeviceId: 'd',
    });
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const url = new URL(`${s.base}/api/kvt/login`);
      const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
      const req = http.request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    expect(status).toBe(413);
  });

  it('answers JSON in UTF-8 and 404 for an unknown endpoint', async () => {
    const ok = await s.postRaw('GetActMaster', json({ ApiUserName: USER, Token: TOKEN, ProcId: 1 }));
    expect(ok.type).toBe('application/json; charset=utf-8');
    const missing = await s.postRaw('DropTables', json({ ApiUserName: USER, Token: TOKEN }));
    expect(missing.status).toBe(404);
    const proto = await s.postRaw('constructor', json({ ApiUserName: USER, Token: TOKEN }));
    expect(proto.status).toBe(404);
  });
});

/** Posts a body with node:http, which takes an answer that comes before the whole body was sent. */
function postWhole(name: string, body: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number | undefined; json: unknown }>((resolve, reject) => {
    const url = new URL(`${s.base}/api/kvt/${name}`);
    const all = { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), ...headers };
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: all },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode, json: JSON.parse(Buffer.concat(parts).toString()) }));
      },
    );
    // The server may close the connection once it has answered, before all was written.
    req.on('error', (err) =>
      err.message.includes('EPIPE') || err.message.includes('ECONNRESET') ? null : reject(err),
    );
    req.end(body);
  });
}

describe('bodies are bounded before anything is parsed or checked', () => {
  // A wrong token: had the body been parsed and its credentials checked, the answer would be 401.
  const envelope = `"ApiUserName":"${USER}","Token":"wrong"`;
  const manyKeys = `{${Array.from({ length: 100000 }, (_, i) => `"k${i}":0`).join(',')},${envelope}}`;
  const deep = `{${envelope},"x":${'['.repeat(500000)}${']'.repeat(500000)}}`;
  const photoless = endpoints.filter((n) => !['Attendance', 'Activity', 'UpdateProfile'].includes(n));
  const withPhoto: Endpoint[] = ['Attendance', 'Activity', 'UpdateProfile'];

  it.each(photoless.flatMap((name) => [[name, 'keys', manyKeys] as const, [name, 'deep', deep] as const]))(
    '%s answers 413 to a body of 100,000 keys or nested 500,000 deep (%s)',
    async (name, _, body) => {
      expect(await postWhole(name, body)).toEqual({
        status: 413,
        json: { respCode: '413', respMessage: 'The request is larger than 16 KiB.' },
      });
    },
  );

  const shapeRefusal = {
    status: 400,
    json: { respCode: '400', respMessage: 'The request is nested too deeply or holds too many entries.' },
  };
  it.each(withPhoto.flatMap((name) => [[name, 'keys', manyKeys] as const, [name, 'deep', deep] as const]))(
    '%s, which takes 2 MiB for its photo, answers 400 to a body of 100,000 keys or nested 500,000 deep (%s)',
    async (name, _, body) => {
      expect(await postWhole(name, body)).toEqual(shapeRefusal);
    },
  );

  it('refuses a small body nested deeper than any request, with the right credentials too, and logs no fault', async () => {
    const logged = s.logFrom();
    const nested = (depth: number) =>
      `{"ApiUserName":"${USER}","Token":"${TOKEN}","EmpId":${e.empid},"ProcId":1,"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const headers = await s.sessionHeaders(e.empid);
    expect(await postWhole('EmpData', nested(8), headers)).toEqual(shapeRefusal);
    // Deep, but within the bounds: taken as a request with a key too many, which the schema lets by.
    expect((await postWhole('EmpData', nested(6), headers)).status).toBe(200);
    expect(
      await postWhole(
        'Activity',
        `{"ApiUserName":"${USER}","Token":"${TOKEN}","x":${'['.repeat(500000)}${']'.repeat(500000)}}`,
        headers,
      ),
    ).toEqual(shapeRefusal);
    const lines = logged().map((line) => JSON.parse(line) as { level: number });
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
  });

  it('counts no bracket or comma inside a text, escaped quotes and backslashes included', async () => {
    const summary = `${','.repeat(1200)}${'[{'.repeat(100)} \\" ,]} \\ "quoted", ${'\\'.repeat(5)}"`;
    const a = await s.api('Activity', activityBody({ ...e, ActSummary: summary }));
    expect(a.respCode).toBe('1007');
  });

  it('takes real photos near their limit of 1 MiB in every request that carries one', async () => {
    const photo = await sharp(randomBytes(580 * 580 * 3), { raw: { width: 580, height: 580, channels: 3 } })
      .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
      .toBuffer();
    expect(photo.length).toBeGreaterThan(0.9 * 1024 * 1024);
    expect(photo.length).toBeLessThanOrEqual(1024 * 1024);
    const b64 = photo.toString('base64');
    const f = await s.addEmployee({ code: 'ENVBIG', office: e.officeId });
    s.clock.now = new Date('2024-03-05T04:00:00Z');
    const requests: [Endpoint, Fields, string][] = [
      ['Attendance', checkInBody({ ...f, photo: b64 }), '1005'],
      ['Attendance', checkOutBody({ ...f, photo: b64 }), '1007'],
      ['Activity', activityBody({ ...f, photo: b64 }), '1007'],
      ['UpdateProfile', profileBody(f.empid, { photopath: b64 }), '1007'],
    ];
    for (const [name, fields, code] of requests) {
      const body = json({ ...fields, ApiUserName: USER, Token: TOKEN });
      expect(Buffer.byteLength(body)).toBeGreaterThan(1.2 * 1024 * 1024);
      expect(await postWhole(name, body, await s.sessionHeaders(f.empid))).toMatchObject({
        status: 200,
        json: { respCode: code },
      });
    }
  });
});

describe('malformed requests are refused clearly and change nothing', () => {
  const cases: [Endpoint, string, () => Fields][] = [
    ['login', '1001', () => ({ username: ['E'], Password: 'p', DeviceId: 'd' })],
    ['EmpData', '1004', () => ({ EmpId: true, ProcId: 1 })],
    ['Attendance', '1003', () => checkInBody({ ...e, InLatitude: 'north' })],
    ['Attendance', '1003', () => checkInBody({ ...e, Empid: null })],
    ['Attendance', '1003', () => checkOutBody({ ...e, tasks: [task(e.empid, { Remarks: null })] })],
    ['Activity', '404', () => activityBody({ ...e, ActivityTime: 1709620000 })],
    ['GetActMaster', '1004', () => ({ ProcId: '1' })],
    ['GetAttDay', '1004', () => reportBody({ ...e, from: 20240301, to: '31/03/2024' })],
    ['GetActivity', '1004', () => reportBody({ ...e, from: '01/03/2024', to: null })],
    ['GetDPR', '1004', () => reportBody({ ...e, from: '01/03/2024', to: '31/03/2024', procId: 1 })],
    ['UpdateProfile', '1004', () => ({ Empid: e.empid, EmpName: { first: 'A' } })],
    ['ChangePassword', '1004', () => ({ EmpId: e.empid, UserName: 'ENV1', Password: 7, ChangePassword: 7, ProcId: 1 })],
  ];
  it.each(cases)('%s with a wrong type answers %s', async (name, code, body) => {
    const before = await s.snapshot();
    const res = await s.postRaw(
      name,
      json({ ...body(), ApiUserName: USER, Token: TOKEN }),
      await s.sessionHeaders(e.empid),
    );
    expect(res.status).toBe(200);
    expect(res.json?.respCode).toBe(code);
    expect(res.json?.respMessage).toMatch(/"[A-Za-z]+"/);
    expect(await s.snapshot()).toEqual(before);
  });

  // One request per kind of schema failure, each answered with its endpoint's code and a sentence that
  // names the key in plain words.
  const schemaFailures: [string, Endpoint, () => Fields, Fields][] = [
    [
      'a missing key',
      'login',
      () => ({ username: 'ENV1', DeviceId: 'AB 1' }),
      { respCode: '1001', respMessage: 'The request lacks "Password".', DeviceId: 'AB 1' },
    ],
    [
      'text where a number belongs',
      'Activity',
      () => activityBody({ ...e, ActLatitude: '28.6' }),
      { respCode: '404', respMessage: '"ActLatitude" must be a number, not text.' },
    ],
    [
      'a number where text belongs',
      'Activity',
      () => activityBody({ ...e, ActivityTime: 1709620000 }),
      { respCode: '404', respMessage: '"ActivityTime" must be text, not a number.' },
    ],
    [
      'a fraction where a whole number belongs',
      'Attendance',
      () => checkInBody({ ...e, AttendanceId: 1.5 }),
      { respCode: '1003', respMessage: '"AttendanceId" must be a whole number, not 1.5.' },
    ],
    [
      'text that is too long',
      'login',
      () => ({ username: 'E'.repeat(65), Password: 'p', DeviceId: 'AB 1' }),
      { respCode: '1001', respMessage: '"username" is too long (at most 64 characters).', DeviceId: 'AB 1' },
    ],
    [
      'empty text',
      'Activity',
      () => activityBody({ ...e, ActSummary: '' }),
      { respCode: '404', respMessage: '"ActSummary" must not be empty.' },
    ],
    [
      'text of the wrong form',
      'UpdateProfile',
      () => profileBody(e.empid, { MobileNo: '98765-4321' }),
      { respCode: '1004', respMessage: '"MobileNo" must be a mobile number of 10 digits.' },
    ],
    [
      'text of spaces only',
      'UpdateProfile',
      () => profileBody(e.empid, { FatherName: '   ' }),
      { respCode: '1004', respMessage: '"FatherName" must be filled in, not only spaces.' },
    ],
    [
      'a fixed value that differs',
      'GetDPR',
      () => reportBody({ ...e, from: '01/03/2024', to: '31/03/2024', procId: 1 }),
      { respCode: '1004', respMessage: '"ProcId" must be 2.' },
    ],
    [
      'a fixed value of another type',
      'GetActMaster',
      () => ({ ProcId: '1' }),
      { respCode: '1004', respMessage: '"ProcId" must be 1.' },
    ],
    [
      'an unknown kind of attendance',
      'Attendance',
      () => checkInBody({ ...e, Checktype: 'X' }),
      { respCode: '1003', respMessage: '"Checktype" must be "I" for a check-in or "O" for a check-out.' },
    ],
    [
      'a number out of range',
      'Attendance',
      () => checkOutBody({ ...e, OutLatitude: 91.5 }),
      { respCode: '1003', respMessage: '"OutLatitude" must be a latitude in degrees from -90 to 90.' },
    ],
    [
      'a record number that is none',
      'GetAttDay',
      () => reportBody({ ...e, empid: 'me', from: '01/03/2024', to: '31/03/2024' }),
      { respCode: '1004', respMessage: '"Empid" must be a record number such as 12.' },
    ],
    [
      'a key that must be null in this form',
      'Attendance',
      () => checkOutBody({ ...e, CheckIn: '2024-03-05 09:00:00.000' }),
      { respCode: '1003', respMessage: '"CheckIn" must be null, not text.' },
    ],
    [
      'too many tasks',
      'Attendance',
      () => checkOutBody({ ...e, tasks: Array.from({ length: 11 }, () => task(e.empid)) }),
      { respCode: '1003', respMessage: '"Data" holds too many entries (at most 10).' },
    ],
    [
      'a wrong key in the second task',
      'Attendance',
      () => checkOutBody({ ...e, tasks: [task(e.empid), task(e.empid, { Remarks: null })] }),
      { respCode: '1003', respMessage: 'Task 2 of the day end report: "Remarks" must be text, not null.' },
    ],
    [
      'a wrong value in the placeholder task',
      'Attendance',
      () => checkOutBody({ ...e, tasks: [{ ...PLACEHOLDER_TASK, Income: 5 }] }),
      { respCode: '1003', respMessage: 'Task 1 of the day end report: "Income" must be 0.' },
    ],
    [
      'a task that lacks a key',
      'Attendance',
      () => checkOutBody({ ...e, tasks: [task(e.empid, { Receipts: undefined })] }),
      { respCode: '1003', respMessage: 'Task 1 of the day end report lacks "Receipts".' },
    ],
    [
      'a task that is not an object',
      'Attendance',
      () => checkOutBody({ ...e, tasks: ['visit'] }),
      { respCode: '1003', respMessage: 'Task 1 of the day end report must be an object with the keys of a task.' },
    ],
  ];
  it.each(schemaFailures)('%s: %s answers its own code and says what is wrong', async (_, name, body, answer) => {
    const before = await s.snapshot();
    const res = await s.postRaw(
      name,
      json({ ...body(), ApiUserName: USER, Token: TOKEN }),
      await s.sessionHeaders(e.empid),
    );
    expect(res.status).toBe(200);
    expect(res.json).toEqual(answer);
    expect(await s.snapshot()).toEqual(before);
  });
});

describe('SQL metacharacters', () => {
  const nasty = `Robert'); DROP TABLE employees;-- " \\ % _ ;`;
  const tables = async () => (await s.app.orvik.db.kysely.introspection.getTables()).map((t) => t.name).sort();

  it('in sign-in fields are refused like any wrong code, and tables stay', async () => {
    const before = await tables();
    const employees = await s.count('employees');
    for (const [username, Password] of [
      [nasty, 'x'],
      ['ENV1', nasty],
      ["' OR 1=1 --", "' OR ''='"],
    ]) {
      const a = await s.api('login', { username, Password, DeviceId: nasty });
      expect(a).toMatchObject({ respCode: '1001', DeviceId: nasty });
    }
    expect(await tables()).toEqual(before);
    expect(await s.count('employees')).toBe(employees);
  });

  it('in free text are stored as plain text and read back unchanged', async () => {
    s.clock.now = new Date('2024-03-05T04:00:00Z');
    const f = await s.addEmployee({ code: 'SQL1', office: e.officeId });
    const before = await tables();
    // The distance is a number as text, not free text: it has its own rule.
    const checkIn = checkInBody({ ...f, DaySummary: nasty, InLocationText: nasty });
    expect((await s.api('Attendance', checkIn)).respCode).toBe('1005');
    const nastyTask = task(f.empid, {
      NoPeople: nasty.slice(0, 20),
      NameContactNo: nasty,
      TentativeAmt: nasty.slice(0, 20),
      Remarks: nasty,
      Receipts: nasty,
    });
    const checkOut = checkOutBody({ ...f, OutLocationText: nasty, tasks: [nastyTask] });
    expect((await s.api('Attendance', checkOut)).respCode).toBe('1007');
    const activity = activityBody({ ...f, ActSummary: nasty, ActLocationText: nasty });
    expect((await s.api('Activity', activity)).respCode).toBe('1007');
    const profile = {
      Empid: f.empid,
      EmpName: nasty,
      FatherName: nasty,
      DOB: '01-01-1990',
      DOJ: '01-01-2020',
      EmpQualification: nasty,
      MobileNo: '9999999999',
      EmailId: "o'brien@x.in",
      photopath: '',
    };
    expect((await s.api('UpdateProfile', profile)).respCode).toBe('1007');

    expect(await tables()).toEqual(before);
    const range = { ...f, from: '05/03/2024', to: '05/03/2024' };
    expect((await s.api('GetAttDay', reportBody(range))).Data?.[0]).toMatchObject({
      DaySummary: nasty,
      InLocationText: nasty,
      OutLocationText: nasty,
      EmpName: nasty,
    });
    expect((await s.api('GetActivity', reportBody(range))).Data?.[0]).toMatchObject({
      ActSummary: nasty,
      ActLocationText: nasty,
    });
    expect((await s.api('GetDPR', reportBody({ ...range, procId: 2 }))).Data?.[0]).toMatchObject({
      NameContactNo: nasty,
      Remarks: nasty,
      Receipts: nasty,
    });
    expect(await s.api('EmpData', { EmpId: f.empid, ProcId: 1 })).toMatchObject({
      empName: nasty,
      FatherName: nasty,
      EmailId: "o'brien@x.in",
    });
    expect(await s.count('employees')).toBeGreaterThan(1);
  });
});

describe('request hook for tests', () => {
  it('hands each API request to onApiRequest in the order it arrived', async () => {
    const seen: [string, string[]][] = [];
    const app = await buildServer({
      dataDir: tempDir(),
      settings: { apiUserName: USER, apiToken: TOKEN },
      logStream: { write() {} },
      onApiRequest: (name, body) => seen.push([name, Object.keys(body)]),
    });
    try {
      await app.inject({
        method: 'POST',
        url: '/api/kvt/GetActMaster',
        payload: { ApiUserName: USER, Token: TOKEN, ProcId: 1 },
      });
      await app.inject({
        method: 'POST',
        url: '/api/kvt/EmpData',
        payload: { ApiUserName: USER, Token: 'wrong', EmpId: 1, ProcId: 1 },
      });
      expect(seen).toEqual([
        ['GetActMaster', ['ApiUserName', 'Token', 'ProcId']],
        ['EmpData', ['ApiUserName', 'Token', 'EmpId', 'ProcId']],
      ]);
    } finally {
      await app.close();
    }
  });
});

describe('faults inside the server', () => {
  it('become a clear refusal, not HTTP 500, and the log names the fault without its message', async () => {
    const lines: string[] = [];
    const app = await buildServer({
      dataDir: tempDir(),
      settings: { apiUserName: USER, apiToken: TOKEN, ...(await databaseSettings()) },
      logStream: { write: (line: string) => lines.push(line) },
    });
    await app.orvik.db.close(); // every query now throws
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/kvt/login',
        payload: { ApiUserName: USER, Token: TOKEN, username: 'E1', Password: 'secret-in-body', DeviceId: 'my-phone' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        respCode: '1001',
        respMessage: expect.stringMatching(/stored nothing/),
        DeviceId: 'my-phone',
      });
      const fault = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'fault');
      expect(fault).toMatchObject({ level: 50, err: { type: 'Error', message: '(not logged)' } });
      expect(String((fault?.err as { stack?: unknown }).stack)).toMatch(/^\s+at /);
      expect(lines.join('\n')).not.toContain('secret-in-body');
    } finally {
      await app.close();
    }
  });

  it('logs requests without their token, password, session key, photo or fields', async () => {
    const f = await s.addEmployee({ code: 'ENVLOG', phone: null, password: 'log-secret-51' });
    const logged = s.logFrom();
    // A sign-in that binds the phone and answers a session, and one refused; a check-in with its photo,
    // and one refused by its schema with every secret in its body.
    const signIn = await s.api('login', { username: 'ENVLOG', Password: 'log-secret-51', DeviceId: 'Pixel 7:L1' });
    expect(signIn.respCode).toBe('101');
    const session = String((signIn as { SessionKey?: unknown }).SessionKey);
    expect(await s.api('login', { username: 'ENVLOG', Password: 'Robert-wrong-5', DeviceId: 'd' })).toMatchObject({
      respCode: '1001',
    });
    expect(await s.api('Attendance', checkInBody({ ...f, DaySummary: 'Robert was here' }), { session })).toMatchObject({
      respCode: '1005',
    });
    const refused = await s.api('Attendance', checkInBody({ ...f, InLatitude: 'Robert' }), { session });
    expect(refused.respCode).toBe('1003');
    const log = logged().join('\n');
    expect(log).toMatch(/POST \/api\/kvt\/login 200/);
    expect(log).toMatch(/POST \/api\/kvt\/Attendance 200/);
    for (const secret of [TOKEN, JPEG_BASE64, 'log-secret-51', 'Robert', session]) expect(log).not.toContain(secret);
  });

  it('blanks secrets should anything hand them to the log, and names no photo', async () => {
    const lines: string[] = [];
    const app = await buildServer({ dataDir: tempDir(), logStream: { write: (line: string) => lines.push(line) } });
    try {
      const secrets = { Token: 'tok-x1', Password: 'pw-x2', SessionKey: 'key-x3', ActSelfiPath: 'photo-x4' };
      app.log.info({ body: secrets, headers: { authorization: 'Bearer key-x5' } }, 'a careless line');
      app.log.info({ request: secrets, ...secrets }, 'another');
      await app.inject(`/photos/${'c'.repeat(32)}.jpg?Token=tok-x6`);
      const log = lines.join('\n');
      expect(log).toMatch(/a careless line/);
      expect(log).toMatch(/GET \/photos\/… 404/);
      for (const secret of ['tok-x1', 'pw-x2', 'key-x3', 'photo-x4', 'key-x5', 'tok-x6', 'c'.repeat(32)]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });

  // The answered request's line is written apart from the logger (see log.ts): it keeps the logger's shape
  // and level.
  it.each([
    ['info', 1],
    ['warn', 0],
  ])("writes the line of an answered request in the logger's shape, at level %s", async (logLevel, count) => {
    const lines: string[] = [];
    const app = await buildServer({
      dataDir: tempDir(),
      settings: { logLevel },
      logStream: { write: (line: string) => lines.push(line) },
    });
    try {
      await app.inject({ url: `/photos/${'d'.repeat(32)}.jpg?x=1`, remoteAddress: '127.0.0.9' });
      const answered = lines.map((line) => JSON.parse(line) as { msg: string }).filter((l) => /^GET /.test(l.msg));
      expect(answered).toEqual(
        Array.from({ length: count }, () => ({
          level: 30,
          time: expect.any(Number),
          pid: process.pid,
          hostname: expect.any(String),
          reqId: expect.any(String),
          req: { method: 'GET', url: '/photos/…', remoteAddress: '127.0.0.9' },
          res: { statusCode: 404 },
          responseTime: expect.any(Number),
          msg: 'GET /photos/… 404',
        })),
      );
      expect(lines.every((line) => line.endsWith('\n') && !line.slice(0, -1).includes('\n'))).toBe(true);
    } finally {
      await app.close();
    }
  });
});
