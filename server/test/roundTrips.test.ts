// How many statements a phone's requests send to PostgreSQL: each is a round trip its answer waits for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  TOKEN,
  USER,
  checkInBody,
  postgresCluster,
  startServer,
  type Fields,
  type TestEmployee,
  type TestServer,
} from './helpers';

const onPostgres = postgresCluster() !== null;

describe.skipIf(!onPostgres)('round trips to PostgreSQL', () => {
  let s: TestServer;
  let sent: string[] = [];
  let n = 0;
  beforeAll(async () => {
    s = await startServer({ onStatement: (text) => sent.push(text) });
  });
  afterAll(() => s.close());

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

  // Session, one read before the photo (employee and office, then the record's dry run), the write.
  it.each<[string, string, (e: TestEmployee) => Fields, (e: TestEmployee) => Promise<void>, string, number[]]>([
    ['a check-in', 'Attendance', (e) => checkInBody(e), async () => {}, '1005', [5, 5]],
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

  it('EmpData', async () => {
    const e = await s.addEmployee({ code: `RT${(n += 1)}` });
    const { answer, statements } = await statementsOf('EmpData', { EmpId: e.empid, ProcId: 1 });
    expect(answer?.respCode).toBe('101');
    expect(statements.length, statements.join('\n')).toBe(2);
  });
});
