import { ConfigError, configFromEnv } from '../src/cli/config';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { developmentApi } from '@orvik/protocol';

import {
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  postgresCluster,
  reportBody,
  startServer,
  type Fields,
  type RawAnswer,
  type TestEmployee,
} from './helpers';
import { useServer } from '../../testkit/useServer';
import { client, countOf, preparePlace, spawnServer } from './processes';

let n = 0;
const s = useServer(() => startServer());

/** 09:30 in Delhi. */
const T = '2024-03-05T04:00:00.000Z';
const HOUR = 60 * 60 * 1000;
const at = (iso: string) => {
  s.clock.now = new Date(iso);
};
const fresh = () => s.addEmployee({ code: `OUT${(n += 1)}` });
/** A key as the phone makes one: unique per call. */
const newKey = () => `outbox-key-${(n += 1).toString().padStart(6, '0')}`;

type RecordEndpoint = 'Attendance' | 'Activity';

/** Posts a record with the employee's session and the given outbox headers; the raw answer, bytes and all. */
async function send(name: RecordEndpoint, body: Fields, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const text = JSON.stringify({ ...body, ApiUserName: USER, Token: TOKEN });
  return s.postRaw(name, text, { ...(await s.sessionHeaders(Number(body.Empid))), ...headers });
}
const keyed = (key: string, captured?: string): Record<string, string> =>
  captured === undefined ? { 'Idempotency-Key': key } : { 'Idempotency-Key': key, 'X-Orvik-Captured': captured };

const records = async (empid: number) => {
  const [row] = await s.rows(sql<{ days: number; outs: number; acts: number; keys: number }>`
    SELECT (SELECT COUNT(*) FROM attendance_days WHERE employee_id = ${empid}) AS days,
      (SELECT COUNT(*) FROM attendance_days WHERE employee_id = ${empid} AND check_out_server_time IS NOT NULL) AS outs,
      (SELECT COUNT(*) FROM field_activities WHERE employee_id = ${empid}) AS acts,
      (SELECT COUNT(*) FROM idempotency_keys WHERE employee_id = ${empid}) AS keys`);
  return { days: Number(row.days), outs: Number(row.outs), acts: Number(row.acts), keys: Number(row.keys) };
};
const dayRow = async (empid: number) =>
  (await s.rows(sql<Record<string, unknown>>`SELECT * FROM attendance_days WHERE employee_id = ${empid}`))[0];

/** The three records an outbox sends: how to make each one, and the code of its success. */
const KINDS: [string, RecordEndpoint, (e: TestEmployee) => Fields, string][] = [
  ['check-in', 'Attendance', (e) => checkInBody(e), '1005'],
  ['check-out', 'Attendance', (e) => checkOutBody(e), '1007'],
  ['field activity', 'Activity', (e) => activityBody(e), '1007'],
];
/** For a check-out, a live check-in an hour before T, so that it finds its day open. */
const prepare = async (kind: string, e: TestEmployee) => {
  if (kind !== 'check-out') return;
  at('2024-03-05T03:00:00.000Z');
  expect((await s.api('Attendance', checkInBody(e))).respCode).toBe('1005');
  at(T);
};

describe('a record sent again with its key', () => {
  it.each(KINDS)(
    '%s: answered the first answer again, byte for byte, and stored once',
    async (kind, name, body, code) => {
      at(T);
      const e = await fresh();
      await prepare(kind, e);
      const key = newKey();
      const first = await send(name, body(e), keyed(key, 'ago=1500'));
      expect(first.json?.respCode).toBe(code);
      // Judged afresh, the repeat would now be refused (already checked in or out) or stored a second time.
      at('2024-03-05T04:10:00.000Z');
      const before = await s.snapshot();
      const again = await send(name, body(e), keyed(key, 'ago=900000'));
      expect({ status: again.status, raw: again.raw }).toEqual({ status: first.status, raw: first.raw });
      expect(await s.snapshot()).toEqual(before);
      expect((await records(e.empid)).keys).toBe(1);
    },
  );

  it.each(KINDS)(
    '%s sent twice at the same moment: stored once, and both answer alike',
    async (kind, name, body, code) => {
      at(T);
      const e = await fresh();
      await prepare(kind, e);
      const before = await records(e.empid);
      const key = newKey();
      const [a, b] = await Promise.all([send(name, body(e), keyed(key)), send(name, body(e), keyed(key))]);
      expect(a.json?.respCode).toBe(code);
      expect(b.raw).toBe(a.raw);
      const after = await records(e.empid);
      const added = { days: after.days - before.days, outs: after.outs - before.outs, acts: after.acts - before.acts };
      expect(added).toEqual({
        days: kind === 'check-in' ? 1 : 0,
        outs: kind === 'check-out' ? 1 : 0,
        acts: kind === 'field activity' ? 1 : 0,
      });
      expect(after.keys).toBe(1);
    },
  );

  it.each<[string, RecordEndpoint, (e: TestEmployee) => Fields, string]>([
    [
      'a check-in with another plan for the day',
      'Attendance',
      (e) => checkInBody({ ...e, DaySummary: 'Other' }),
      '1006',
    ],
    ['a check-out', 'Attendance', (e) => checkOutBody(e), '1008'],
    ['a field activity', 'Activity', (e) => activityBody(e), '1006'],
  ])('refuses the key of a check-in reused for %s, storing nothing', async (_, name, other, code) => {
    at(T);
    const e = await fresh();
    const key = newKey();
    expect((await send('Attendance', checkInBody(e), keyed(key))).json?.respCode).toBe('1005');
    const before = await s.snapshot();
    const reused = await send(name, other(e), keyed(key));
    expect(reused.json).toEqual({
      respCode: code,
      respMessage: "This record's Idempotency-Key was already used for a different record, so this one was not stored.",
    });
    expect(await s.snapshot()).toEqual(before);
  });

  it('keeps keys per employee: another employee with the same key stores their own record', async () => {
    at(T);
    const [a, b] = [await fresh(), await fresh()];
    const key = newKey();
    expect((await send('Activity', activityBody(a), keyed(key))).json?.respCode).toBe('1007');
    const other = await send('Attendance', checkInBody(b), keyed(key));
    expect(other.json?.respCode).toBe('1005');
    expect(await records(b.empid)).toMatchObject({ days: 1, keys: 1 });
  });

  it('answers a repeat sent under the employee’s next sign-in, storing nothing', async () => {
    at(T);
    const e = await fresh();
    const key = newKey();
    const first = await send('Activity', activityBody(e), keyed(key));
    const next = await s.app.orvik.write((q) => s.app.orvik.sessions.issue(q, e.empid, { provedPassword: false }));
    const text = JSON.stringify({ ...activityBody(e), ApiUserName: USER, Token: TOKEN });
    const headers = { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${next}` };
    const again = await s.postRaw('Activity', text, { ...headers, ...keyed(key) });
    expect(again.raw).toBe(first.raw);
    expect(await records(e.empid)).toMatchObject({ acts: 1, keys: 1 });
  });

  it('judges a refused record afresh when it comes again: a refusal keeps no key', async () => {
    at(T);
    const e = await fresh();
    const key = newKey();
    const early = await send('Attendance', checkOutBody(e), keyed(key));
    expect(early.json).toMatchObject({ respCode: '1008', respMessage: expect.stringMatching(/not checked in/) });
    expect((await s.api('Attendance', checkInBody(e))).respCode).toBe('1005');
    expect((await send('Attendance', checkOutBody(e), keyed(key))).json?.respCode).toBe('1007');
    expect(await records(e.empid)).toMatchObject({ days: 1, outs: 1, keys: 1 });
  });
});

describe('the moment a record was made', () => {
  it('ago= counts back from the server’s clock: office day and time in the answer, the row and the report', async () => {
    // 01:30 on the 6th in Delhi; made two hours before, at 23:30 on the 5th.
    at('2024-03-05T20:00:00.000Z');
    const e = await fresh();
    const late = await send('Attendance', checkInBody(e), keyed(newKey(), `ago=${2 * HOUR}`));
    expect(late.json).toEqual({ respCode: '1005', respMessage: 'Checked in at 23:30. Have a good day!' });
    expect(await dayRow(e.empid)).toMatchObject({
      day: '2024-03-05',
      check_in_made_at: '2024-03-05T18:00:00.000Z',
      check_in_server_time: '2024-03-05T20:00:00.000Z',
      check_in_local_time: '2024-03-05 23:30:00.000',
      check_in_time_source: 'phone',
    });
    const report = await s.api('GetAttDay', reportBody({ ...e, from: '05/03/2024', to: '06/03/2024' }));
    expect(report.Data?.map((r) => [r.AttDate, r.CheckIn])).toEqual([['05/03/2024', '2024-03-05 23:30:00.000']]);
    // One check-in a day counts by the day made: the 6th is still free.
    expect((await s.api('Attendance', checkInBody(e))).respMessage).toBe('Checked in at 01:30. Have a good day!');
  });

  it('at=…; unverified takes the phone’s time and keeps it as unverified', async () => {
    at(T);
    const e = await fresh();
    const sent = await send('Attendance', checkInBody(e), keyed(newKey(), 'at=2024-03-05T03:00:00.000Z; unverified'));
    expect(sent.json?.respMessage).toBe('Checked in at 08:30. Have a good day!');
    expect(await dayRow(e.empid)).toMatchObject({
      check_in_made_at: '2024-03-05T03:00:00.000Z',
      check_in_server_time: T,
      check_in_time_source: 'phone',
    });
  });

  it('a late check-out closes the day it was made on, and a second one is told that day', async () => {
    at(T);
    const e = await fresh();
    await s.api('Attendance', checkInBody(e));
    // 09:30 on the 6th; made at 13:30 on the 5th.
    at('2024-03-06T04:00:00.000Z');
    const out = await send('Attendance', checkOutBody(e), keyed(newKey(), `ago=${20 * HOUR}`));
    expect(out.json).toEqual({ respCode: '1007', respMessage: 'Checked out at 13:30.' });
    expect(await dayRow(e.empid)).toMatchObject({
      day: '2024-03-05',
      check_out_made_at: '2024-03-05T08:00:00.000Z',
      check_out_server_time: '2024-03-06T04:00:00.000Z',
      check_out_time_source: 'phone',
    });
    const twice = await send('Attendance', checkOutBody(e), keyed(newKey(), `ago=${19 * HOUR}`));
    expect(twice.json).toEqual({
      respCode: '1008',
      respMessage: 'You have already checked out on 05/03/2024, at 13:30.',
    });
  });

  it('a late field activity counts on its day and is listed at its time', async () => {
    at('2024-03-06T04:00:00.000Z');
    const e = await fresh();
    expect((await send('Activity', activityBody(e), keyed(newKey(), `ago=${18 * HOUR}`))).json?.respCode).toBe('1007');
    const report = await s.api('GetActivity', reportBody({ ...e, from: '05/03/2024', to: '06/03/2024' }));
    expect(report.Data?.map((r) => [r.ActDate, r.ActivityTime])).toEqual([['05/03/2024', '2024-03-05 15:30:00.000']]);
  });

  it('without the headers a record is made as it arrives, by the server’s clock', async () => {
    at(T);
    const e = await fresh();
    await s.api('Attendance', checkInBody(e));
    expect(await dayRow(e.empid)).toMatchObject({
      check_in_made_at: T,
      check_in_server_time: T,
      check_in_time_source: 'server',
    });
    expect(await records(e.empid)).toMatchObject({ keys: 0 });
  });
});

describe('the acceptance window', () => {
  const tooOld = `ago=${72 * HOUR + 60_000}`;
  it.each<[string, RecordEndpoint, (e: TestEmployee) => Fields, string, string, string]>([
    [
      'a check-in made more than 72 hours ago',
      'Attendance',
      (e) => checkInBody(e),
      tooOld,
      '1006',
      'This check-in was made on 02/03/2024 09:29, more than 72 hours ago, and can no longer be accepted.',
    ],
    [
      'a check-out made more than 72 hours ago',
      'Attendance',
      (e) => checkOutBody(e),
      tooOld,
      '1008',
      'This check-out was made on 02/03/2024 09:29, more than 72 hours ago, and can no longer be accepted.',
    ],
    [
      'a field activity made more than 72 hours ago',
      'Activity',
      (e) => activityBody(e),
      tooOld,
      '1006',
      'This field activity was made on 02/03/2024 09:29, more than 72 hours ago, and can no longer be accepted.',
    ],
    [
      'a check-in the phone says it made 3 minutes from now',
      'Attendance',
      (e) => checkInBody(e),
      'at=2024-03-05T04:03:00.000Z; unverified',
      '1006',
      "This check-in says it was made on 05/03/2024 09:33, later than the server's time, and cannot be accepted. Please check the phone's date and time.",
    ],
  ])('refuses %s, storing no record and keeping it for the office', async (_, name, body, captured, code, message) => {
    at(T);
    const e = await fresh();
    const before = await s.snapshot({ attempts: false });
    const kept = await s.count('refused_attempts');
    const answer = await send(name, body(e), keyed(newKey(), captured));
    expect(answer.json).toEqual({ respCode: code, respMessage: message });
    expect(await s.snapshot({ attempts: false })).toEqual(before);
    expect(await s.count('refused_attempts')).toBe(kept + 1);
  });

  it.each([
    ['made exactly 72 hours ago', `ago=${72 * HOUR}`],
    ['2 minutes ahead of the server', 'at=2024-03-05T04:02:00.000Z; unverified'],
  ])('takes a check-in %s', async (_, captured) => {
    at(T);
    const e = await fresh();
    expect((await send('Attendance', checkInBody(e), keyed(newKey(), captured))).json?.respCode).toBe('1005');
  });

  it('refuses a record made before the employee’s last one, storing no record', async () => {
    at(T);
    const e = await fresh();
    expect((await s.api('Activity', activityBody(e))).respCode).toBe('1007');
    const before = await s.snapshot({ attempts: false });
    const earlier = await send('Attendance', checkInBody(e), keyed(newKey(), 'ago=60000'));
    expect(earlier.json).toEqual({
      respCode: '1006',
      respMessage:
        'This check-in was made on 05/03/2024 09:29, before your last record (05/03/2024 09:30), and cannot be accepted.',
    });
    expect(await s.snapshot({ attempts: false })).toEqual(before);
  });

  it('is the one the environment sets', async () => {
    const { outboxMaxAgeMs, outboxFutureSkewMs } = configFromEnv({
      ORVIK_OUTBOX_MAX_AGE_HOURS: '1',
      ORVIK_OUTBOX_FUTURE_SKEW_SECONDS: '0',
    }).settings;
    expect(() => configFromEnv({ ORVIK_OUTBOX_MAX_AGE_HOURS: '0' })).toThrow(ConfigError);
    const strict = await startServer({ settings: { outboxMaxAgeMs, outboxFutureSkewMs }, start: T });
    try {
      const e = await strict.addEmployee();
      const post = async (captured: string) => {
        const text = JSON.stringify({ ...checkInBody(e), ApiUserName: USER, Token: TOKEN });
        const headers = { ...(await strict.sessionHeaders(e.empid)), ...keyed(newKey(), captured) };
        return (await strict.postRaw('Attendance', text, headers)).json?.respMessage;
      };
      expect(await post(`ago=${2 * HOUR}`)).toBe(
        'This check-in was made on 05/03/2024 07:30, more than 1 hour ago, and can no longer be accepted.',
      );
      expect(await post('at=2024-03-05T04:00:15.000Z; unverified')).toMatch(/later than the server's time/);
    } finally {
      await strict.close();
    }
  });
});

describe('malformed outbox headers', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    ['a key of 15 characters', { 'Idempotency-Key': 'abcdefghijklmno' }, /Idempotency-Key header must be/],
    ['a key of 65 characters', { 'Idempotency-Key': 'k'.repeat(65) }, /Idempotency-Key header must be/],
    ['a key with spaces', { 'Idempotency-Key': 'one two three four five' }, /Idempotency-Key header must be/],
    ['an empty key', { 'Idempotency-Key': '' }, /Idempotency-Key header must be/],
    ['a negative ago', { 'X-Orvik-Captured': 'ago=-5' }, /X-Orvik-Captured header must be/],
    ['ago in seconds', { 'X-Orvik-Captured': 'ago=5s' }, /X-Orvik-Captured header must be/],
    ['a phone time not marked unverified', { 'X-Orvik-Captured': 'at=2024-03-05T03:00:00.000Z' }, /X-Orvik-Captured/],
    ['a phone time that is no time', { 'X-Orvik-Captured': 'at=yesterday; unverified' }, /X-Orvik-Captured/],
    [
      'a phone time without its zone',
      { 'X-Orvik-Captured': 'at=2024-03-05T09:00:00.000; unverified' },
      /X-Orvik-Captured/,
    ],
  ])('refuses %s, storing nothing', async (_, headers, message) => {
    at(T);
    const e = await fresh();
    const before = await s.snapshot();
    const answer = await send('Attendance', checkInBody(e), headers);
    expect(answer.json).toMatchObject({ respCode: '1006', respMessage: expect.stringMatching(message) });
    expect(await s.snapshot()).toEqual(before);
  });

  it.each(KINDS)('refuses a malformed header on a %s with the endpoint’s refusal', async (kind, name, body) => {
    at(T);
    const e = await fresh();
    await prepare(kind, e);
    const answer = await send(name, body(e), keyed(newKey(), 'ago=soon'));
    expect(answer.json?.respCode).toBe(kind === 'check-out' ? '1008' : '1006');
  });
});

describe('a browser on another origin', () => {
  it.each(['Attendance', 'Activity'])('may send both headers to %s', async (name) => {
    const res = await fetch(`${s.base}/api/kvt/${name}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-headers': 'authorization,content-type,idempotency-key,x-orvik-captured',
      },
    });
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['idempotency-key', 'x-orvik-captured']));
  });
});

describe.skipIf(postgresCluster() === null)('two server processes on one PostgreSQL', () => {
  it('store one check-in of a key sent through both at once, and both answer it alike', async () => {
    const { env, employees } = await preparePlace(20);
    const servers = [spawnServer({ ...env, ORVIK_SEED_DEMO: '0' }), spawnServer({ ...env, ORVIK_SEED_DEMO: '0' })];
    try {
      const apis = (await Promise.all(servers.map((p) => p.ready))).map((port) =>
        client(port, developmentApi.userName, developmentApi.token),
      );
      const pairs = await Promise.all(
        employees.map((e, i) => {
          const headers = keyed(`twin-key-${String(i).padStart(8, '0')}`, 'ago=2500');
          const body = checkInBody({ empid: e.empid, officeId: e.officeId });
          return Promise.all(apis.map((api) => api('Attendance', body, e.session, headers)));
        }),
      );
      for (const [a, b] of pairs) {
        expect(a).toMatchObject({ status: 200, body: { respCode: '1005' } });
        expect(b).toEqual(a);
      }
      expect(await countOf(env, 'attendance_days')).toBe(20);
      expect(await countOf(env, 'idempotency_keys')).toBe(20);
      // The twin's photo went with its transaction.
      expect(await countOf(env, 'photos')).toBe(20);
    } finally {
      for (const p of servers) p.child.kill('SIGTERM');
      await Promise.all(servers.map((p) => p.exited));
    }
  });
});
