import { serverTimeHeader } from '@orvik/protocol';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { ConfigError, configFromEnv } from '../src/cli/config';
import { useServer } from '../../testkit/useServer';
import { TOKEN, USER, checkInBody, startServer, type TestEmployee } from './helpers';

let n = 0;
const s = useServer(() => startServer());

/** 11:00 in Delhi, when the late check-ins below arrive. */
const ARRIVAL = new Date('2024-03-05T05:30:00.000Z');
const HOUR = 3_600_000;
const fresh = () => s.addEmployee({ code: `TP${(n += 1)}` });
const newKey = () => `time-proof-key-${(n += 1).toString().padStart(6, '0')}`;

async function checkIn(e: TestEmployee, captured: string) {
  s.clock.now = ARRIVAL;
  const text = JSON.stringify({ ...checkInBody(e), ApiUserName: USER, Token: TOKEN });
  const headers = { ...(await s.sessionHeaders(e.empid)), 'Idempotency-Key': newKey(), 'X-Orvik-Captured': captured };
  return (await s.postRaw('Attendance', text, headers)).json;
}

const dayRow = async (empid: number) =>
  (
    await s.rows(sql<Record<string, unknown>>`
      SELECT check_in_made_at, check_in_server_time, check_in_time_source, check_in_proof_at
      FROM attendance_days WHERE employee_id = ${empid}`)
  )[0];

/** A proof of 08:30 in Delhi the employee's phone got, and a forger's edits of it. */
const proofs: Record<string, (e: TestEmployee, other: TestEmployee) => Promise<string>> = {
  held: (e) => s.timeProofAt(e.empid, new Date(ARRIVAL.getTime() - 2.5 * HOUR)),
  'moved an hour earlier': async (e) => {
    const proof = await proofs.held(e, e);
    const [ms, mac] = proof.split('.');
    return `${Number(ms) - HOUR}.${mac}`;
  },
  'with its signature changed': async (e) => {
    const proof = await proofs.held(e, e);
    return `${proof.slice(0, -2)}${proof.endsWith('AA') ? 'BB' : 'AA'}`;
  },
  "of a colleague's phone": (_e, other) => s.timeProofAt(other.empid, new Date(ARRIVAL.getTime() - 2.5 * HOUR)),
};

describe("a record timed from a proof of the server's time", () => {
  it('is taken at the proof plus the time counted since, with both bounds kept', async () => {
    const e = await fresh();
    const proof = await proofs.held(e, e);
    // Tapped half an hour after the proof of 08:30: 09:00, and it arrived at 11:00.
    const answer = await checkIn(e, `proof=${proof}; since=${HOUR / 2}`);
    expect(answer).toMatchObject({ respCode: '1005', respMessage: 'Checked in at 09:00. Have a good day!' });
    expect(await dayRow(e.empid)).toEqual({
      check_in_made_at: '2024-03-05T03:30:00.000Z',
      check_in_server_time: '2024-03-05T05:30:00.000Z',
      check_in_time_source: 'elapsed',
      check_in_proof_at: '2024-03-05T03:00:00.000Z',
    });
  });

  it.each(['moved an hour earlier', 'with its signature changed', "of a colleague's phone"])(
    'is refused with a proof %s: no attendance, and the attempt kept for the office as the phone’s word',
    async (what) => {
      const [e, other] = [await fresh(), await fresh()];
      const proof = await proofs[what](e, other);
      const answer = await checkIn(e, `proof=${proof}; since=${HOUR / 2}`);
      expect(answer).toEqual({
        respCode: '1006',
        respMessage:
          'This record carries a server time that this server did not give to your sign-in, so it cannot be accepted. Please sign in again.',
      });
      expect(await dayRow(e.empid)).toBeUndefined();
      const [kept] = await s.rows(sql<Record<string, unknown>>`
        SELECT made_at, time_source, proof_at FROM refused_attempts WHERE employee_id = ${e.empid}`);
      const claimed = Number(proof.split('.')[0]) + HOUR / 2;
      expect(kept).toEqual({ made_at: new Date(claimed).toISOString(), time_source: 'phone', proof_at: null });
    },
  );

  it.each<[string, number, string | null]>([
    ['3 s past the arrival, within the tolerance: taken as live', 2.5 * HOUR + 3_000, 'server'],
    ['6 s past the arrival', 2.5 * HOUR + 6_000, null],
    ['an hour past the arrival', 3.5 * HOUR, null],
  ])('counted %s', async (_what, since, source) => {
    const e = await fresh();
    const proof = await proofs.held(e, e);
    const answer = await checkIn(e, `proof=${proof}; since=${since}`);
    if (source === null) {
      expect(answer).toEqual({
        respCode: '1006',
        respMessage:
          "This record says it was made later than it reached the server, which the server's time it carries rules out, so it cannot be accepted.",
      });
      expect(await dayRow(e.empid)).toBeUndefined();
    } else {
      expect(answer?.respMessage).toBe('Checked in at 11:00. Have a good day!');
      expect(await dayRow(e.empid)).toMatchObject({ check_in_time_source: source, check_in_proof_at: null });
    }
  });

  it('older than the acceptance window is refused as any late record', async () => {
    const e = await fresh();
    const proof = await s.timeProofAt(e.empid, new Date(ARRIVAL.getTime() - 80 * HOUR));
    const answer = await checkIn(e, `proof=${proof}; since=${HOUR}`);
    expect(answer?.respMessage).toBe(
      'This check-in was made on 02/03/2024 04:00, more than 72 hours ago, and can no longer be accepted.',
    );
  });
});

describe('a moment only the phone tells', () => {
  it.each<[string, string, string, string]>([
    ['ago= two hours back', `ago=${2 * HOUR}`, 'Checked in at 09:00. Have a good day!', '2024-03-05T03:30:00.000Z'],
    [
      'ago= back into yesterday',
      `ago=${26 * HOUR}`,
      'Checked in at 09:00. Have a good day!',
      '2024-03-04T03:30:00.000Z',
    ],
    [
      'its wall clock',
      'at=2024-03-05T03:30:00.000Z; unverified',
      'Checked in at 09:00. Have a good day!',
      '2024-03-05T03:30:00.000Z',
    ],
  ])('by %s is kept as the phone’s word, never as verified', async (_what, captured, message, madeAt) => {
    const e = await fresh();
    expect((await checkIn(e, captured))?.respMessage).toBe(message);
    expect(await dayRow(e.empid)).toEqual({
      check_in_made_at: madeAt,
      check_in_server_time: ARRIVAL.toISOString(),
      check_in_time_source: 'phone',
      check_in_proof_at: null,
    });
  });

  it('within seconds of its arrival is stamped by the server: the first attempt of an online tap', async () => {
    const e = await fresh();
    expect((await checkIn(e, 'ago=800'))?.respMessage).toBe('Checked in at 11:00. Have a good day!');
    expect(await dayRow(e.empid)).toMatchObject({
      check_in_made_at: ARRIVAL.toISOString(),
      check_in_time_source: 'server',
    });
  });
});

describe("the server's time on its answers", () => {
  const post = async (name: string, body: object, headers: Record<string, string>) =>
    s.postRaw(name, JSON.stringify({ ...body, ApiUserName: USER, Token: TOKEN }), {
      'content-type': 'application/json; charset=utf-8',
      ...headers,
    });

  it('comes with a sign-in that gives a session and every answer under it, signed for its employee', async () => {
    const e = await fresh();
    s.clock.now = ARRIVAL;
    const signIn = await post('login', { username: e.code, Password: e.password, DeviceId: e.phone }, {});
    expect(signIn.json?.SessionKey).toEqual(expect.any(String));
    expect(signIn.serverTime).toMatch(new RegExp(`^${ARRIVAL.getTime()}\\.[A-Za-z0-9_-]{22}$`));
    const authorization = `Bearer ${String(signIn.json?.SessionKey)}`;
    const refused = await post('Attendance', { ...checkInBody(e), Latitude: '1' }, { authorization });
    expect(refused.serverTime).toMatch(/^\d+\./);
  });

  it.each<[string, () => Promise<Record<string, string>>]>([
    ['a refused sign-in', async () => ({})],
    ['a request without a session', async () => ({})],
    ['a session that ended', async () => ({ authorization: `Bearer ${'x'.repeat(43)}` })],
  ])('is not on the answer to %s', async (what, headers) => {
    const e = await fresh();
    const answer =
      what === 'a refused sign-in'
        ? await post('login', { username: e.code, Password: 'wrong-password-1', DeviceId: e.phone }, await headers())
        : await post('EmpData', { Empid: e.empid }, await headers());
    expect(answer.status).toBe(200);
    expect(answer.serverTime).toBeNull();
  });

  it('is one a page on another origin may read', async () => {
    const res = await fetch(`${s.base}/api/kvt/EmpData`, {
      method: 'POST',
      headers: { origin: 'http://localhost:8081', 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.headers.get('access-control-expose-headers')).toBe(serverTimeHeader);
  });

  it('is signed by the secret the setting gives, which must be long enough', async () => {
    expect(() => configFromEnv({ ORVIK_TIME_SECRET: 'short' })).toThrow(ConfigError);
    const secret = 'a'.repeat(40);
    expect(configFromEnv({ ORVIK_TIME_SECRET: secret }).settings.timeSecret).toBe(secret);
    const other = await startServer({ settings: { timeSecret: secret } });
    try {
      const e = await fresh();
      const proof = await s.timeProofAt(e.empid, ARRIVAL);
      // The same employee number on a server with another secret: its proofs are not this one's.
      const there = await other.addEmployee({ code: 'TP-OTHER' });
      const theirs = await other.timeProofAt(there.empid, ARRIVAL);
      expect(theirs.split('.')[0]).toBe(proof.split('.')[0]);
      if (there.empid === e.empid) expect(theirs).not.toBe(proof);
    } finally {
      await other.close();
    }
  });
});
