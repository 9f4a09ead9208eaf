// Every route declares its answer, and Fastify writes it through that schema's serializer, which writes
// only the declared keys, in the schema's order, and turns values into the declared types. Answers must
// still be the very bytes JSON.stringify makes of what the route gave: each key, in its order, as its type.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useServer } from '../../testkit/useServer';

import { newAdmin, type ConsoleBrowser } from './consoleClient';
import {
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  profileBody,
  reportBody,
  startServer,
  type Fields,
  type TestEmployee,
  type TestServer,
} from './helpers';

let e: TestEmployee;
let admin: ConsoleBrowser;
const given: unknown[] = [];

const s = useServer(
  () => startServer({ onAnswer: (_path, answer) => given.push(answer) }),
  async (server) => {
    e = await server.addEmployee({ code: 'BYTE1' });
    admin = await newAdmin(server, 'bytes@talvera.example', 'Byte Admin');
  },
);

const envelope = { ApiUserName: USER, Token: TOKEN };
const signIn = (password: string) => ({ ...envelope, username: e.code, Password: password, DeviceId: e.phone });
const day = { from: '05/03/2024', to: '05/03/2024' };

/** The raw answer of a phone request, made with the session of the employee unless told otherwise. */
const post = async (name: string, body: Fields, withSession = true, headers: Record<string, string> = {}) =>
  (
    await s.postRaw(name, JSON.stringify(body), {
      ...(withSession ? await s.sessionHeaders(e.empid) : { 'content-type': 'application/json' }),
      ...headers,
    })
  ).raw;

/** A record as the phone's outbox sends it ten minutes after it was made: sent late. */
const sentLate = { 'Idempotency-Key': 'answers-test-check-in-1', 'X-Orvik-Captured': 'ago=600000' };

const consoleGet = async (route: string) => (await admin.call('GET', route)).text();

describe('answers are written as their route gave them', () => {
  it.each<[string, () => Promise<string>, RegExp]>([
    ['a sign-in handed a device key', () => post('login', signIn(e.password), false), /"DeviceKey":/],
    ['a wrong password', () => post('login', signIn('not-the-password'), false), /"DeviceId":"Pixel/],
    [
      'the record, its photo null',
      () => post('EmpData', { ...envelope, EmpId: e.empid, ProcId: 1 }),
      /"PhotoPath":null/,
    ],
    ['the activity types', () => post('GetActMaster', { ...envelope, ProcId: 1 }), /"ActTypeid":1,/],
    [
      'a check-in sent late',
      () => post('Attendance', { ...checkInBody(e), ...envelope }, true, sentLate),
      /"respCode":"1005"/,
    ],
    ['an activity', () => post('Activity', { ...activityBody(e), ...envelope }), /"respCode":"1007"/],
    [
      'a day without its check-out',
      () => post('GetAttDay', { ...reportBody({ ...e, ...day }), ...envelope }),
      /"Checkout":null.*"CheckInTiming":\{"ArrivedAt":"2024-03-05T09:30:00\+05:30","Source":"phone","Late":1\}/,
    ],
    [
      'an activity report',
      () => post('GetActivity', { ...reportBody({ ...e, ...day }), ...envelope }),
      /"ActDistance":"/,
    ],
    [
      'a report of no rows',
      () => post('GetDPR', { ...reportBody({ ...e, ...day, procId: 2 }), ...envelope }),
      /"1003"/,
    ],
    [
      'a profile stored, of quotes and text beyond ASCII',
      () => post('UpdateProfile', { ...profileBody(e.empid, { EmpName: 'Meera "Mīra" Nair \\ 🌾' }), ...envelope }),
      /"1007"/,
    ],
    ['the record of that text', () => post('EmpData', { ...envelope, EmpId: e.empid, ProcId: 1 }), /Mīra\\" Nair/],
    ['a wrong token, refused by the envelope', () => post('EmpData', { ApiUserName: USER, Token: 'x' }), /"401"/],
    ['who is signed in to the console', () => consoleGet('me'), /"forgeryToken":/],
    ['the Today page', () => consoleGet('today'), /"checkedOutAt":null/],
    [
      'a page of attendance',
      () => consoleGet('records/attendance?from=2024-03-05&to=2024-03-05'),
      /"checkOutPosition":null/,
    ],
    ['a page of activities', () => consoleGet('records/activities?from=2024-03-05&to=2024-03-05'), /"outside":true/],
    ['a page of employees', () => consoleGet('employees'), /"phone":"Pixel/],
    ['the audit log', () => consoleGet('audit'), /"address":/],
    ['the accounts', () => consoleGet('users'), /"offices":\[\]/],
  ])('%s', async (_name, request, shows) => {
    given.length = 0;
    const raw = await request();
    expect(raw).toMatch(shows);
    expect(given).toHaveLength(1);
    expect(raw).toBe(JSON.stringify(given[0]));
  });
});
