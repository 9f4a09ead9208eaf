// The rules of a record (src/domain/records/rules.ts) as one table of cases: the records an employee made
// before, the request, what it is answered and which rows stand after. The suite runs it on SQLite and on
// PostgreSQL alike, so the two engines' ways of storing a record (SQLite: the rules in TypeScript;
// PostgreSQL: their copy in its stored functions) cannot drift apart.
import type { KyselyPlugin } from 'kysely';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useServer } from '../../testkit/useServer';

import {
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  northOfOffice,
  postgresCluster,
  startServer,
  type AnyAnswer,
  type Fields,
  type TestEmployee,
  type TestServer,
} from './helpers';
import type { Settings } from '../src/domain/settings';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/** 09:30 on 5 March in Delhi. */
const T = '2024-03-05T04:00:00.000Z';
const ACTIVITIES = 2;
const KEY = 'rule-table-key-000001';

type Kind = 'in' | 'out' | 'act';

/** One request: what it is, when it is sent, with which outbox headers. */
interface Send {
  kind: Kind;
  /** Sent this long before T (the time passing then); 0 by default. */
  sentBefore?: number;
  /** The server's wall clock stepped this far from the time passing, when it is sent. */
  wallStepped?: number;
  headers?: Record<string, string>;
  /** In place of the usual body's fields. */
  over?: Fields;
}

/** What an employee made before the request: records it sent, or photo bytes it used up today. */
type Before = Send | { photoBytesToday: number };

interface Answer {
  respCode: string;
  respMessage: string;
}

interface Rows {
  days: number;
  outs: number;
  acts: number;
  keys: number;
}

interface Case {
  rule: string;
  before: Before[];
  request: Send;
  /** How many of the request go at once (each its own connection); 1 by default. */
  together?: number;
  /** Each answer, in any order for requests sent together. */
  answers: Answer[];
  rows: Rows;
  /** The office days the employee's attendance counts for, where the case is about them. */
  days?: string[];
  /** Before the request: its sign-in ends, or ends while the record is judged (after the request's own check). */
  session?: 'ended before' | 'ends meanwhile';
  /** On a server of its own: one whose clock steps stays stepped. */
  own?: boolean;
}

const ago = (ms: number) => ({ 'X-Orvik-Captured': `ago=${ms}` });
const keyed = (key = KEY) => ({ 'Idempotency-Key': key });
const ok = {
  in: (at = '09:30') => ({ respCode: '1005', respMessage: `Checked in at ${at}. Have a good day!` }),
  out: (at = '09:30') => ({ respCode: '1007', respMessage: `Checked out at ${at}.` }),
  act: { respCode: '1007', respMessage: 'Your field activity has been recorded.' },
};
const no = (respCode: '1006' | '1008', respMessage: string) => ({ respCode, respMessage });
const rows = (r: Partial<Rows>): Rows => ({ days: 0, outs: 0, acts: 0, keys: 0, ...r });

const CASES: Case[] = [
  {
    rule: 'a check-in on a day without one is stored',
    before: [],
    request: { kind: 'in' },
    answers: [ok.in()],
    rows: rows({ days: 1 }),
  },
  {
    rule: 'malformed outbox header',
    before: [],
    request: { kind: 'in', headers: keyed('short') },
    answers: [
      no(
        '1006',
        'The Idempotency-Key header must be 16 to 64 letters, digits, "-" or "_", so this record was not stored.',
      ),
    ],
    rows: rows({}),
  },
  {
    rule: 'a wall clock stepped ahead into a day that has not begun',
    before: [],
    // 19:30 in Delhi; stepped 5 hours ahead, the wall clock reads 00:30 on the 6th.
    request: { kind: 'act', sentBefore: -10 * HOUR, wallStepped: 5 * HOUR },
    own: true,
    answers: [
      no(
        '1006',
        "The server's clock has jumped 5 hours ahead, so this field activity would count for 06/03/2024, a day that has not begun yet. It was not stored. Please try again later.",
      ),
    ],
    rows: rows({}),
  },
  {
    rule: 'sign-in ended before the record was sent',
    before: [],
    request: { kind: 'in' },
    session: 'ended before',
    answers: [no('1006', 'Your sign-in has ended. Please sign in again.')],
    rows: rows({}),
  },
  {
    rule: 'sign-in ended while the record was judged',
    before: [{ kind: 'in', sentBefore: HOUR }],
    request: { kind: 'out' },
    session: 'ends meanwhile',
    answers: [no('1008', 'Your sign-in has ended. Please sign in again.')],
    rows: rows({ days: 1 }),
  },
  {
    rule: 'the same key and body again: the stored answer, nothing stored',
    before: [{ kind: 'in', sentBefore: HOUR, headers: keyed() }],
    request: { kind: 'in', headers: keyed() },
    answers: [ok.in('08:30')],
    rows: rows({ days: 1, keys: 1 }),
  },
  {
    rule: 'the same key with another body',
    before: [{ kind: 'in', headers: keyed() }],
    request: { kind: 'act', headers: keyed() },
    answers: [
      no('1006', "This record's Idempotency-Key was already used for a different record, so this one was not stored."),
    ],
    rows: rows({ days: 1, keys: 1 }),
  },
  {
    rule: 'timed from a proof of the server time that this server did not sign',
    before: [],
    request: { kind: 'in', headers: { 'X-Orvik-Captured': 'proof=1709600000000.AAAAAAAAAAAAAAAAAAAAAA; since=60000' } },
    answers: [
      no(
        '1006',
        'This record carries a server time that this server did not give to your sign-in, so it cannot be accepted. Please sign in again.',
      ),
    ],
    rows: rows({}),
  },
  {
    rule: 'made more than the acceptance window before it arrived',
    before: [],
    request: { kind: 'in', headers: ago(73 * HOUR) },
    answers: [
      no('1006', 'This check-in was made on 02/03/2024 08:30, more than 72 hours ago, and can no longer be accepted.'),
    ],
    rows: rows({}),
  },
  {
    rule: 'made after it arrived beyond the skew',
    before: [],
    request: { kind: 'act', headers: { 'X-Orvik-Captured': 'at=2024-03-05T05:00:00.000Z; unverified' } },
    answers: [
      no(
        '1006',
        "This field activity says it was made on 05/03/2024 10:30, later than the server's time, and cannot be accepted. Please check the phone's date and time.",
      ),
    ],
    rows: rows({}),
  },
  {
    rule: 'a check-in outside the geofence',
    before: [],
    request: { kind: 'in', over: { InLatitude: northOfOffice(500).latitude } },
    answers: [no('1006', 'You are 500 metres from Delhi Office; check-in is allowed within 100 metres only.')],
    rows: rows({}),
  },
  {
    rule: 'made before the employee’s last record',
    before: [{ kind: 'act', sentBefore: 5 * MINUTE }],
    request: { kind: 'in', headers: ago(10 * MINUTE) },
    answers: [
      no(
        '1006',
        'This check-in was made on 05/03/2024 09:20, before your last record (05/03/2024 09:25), and cannot be accepted.',
      ),
    ],
    rows: rows({ acts: 1 }),
  },
  {
    rule: 'already checked in today',
    before: [{ kind: 'in', sentBefore: HOUR }],
    request: { kind: 'in' },
    answers: [no('1006', 'You have already checked in today, at 08:30.')],
    rows: rows({ days: 1 }),
  },
  {
    rule: 'two check-ins at once: one is stored',
    before: [],
    request: { kind: 'in' },
    together: 2,
    answers: [ok.in(), no('1006', 'You have already checked in today, at 09:30.')],
    rows: rows({ days: 1 }),
  },
  {
    rule: 'one key sent twice at once: one record, both answered its answer',
    before: [],
    request: { kind: 'in', headers: keyed() },
    together: 2,
    answers: [ok.in(), ok.in()],
    rows: rows({ days: 1, keys: 1 }),
  },
  {
    rule: 'a check-out without the day’s check-in',
    before: [],
    request: { kind: 'out' },
    answers: [no('1008', 'You have not checked in today, so you cannot check out.')],
    rows: rows({}),
  },
  {
    rule: 'a check-out of the open day is stored',
    before: [{ kind: 'in', sentBefore: HOUR }],
    request: { kind: 'out' },
    answers: [ok.out()],
    rows: rows({ days: 1, outs: 1 }),
  },
  {
    rule: 'a second check-out',
    before: [
      { kind: 'in', sentBefore: 2 * HOUR },
      { kind: 'out', sentBefore: HOUR },
    ],
    request: { kind: 'out' },
    answers: [no('1008', 'You have already checked out today, at 08:30.')],
    rows: rows({ days: 1, outs: 1 }),
  },
  {
    rule: 'two check-outs at once: one closes the day',
    before: [{ kind: 'in', sentBefore: HOUR }],
    request: { kind: 'out' },
    together: 2,
    answers: [ok.out(), no('1008', 'You have already checked out today, at 09:30.')],
    rows: rows({ days: 1, outs: 1 }),
  },
  {
    rule: 'a check-out outside the geofence',
    before: [{ kind: 'in', sentBefore: HOUR }],
    request: { kind: 'out', over: { OutLatitude: northOfOffice(249.5).latitude } },
    answers: [no('1008', 'You are 250 metres from Delhi Office; check-out is allowed within 100 metres only.')],
    rows: rows({ days: 1 }),
  },
  {
    rule: 'the day’s field activities used up',
    before: [{ kind: 'act' }, { kind: 'act' }],
    request: { kind: 'act' },
    answers: [no('1006', `You have recorded the ${ACTIVITIES} field activities a day allows.`)],
    rows: rows({ acts: ACTIVITIES }),
  },
  {
    rule: 'the last field activity of the day sent three times at once: one is stored',
    before: [{ kind: 'act' }],
    request: { kind: 'act' },
    together: 3,
    answers: [
      ok.act,
      ...Array.from({ length: 2 }, () =>
        no('1006', `You have recorded the ${ACTIVITIES} field activities a day allows.`),
      ),
    ],
    rows: rows({ acts: ACTIVITIES }),
  },
  {
    rule: 'the day’s photo bytes used up',
    before: [{ photoBytesToday: 10 * 1024 * 1024 }],
    request: { kind: 'in' },
    answers: [no('1006', 'You have sent the 10 MiB of photos a day allows. Please try again tomorrow.')],
    rows: rows({}),
  },
  {
    rule: 'a late check-in counts on the day it was made, and today’s still comes',
    before: [{ kind: 'in', headers: ago(24 * HOUR) }],
    request: { kind: 'in' },
    answers: [ok.in()],
    rows: rows({ days: 2 }),
    days: ['2024-03-04', '2024-03-05'],
  },
  {
    rule: 'a second late check-in of that day is told its day',
    before: [{ kind: 'in', headers: ago(24 * HOUR) }],
    request: { kind: 'in', headers: ago(23 * HOUR) },
    answers: [no('1006', 'You have already checked in on 04/03/2024, at 09:30.')],
    rows: rows({ days: 1 }),
    days: ['2024-03-04'],
  },
  {
    rule: 'a late check-out closes the day it was made on',
    before: [{ kind: 'in', headers: ago(25 * HOUR) }],
    request: { kind: 'out', headers: ago(20 * HOUR) },
    answers: [ok.out('13:30')],
    rows: rows({ days: 1, outs: 1 }),
    days: ['2024-03-04'],
  },
  {
    rule: 'late field activities count on the day they were made, not against today',
    before: [
      { kind: 'act', headers: ago(26 * HOUR) },
      { kind: 'act', headers: ago(25 * HOUR) },
    ],
    request: { kind: 'act' },
    answers: [ok.act],
    rows: rows({ acts: 3 }),
  },
  {
    rule: 'late field activities use up the day they were made on',
    before: [
      { kind: 'act', headers: ago(26 * HOUR) },
      { kind: 'act', headers: ago(25 * HOUR) },
    ],
    request: { kind: 'act', headers: ago(24 * HOUR) },
    answers: [no('1006', `You have recorded the ${ACTIVITIES} field activities a day allows.`)],
    rows: rows({ acts: ACTIVITIES }),
  },
];

/** Notes that a request's sign-in is read, then ends it before the request's next statement is answered. */
function endingSessions() {
  const armed: { end: (() => Promise<void> | void) | null; read: boolean } = { end: null, read: false };
  const plugin: KyselyPlugin = {
    transformQuery: (args) => args.node,
    async transformResult({ result }) {
      if (!armed.end) return result;
      const first = result.rows[0] as Record<string, unknown> | undefined;
      if (!armed.read) {
        armed.read = first !== undefined && 'key_hash' in first;
      } else {
        const end = armed.end;
        armed.end = null;
        await end();
      }
      return result;
    },
  };
  return { armed, plugin };
}

// PostgreSQL runs them in its stored functions; without them (only to measure what they gain), as SQLite does.
const WAYS: [string, Partial<Settings>][] = [['on this engine', {}]];
if (postgresCluster()) WAYS.push(['on PostgreSQL without its functions', { pgRecordFunctions: false }]);

describe.each(WAYS)('the rules of a record, %s', (_way, settings) => {
  let s: TestServer;
  const ending = endingSessions();
  let n = 0;
  const serverOf = () =>
    startServer({
      settings: { activitiesPerDay: ACTIVITIES, ...settings },
      wrapDb: (db) => ({ ...db, kysely: db.kysely.withPlugin(ending.plugin) }),
    });
  const shared = useServer(serverOf);

  const bodyOf = (e: TestEmployee, { kind, over = {} }: Send): [string, Fields] =>
    kind === 'act'
      ? ['Activity', { ...activityBody(e), ...over }]
      : ['Attendance', { ...(kind === 'in' ? checkInBody(e) : checkOutBody(e)), ...over }];

  async function send(e: TestEmployee, request: Send, session: string): Promise<AnyAnswer> {
    s.clock.now = new Date(new Date(T).getTime() - (request.sentBefore ?? 0));
    s.clock.wallStepMs = request.wallStepped ?? 0;
    const [name, body] = bodyOf(e, request);
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      authorization: `Bearer ${session}`,
      ...request.headers,
    };
    const res = await s.postRaw(name, JSON.stringify({ ...body, ApiUserName: USER, Token: TOKEN }), headers);
    expect(res.status, res.raw).toBe(200);
    return res.json as AnyAnswer;
  }

  const rowsOf = async (empid: number): Promise<Rows> => {
    const [row] = await s.rows(sql<Record<keyof Rows, number>>`
      SELECT (SELECT COUNT(*) FROM attendance_days WHERE employee_id = ${empid}) AS days,
        (SELECT COUNT(*) FROM attendance_days WHERE employee_id = ${empid} AND check_out_server_time IS NOT NULL) AS outs,
        (SELECT COUNT(*) FROM field_activities WHERE employee_id = ${empid}) AS acts,
        (SELECT COUNT(*) FROM idempotency_keys WHERE employee_id = ${empid}) AS keys`);
    return { days: Number(row.days), outs: Number(row.outs), acts: Number(row.acts), keys: Number(row.keys) };
  };

  const endSessions = async (empid: number) => {
    // Outside the server's own connection: on SQLite the statement it waits on holds that one.
    const raw = s.app.orvik.db.sqlite;
    if (raw) raw.prepare('DELETE FROM sessions WHERE employee_id = ?').run(empid);
    else await sql`DELETE FROM sessions WHERE employee_id = ${empid}`.execute(s.app.orvik.db.kysely);
  };

  it.each(CASES.map((c) => [c.rule, c] as const))('%s', async (_rule, c) => {
    s = c.own ? await serverOf() : shared;
    try {
      await judged(c);
    } finally {
      if (s !== shared) await s.close();
    }
  });

  async function judged(c: Case) {
    const e = await s.addEmployee({ code: `RULE${(n += 1)}` });
    const session = await s.sessionOf(e.empid);
    for (const step of c.before) {
      if ('photoBytesToday' in step) {
        await s.rows(sql`INSERT INTO daily_photo_bytes (employee_id, day, bytes)
          VALUES (${e.empid}, '2024-03-05', ${step.photoBytesToday})`);
        continue;
      }
      const answer = await send(e, step, session);
      expect(answer.respCode, answer.respMessage).toBe(step.kind === 'in' ? '1005' : '1007');
    }
    if (c.session === 'ended before') await endSessions(e.empid);
    if (c.session === 'ends meanwhile') {
      ending.armed.read = false;
      ending.armed.end = () => endSessions(e.empid);
    }
    const answers = await Promise.all(Array.from({ length: c.together ?? 1 }, () => send(e, c.request, session)));
    expect(ending.armed.end, 'the sign-in was to end while the record was judged').toBeNull();
    const order = (list: Answer[]) => [...list].sort((a, b) => a.respMessage.localeCompare(b.respMessage));
    expect(order(answers)).toEqual(order(c.answers));
    expect(await rowsOf(e.empid)).toEqual(c.rows);
    if (c.days) {
      const days = await s.rows(sql<{ day: string }>`
        SELECT day FROM attendance_days WHERE employee_id = ${e.empid} ORDER BY day`);
      expect(days.map((d) => d.day)).toEqual(c.days);
    }
  }
});
