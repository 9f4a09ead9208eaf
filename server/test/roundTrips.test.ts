// How many statements a phone's requests send to PostgreSQL: each is a round trip its answer waits for.
import { describe, expect, it } from 'vitest';

import {
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  postgresCluster,
  startServer,
  task,
  type Fields,
  type TestEmployee,
} from './helpers';
import { useServer } from '../../testkit/useServer';

const onPostgres = postgresCluster() !== null;

describe.skipIf(!onPostgres)('round trips to PostgreSQL', () => {
  let sent: string[] = [];
  let n = 0;
  /** A check-in an hour before, so that a check-out made a minute ago finds its day open. */
  const checkedIn = async (e: TestEmployee) => {
    const now = s.clock.now;
    s.clock.now = new Date(now.getTime() - 60 * 60 * 1000);
    expect((await s.api('Attendance', checkInBody(e))).respCode).toBe('1005');
    s.clock.now = now;
  };
  const s = useServer(
    () => startServer({ onStatement: (text) => sent.push(text) }),
    async () => {
      // What a process reads once (the activity types of a day end report) is read before counting.
      const e = await s.addEmployee({ code: 'RT0' });
      await checkedIn(e);
      expect((await s.api('Attendance', checkOutBody({ ...e, tasks: [task(e.empid)] }))).respCode).toBe('1007');
    },
  );

  /** The statements one request sends, its session made beforehand. */
  async function statementsOf(name: string, body: Fields, headers: Record<string, string> = {}) {
    const text = JSON.stringify({ ...body, ApiUserName: USER, Token: TOKEN });
    const session = await s.sessionHeaders(Number(body.Empid ?? body.EmpId));
    sent = [];
    const res = await s.postRaw(name, text, { ...session, ...headers });
    const statements = sent;
    sent = [];
    return { answer: res.json, statements };
  }

  const withKey = () => ({
    'Idempotency-Key': `round-trip-key-${(n += 1).toString().padStart(4, '0')}`,
    'X-Orvik-Captured': 'ago=60000',
  });

  // The session with its employee and office, the dry run before the photo, the write.
  it.each<[string, string, (e: TestEmployee) => Fields, (e: TestEmployee) => Promise<void>, string, number[]]>([
    ['a check-in', 'Attendance', (e) => checkInBody(e), async () => {}, '1005', [3, 3]],
    [
      'a check-out with its day end report',
      'Attendance',
      (e) => checkOutBody({ ...e, tasks: [task(e.empid)] }),
      checkedIn,
      '1007',
      [3, 3],
    ],
    ['a field activity', 'Activity', (e) => activityBody(e), async () => {}, '1007', [3, 3]],
  ])('%s, sent as it is made and from the outbox', async (_what, name, body, before, code, expected) => {
    const counts = [];
    for (const headers of [{}, withKey()]) {
      const e = await s.addEmployee({ code: `RT${(n += 1)}` });
      await before(e);
      const { answer, statements } = await statementsOf(name, body(e), headers);
      expect(answer?.respCode, JSON.stringify(answer)).toBe(code);
      counts.push(statements.length);
    }
    expect(counts).toEqual(expected);
  });

  it('EmpData: the session and the record in one statement', async () => {
    const e = await s.addEmployee({ code: `RT${(n += 1)}` });
    const { answer, statements } = await statementsOf('EmpData', { EmpId: e.empid, ProcId: 1 });
    expect(answer?.respCode).toBe('101');
    expect(statements.length, statements.join('\n')).toBe(1);
  });
});
