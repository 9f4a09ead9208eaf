// The server's wall clock stepped away from the time passing: records, sessions, health, the console's
// banner and the operator's acknowledgement, under a wall clock the test steps while time goes on.
import type { ConsoleClockAnswer } from '@orvik/protocol';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { runAdmin } from '../src/cli/admin';
import { createConsoleAccounts } from '../src/domain/consoleAccounts';
import { buildServer } from '../src/http/server';
import { PASSWORD, newAdmin, signInAs } from './consoleClient';
import {
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  startServer,
  testClock,
  type Fields,
  type TestEmployee,
} from './helpers';
import { useServer } from '../../testkit/useServer';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/** 19:30 on 5 March in Delhi: a wall clock stepped 5 hours ahead reads 00:30 on the 6th. */
const EVENING = '2024-03-05T14:00:00.000Z';

let e: TestEmployee;
const s = useServer(
  () => startServer({ start: EVENING }),
  async () => {
    e = await s.addEmployee({ code: 'CLK1' });
  },
  { perTest: true },
);

/** Time passes: both of the server's clocks move on. */
const later = (ms: number) => {
  s.clock.now = new Date(s.clock.now.getTime() + ms);
};
/** The wall clock is set this far from the time it is; 0 puts it right. */
const stepWall = (ms: number) => {
  s.clock.wallStepMs = ms;
};

/** The admin command on the test server's database, as an operator runs it. */
const admin = async (...args: string[]) => {
  const databaseUrl = s.app.orvik.settings.databaseUrl;
  return runAdmin(args, {
    ORVIK_DATA_DIR: s.dataDir,
    ORVIK_SCRYPT_LOG_N: '10',
    ...(databaseUrl ? { ORVIK_DATABASE_URL: databaseUrl } : {}),
  });
};

async function health(base = s.base) {
  const res = await fetch(`${base}/health`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const logged = () => s.logLines.map((line) => JSON.parse(line) as { level: number; msg: string } & Fields);
const stepLines = () => logged().filter((l) => l.msg.startsWith('clock step'));
const recordCount = async () => {
  const [row] = await s.rows(sql<{ n: number }>`
    SELECT (SELECT COUNT(*) FROM attendance_days WHERE check_out_server_time IS NOT NULL)
      + (SELECT COUNT(*) FROM attendance_days) + (SELECT COUNT(*) FROM field_activities) AS n`);
  return Number(row.n);
};

const FIVE_HOURS_AHEAD =
  "The server's clock has jumped 5 hours ahead, so this %s would count for 06/03/2024, a day that has not begun yet. It was not stored. Please try again later.";

describe('a record under a wall clock stepped ahead into the next day', () => {
  const checkedIn = async () => {
    expect(await s.api('Attendance', checkInBody(e))).toMatchObject({ respCode: '1005' });
  };
  it.each<[string, string, 'Attendance' | 'Activity', () => Fields, () => Promise<void>]>([
    ['check-in', '1006', 'Attendance', () => checkInBody(e), async () => {}],
    ['check-out', '1008', 'Attendance', () => checkOutBody(e), checkedIn],
    ['field activity', '1006', 'Activity', () => activityBody(e), async () => {}],
  ])(
    'a %s is refused with %s and the reason, and no record is stored',
    async (kind, respCode, name, body, daySoFar) => {
      await daySoFar();
      const before = await s.snapshot({ attempts: false });
      stepWall(5 * HOUR);
      expect(await s.api(name, body())).toEqual({ respCode, respMessage: FIVE_HOURS_AHEAD.replace('%s', kind) });
      // Kept for the office as a refused attempt only.
      const after = await s.snapshot({ attempts: false });
      // Only the step's own row is new.
      expect({ ...after.rows, clock_steps: [] }).toEqual({ ...before.rows, clock_steps: [] });
      expect(after.photos).toEqual(before.photos);
    },
  );

  it('still counts a record made on the kept day, and does not block the real next day', async () => {
    stepWall(5 * HOUR);
    // Sent late from before the step: it counts for the 5th, whatever the wall clock says now.
    const late = JSON.stringify({ ...activityBody(e), ApiUserName: USER, Token: TOKEN });
    const headers = { ...(await s.sessionHeaders(e.empid)), 'X-Orvik-Captured': `ago=${6 * HOUR}` };
    expect((await s.postRaw('Activity', late, headers)).json).toMatchObject({ respCode: '1007' });
    expect(await s.api('Attendance', checkInBody(e))).toMatchObject({ respCode: '1006' });
    // Midnight in Delhi by the time that passed: the 6th has begun, and its check-in counts for it.
    later(5 * HOUR);
    expect(await s.api('Attendance', checkInBody(e))).toMatchObject({ respCode: '1005' });
    const days = await s.rows(sql<{ day: string }>`SELECT day FROM attendance_days`);
    expect(days).toEqual([{ day: '2024-03-06' }]);
    expect(await recordCount()).toBe(2);
  });

  it('is taken again as the wall clock reads once an operator acknowledges the step', async () => {
    stepWall(5 * HOUR);
    expect(await s.api('Attendance', checkInBody(e))).toMatchObject({ respCode: '1006' });
    expect((await admin('acknowledge-clock-step')).code).toBe(0);
    expect(await s.api('Attendance', checkInBody(e))).toMatchObject({ respCode: '1005' });
  });

  it('is taken as before under a step behind, and under a step within 2 minutes', async () => {
    stepWall(90 * 1000);
    expect(await s.api('Activity', activityBody(e))).toMatchObject({ respCode: '1007' });
    stepWall(-5 * HOUR);
    expect(await s.api('Activity', activityBody(e))).toMatchObject({ respCode: '1007' });
  });
});

describe('sessions across a step of the wall clock', () => {
  const signIn = async () => {
    const a = await s.api('login', { username: e.code, Password: e.password, DeviceId: e.phone });
    expect(a.respCode).toBe('101');
    return String(a.SessionKey);
  };
  const empData = (key: string) => s.api('EmpData', { EmpId: e.empid, ProcId: 1 }, { session: key });
  const ended = /has ended/;

  it('are not ended by a step ahead past the idle time, nor kept longer once it is undone', async () => {
    const key = await signIn();
    later(HOUR);
    stepWall(13 * HOUR);
    // 1 hour idle, though the wall clock says 14.
    expect(await empData(key)).toMatchObject({ respCode: '101' });
    stepWall(0);
    // 12 hours and a minute since that use, which the wall clock put 13 hours later.
    later(12 * HOUR + MINUTE);
    expect((await empData(key)).respMessage).toMatch(ended);
  });

  it('end after their idle time under a step behind', async () => {
    const key = await signIn();
    stepWall(-5 * HOUR);
    expect(await empData(key)).toMatchObject({ respCode: '101' });
    later(12 * HOUR + MINUTE);
    // The wall clock says 7 hours since the sign-in.
    expect((await empData(key)).respMessage).toMatch(ended);
  });

  it('keep a sign-in lock for its 15 minutes under a step ahead', async () => {
    for (let i = 0; i < 5; i += 1) {
      await s.api('login', { username: e.code, Password: `wrong-guess-${i}`, DeviceId: e.phone });
    }
    stepWall(HOUR);
    const right = await s.api('login', { username: e.code, Password: e.password, DeviceId: e.phone });
    expect(right).toMatchObject({ respCode: '1001', respMessage: expect.stringMatching(/^Too many failed sign-ins/) });
  });

  it("of the console are not ended by a step ahead past the console's idle time", async () => {
    const desk = await newAdmin(s, 'desk@talvera.example', 'Desk');
    stepWall(9 * HOUR);
    expect((await desk.call('GET', 'me')).status).toBe(200);
  });
});

describe('GET /health and the log under a step of the wall clock', () => {
  it.each([
    ['5 hours ahead', 5 * HOUR, 18000, 'clock stepped 5 hours ahead'],
    ['3 minutes behind', -3 * MINUTE, -180, 'clock stepped 3 minutes behind'],
    ['just over 2 minutes ahead', 2 * MINUTE + 1000, 121, 'clock stepped 2 minutes ahead'],
  ])('a step %s answers 503 with its size, logged once, and 200 once undone', async (_, ms, seconds, line) => {
    expect(await health()).toEqual({ status: 200, body: { status: 'ok', database: 'ok', clock: 'ok' } });
    stepWall(ms);
    for (let i = 0; i < 3; i += 1) {
      expect(await health()).toEqual({
        status: 503,
        body: { status: 'unavailable', database: 'ok', clock: 'stepped', clockStepSeconds: seconds },
      });
    }
    await s.api('Activity', activityBody(e));
    expect(stepLines()).toEqual([expect.objectContaining({ level: 50, msg: line, clockStepSeconds: seconds })]);
    stepWall(0);
    expect(await health()).toEqual({ status: 200, body: { status: 'ok', database: 'ok', clock: 'ok' } });
    expect(stepLines().map((l) => [l.level, l.msg])).toEqual([
      [50, line],
      [30, 'clock step undone'],
    ]);
  });

  it('takes steps of up to 2 minutes as the clock correcting itself, each from the last', async () => {
    for (let i = 1; i <= 4; i += 1) {
      later(10_000);
      stepWall(i * 2 * MINUTE);
      expect((await health()).status).toBe(200);
    }
    expect(stepLines()).toEqual([]);
  });

  it('answers 200 again once the step is acknowledged, which the admin command says', async () => {
    expect(await admin('acknowledge-clock-step')).toEqual({
      code: 0,
      out: 'No clock step to acknowledge: no server on this database has one open.',
    });
    stepWall(5 * HOUR);
    expect((await health()).status).toBe(503);
    const acknowledged = await admin('acknowledge-clock-step');
    expect(acknowledged.code).toBe(0);
    expect(acknowledged.out).toMatch(
      /^Acknowledged the clock step; each server takes its clock as it reads now, within 10 seconds:\n {2}.+ pid \d+: 5 hours ahead, noticed at 2024-03-05T14:00:00\.000Z$/,
    );
    expect(await health()).toEqual({ status: 200, body: { status: 'ok', database: 'ok', clock: 'ok' } });
    expect(stepLines().map((l) => l.msg)).toEqual([
      'clock stepped 5 hours ahead',
      'clock step acknowledged: the wall clock is taken as it reads',
    ]);
    // Put back, the clock has stepped again, now from the time acknowledged.
    stepWall(0);
    expect((await health()).body).toMatchObject({ clock: 'stepped', clockStepSeconds: -18000 });
  });
});

describe('the console banner and the acknowledgement across server processes', () => {
  it('shows a step of any process on the database to everyone signed in, until it is acknowledged', async () => {
    const accounts = createConsoleAccounts(s.app.orvik, { scryptLogN: 10 });
    await accounts.add({ email: 'boss@talvera.example', name: 'Boss', role: 'admin', password: PASSWORD, offices: [] });
    await accounts.add({
      email: 'desk@talvera.example',
      name: 'Desk',
      role: 'manager',
      password: PASSWORD,
      offices: [e.officeId],
    });
    const boss = await signInAs(s, 'boss@talvera.example');
    const desk = await signInAs(s, 'desk@talvera.example');
    expect(await boss.route('clock')).toEqual({ steps: [] });
    expect((await fetch(`${s.base}/console/api/clock`)).status).toBe(401);

    // A second process on the same database, whose own clock steps; this one's keeps time.
    const other = testClock(EVENING);
    const twin = await buildServer({
      dataDir: s.dataDir,
      settings: { ...s.app.orvik.settings, consoleDir: null },
      ...other.sources,
      logStream: { write() {} },
    });
    try {
      await twin.listen({ port: 0, host: '127.0.0.1' });
      const twinBase = `http://127.0.0.1:${(twin.server.address() as { port: number }).port}`;
      other.clock.wallStepMs = 5 * HOUR;
      expect((await health(twinBase)).status).toBe(503);
      expect((await health()).status).toBe(200);
      for (const who of [boss, desk]) {
        expect(await who.route('clock')).toEqual({
          steps: [{ server: expect.stringMatching(/ pid \d+$/), stepSeconds: 18000, noticedAt: EVENING }],
        });
      }

      expect((await admin('acknowledge-clock-step')).out).toMatch(/^Acknowledged the clock step;/);
      expect(await boss.route('clock')).toEqual({ steps: [] });
      expect((await health(twinBase)).status).toBe(200);
    } finally {
      await twin.close();
    }
  });

  it('drops a step from the banner once its process sees its clock back', async () => {
    const boss = await newAdmin(s, 'boss@talvera.example', 'Boss');
    stepWall(-3 * HOUR);
    expect((await boss.route('clock')).steps).toMatchObject([{ stepSeconds: -10800 }]);
    stepWall(0);
    expect(await boss.route('clock')).toEqual({ steps: [] });
  });
});
