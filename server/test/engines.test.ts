import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { developmentApi } from '@orvik/protocol';

import { runAdmin } from '../src/cli/admin';
import { buildServer } from '../src/http/server';
import {
  TOKEN,
  USER,
  activityBody,
  checkInBody,
  checkOutBody,
  postgresCluster,
  reportBody,
  startServer,
  task,
  tempDir,
  type AnyAnswer,
  type Fields,
  type TestServer,
} from './helpers';
import { useServer } from '../../testkit/useServer';
import { client, countOf, preparePlace, spawnServer } from './processes';
import { createDatabase } from '../tools/tempPostgres';

const onPostgres = postgresCluster() !== null;

describe.skipIf(!onPostgres)('two server processes on one PostgreSQL', () => {
  it('store exactly one check-in per employee when each sends it through both at once', async () => {
    const { env, employees } = await preparePlace(200);
    const servers = [spawnServer({ ...env, ORVIK_SEED_DEMO: '0' }), spawnServer({ ...env, ORVIK_SEED_DEMO: '0' })];
    try {
      const apis = (await Promise.all(servers.map((s) => s.ready))).map((port) =>
        client(port, developmentApi.userName, developmentApi.token),
      );
      const answers = await Promise.all(
        employees.flatMap((e) =>
          apis.map((api) => api('Attendance', checkInBody({ empid: e.empid, officeId: e.officeId }), e.session)),
        ),
      );
      expect(answers.every((a) => a.status === 200)).toBe(true);
      const codes = answers.map((a) => String(a.body.respCode));
      expect(new Set(codes)).toEqual(new Set(['1005', '1006']));
      // Per employee, one of the pair took it and the other was told so.
      for (let i = 0; i < employees.length; i += 1)
        expect([codes[2 * i], codes[2 * i + 1]].sort()).toEqual(['1005', '1006']);
      expect(await countOf(env, 'attendance_days')).toBe(200);
      // The refused one's photo went with its transaction; it is kept again with the attempt kept for the office.
      expect(await countOf(env, 'refused_attempts')).toBe(200);
      expect(await countOf(env, 'photos')).toBe(400);
      expect(await countOf(env, 'daily_photo_bytes')).toBe(200);
    } finally {
      for (const s of servers) s.child.kill('SIGTERM');
      await Promise.all(servers.map((s) => s.exited));
    }
  });
});

describe.skipIf(!onPostgres)('two servers on one PostgreSQL, racing', () => {
  const ACTIVITIES = 3;
  let twin: FastifyInstance;
  let twinBase: string;
  const s = useServer(
    () => startServer({ settings: { signInsAtOnce: 64, activitiesPerDay: ACTIVITIES } }),
    async () => {
      twin = await buildServer({
        dataDir: tempDir(),
        settings: {
          apiUserName: USER,
          apiToken: TOKEN,
          scryptLogN: 10,
          signInsAtOnce: 64,
          activitiesPerDay: ACTIVITIES,
          signInsPerMinutePerAddress: 0,
          imageWorkers: 1,
          databaseUrl: s.app.orvik.settings.databaseUrl,
        },
        ...s.clockSources,
        logStream: { write() {} },
      });
      await twin.listen({ port: 0, host: '127.0.0.1' });
      twinBase = `http://127.0.0.1:${(twin.server.address() as AddressInfo).port}`;
    },
  );
  // Registered after the server's, so the twin closes first.
  afterAll(() => twin?.close());

  /** Posts to either server; `session` as the Authorization header. */
  const post = async (base: string, name: string, fields: Fields, session?: string): Promise<AnyAnswer> =>
    (await client(Number(new URL(base).port), USER, TOKEN)(name, fields, session)).body;
  const bases = () => [s.base, twinBase];

  it('bind an unbound employee to the one phone that signed in first', async () => {
    for (let i = 0; i < 10; i += 1) {
      const who = await s.addEmployee({ code: `BIND${i}`, phone: null });
      const phones = ['Pixel 7:A1', 'Galaxy A14:B2'];
      const answers = await Promise.all(
        bases().map((base, j) =>
          post(base, 'login', { username: who.code, Password: who.password, DeviceId: phones[j] }),
        ),
      );
      const signedIn = answers.flatMap((a, j) => (a.respCode === '101' ? [phones[j]] : []));
      expect(signedIn).toHaveLength(1);
      const bound = (await s.directory.listEmployees()).find((e) => e.code === who.code)?.phone;
      expect(bound).toBe(signedIn[0]);
    }
  });

  it('keep every session of sign-ins made at the same moment, up to the limit', async () => {
    const who = await s.addEmployee({ code: 'MANY2' });
    const keys = await Promise.all(
      Array.from({ length: 8 }, (_, i) => {
        const server = i % 2 === 0 ? s.app.orvik : twin.orvik;
        return server.write((q) => server.sessions.issue(q, who.empid, { provedPassword: true }));
      }),
    );
    for (const key of keys) expect(await twin.orvik.sessions.find(key)).toMatchObject({ employeeId: who.empid });
  });

  it('count every wrong password of a code, and lock it at the fifth, whichever server was asked', async () => {
    const who = await s.addEmployee({ code: 'LOCK1' });
    const guesses = Array.from({ length: 12 }, (_, i) =>
      post(bases()[i % 2], 'login', { username: who.code, Password: `wrong-guess-${i}`, DeviceId: 'Other:X' }),
    );
    const answers = await Promise.all(guesses);
    expect(answers.every((a) => a.respCode === '1001')).toBe(true);
    const [row] = await s.rows(sql<{ failures: number; locked_until: number | null }>`
      SELECT failures, locked_until FROM failed_sign_ins WHERE code = 'lock1' AND client = 'other'`);
    expect(row.failures).toBe(5);
    expect(row.locked_until).not.toBeNull();
    const right = await post(twinBase, 'login', { username: who.code, Password: who.password, DeviceId: 'Other:X' });
    expect(right.respMessage).toMatch(/Too many failed sign-ins/);
  });

  it('count the day’s activities after another writer of the employee’s records has finished', async () => {
    const who = await s.addEmployee({ code: 'ACTS1' });
    const key = await s.sessionOf(who.empid);
    for (let i = 1; i < ACTIVITIES; i += 1) {
      expect((await post(s.base, 'Activity', activityBody(who), key)).respCode).toBe('1007');
    }
    // Another process's write of this employee, its last activity inserted and not committed yet.
    const sent: { answer?: Promise<AnyAnswer> } = {};
    await s.app.orvik.db.kysely.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(772015, ${who.empid})`.execute(trx);
      await sql`INSERT INTO field_activities (employee_id, office_id, day, phone_time, server_time, made_at,
          time_source, local_time, latitude, longitude, distance_sent, distance, location_text, summary, photo)
        SELECT employee_id, office_id, day, phone_time, server_time, made_at, time_source, local_time, latitude,
          longitude, distance_sent, distance, location_text, summary, 'elsewhere.jpg'
        FROM field_activities WHERE employee_id = ${who.empid} LIMIT 1`.execute(trx);
      let settled = false;
      sent.answer = post(twinBase, 'Activity', activityBody(who), key).finally(() => (settled = true));
      // Until the twin's write waits for this one (or, wrongly, is done without waiting).
      const deadline = Date.now() + 10_000;
      const waiting = async () =>
        Number(
          (
            await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_stat_activity WHERE wait_event = 'advisory'`.execute(
              s.app.orvik.db.kysely,
            )
          ).rows[0].n,
        ) > 0;
      while (!settled && !(await waiting()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    });
    expect(await sent.answer).toMatchObject({
      respCode: '1006',
      respMessage: `You have recorded the ${ACTIVITIES} field activities a day allows.`,
    });
    const [stored] = await s.rows(
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM field_activities WHERE employee_id = ${who.empid}`,
    );
    expect(Number(stored.n)).toBe(ACTIVITIES);
  });

  it('close a day once, with its report, when its check-out reaches both at once', async () => {
    const who = await s.addEmployee({ code: 'OUT1' });
    const key = await s.sessionOf(who.empid);
    s.clock.now = new Date('2024-03-05T04:00:00.000Z');
    expect((await post(s.base, 'Attendance', checkInBody(who), key)).respCode).toBe('1005');
    s.clock.now = new Date('2024-03-05T12:00:00.000Z');
    const body = checkOutBody({ ...who, tasks: [task(who.empid), task(who.empid, { ActTypeid: '2' })] });
    const answers = await Promise.all(bases().map((base) => post(base, 'Attendance', body, key)));
    expect(answers.map((a) => a.respCode).sort()).toEqual(['1007', '1008']);
    expect(answers.find((a) => a.respCode === '1008')?.respMessage).toMatch(/^You have already checked out today/);
    const [day] = await s.rows(sql<{ tasks: number }>`
      SELECT COUNT(*) AS tasks FROM day_end_tasks t JOIN attendance_days a ON a.id = t.attendance_day_id
      WHERE a.employee_id = ${who.empid}`);
    expect(Number(day.tasks)).toBe(2);
  });

  it('spend a password proof once: of two changes with it, one through each server, one is taken', async () => {
    const who = await s.addEmployee({ code: 'PROOF1' });
    const login = await post(s.base, 'login', { username: who.code, Password: who.password, DeviceId: who.phone });
    const key = String(login.SessionKey);
    const change = (base: string, password: string) =>
      post(
        base,
        'ChangePassword',
        { EmpId: who.empid, UserName: who.code, Password: password, ChangePassword: password, ProcId: 1 },
        key,
      );
    const answers = await Promise.all([change(s.base, 'new-secret-one-1'), change(twinBase, 'new-secret-two-2')]);
    expect(answers.map((a) => a.respCode).sort()).toEqual(['1004', '101']);
  });
});

describe.skipIf(!onPostgres)('copying an SQLite database into PostgreSQL', () => {
  const publicUrl = 'https://orvik.example.org';

  it('brings every row and photo, and the reports answer the same rows', async () => {
    // The source runs on SQLite in its data folder whatever this run tests.
    const a = await startServer({ settings: { databaseUrl: null, publicUrl } });
    const at = (iso: string) => (a.clock.now = new Date(iso));
    const e = await a.addEmployee({ code: 'MOVE1' });
    const f = await a.addEmployee({ code: 'MOVE2', office: e.officeId });
    at('2024-03-04T04:00:00Z');
    expect((await a.api('Attendance', checkInBody(e))).respCode).toBe('1005');
    expect((await a.api('Activity', activityBody(e))).respCode).toBe('1007');
    at('2024-03-04T12:30:00Z');
    const tasks = [task(e.empid), task(e.empid, { ActTypeid: '3', Remarks: 'Village hall' })];
    expect((await a.api('Attendance', checkOutBody({ ...e, tasks }))).respCode).toBe('1007');
    at('2024-03-05T04:00:00Z');
    expect((await a.api('Attendance', checkInBody(e))).respCode).toBe('1005');
    expect((await a.api('Activity', activityBody(f))).respCode).toBe('1007');
    await a.api('login', { username: f.code, Password: 'not-the-password', DeviceId: f.phone });

    const asks: [string, Fields][] = [e, f].flatMap((who): [string, Fields][] => [
      ['EmpData', { EmpId: who.empid, ProcId: 1 }],
      ...(['GetAttDay', 'GetActivity', 'GetDPR'] as const).map((name): [string, Fields] => [
        name,
        reportBody({ ...who, from: '01/03/2024', to: '31/03/2024', procId: name === 'GetDPR' ? 2 : 1 }),
      ]),
    ]);
    const keys = new Map([
      [e.empid, await a.sessionOf(e.empid)],
      [f.empid, await a.sessionOf(f.empid)],
    ]);
    const sessionFor = (fields: Fields) => keys.get(Number(fields.EmpId ?? fields.Empid));
    const before: AnyAnswer[] = [];
    const ask = async (server: TestServer, name: string, fields: Fields) =>
      (await server.api(name as 'EmpData', fields, { session: sessionFor(fields) })) as unknown as AnyAnswer;
    for (const [name, fields] of asks) before.push(await ask(a, name, fields));
    const tableCounts = async (server: TestServer) => {
      const counts: Record<string, number> = {};
      for (const table of [
        'employees',
        'offices',
        'attendance_days',
        'day_end_tasks',
        'field_activities',
        'sessions',
        'failed_sign_ins',
        'daily_photo_bytes',
      ])
        counts[table] = await server.count(table);
      return counts;
    };
    const sourceCounts = await tableCounts(a);
    const photoFiles = fs.readdirSync(path.join(a.dataDir, 'photos')).sort();
    expect(photoFiles.length).toBe(5);
    await a.close();

    const target = await createDatabase(postgresCluster() ?? '');
    const env = { ORVIK_DATA_DIR: a.dataDir, ORVIK_DATABASE_URL: target, ORVIK_SCRYPT_LOG_N: '10' };
    const copied = await runAdmin(['copy-from-sqlite'], env);
    expect(copied).toMatchObject({ code: 0, out: expect.stringMatching(/5 photo file\(s\) copied/) });
    expect(copied.out).not.toContain('password');

    const b = await startServer({ settings: { databaseUrl: target, publicUrl }, start: a.clock.now.toISOString() });
    try {
      expect(await tableCounts(b)).toEqual(sourceCounts);
      // The audit log it brought along (the source's had no line) says the admin command copied it.
      expect(
        await b.rows(sql`SELECT user_id, user_email, action, subject, detail, address FROM console_audit`),
      ).toEqual([
        {
          user_id: null,
          user_email: 'admin command',
          action: 'database copied',
          subject: `from SQLite ${path.join(a.dataDir, 'orvik.db')}`,
          detail: expect.stringMatching(/^\d+ rows and 5 photo files$/),
          address: null,
        },
      ]);
      expect(await b.app.orvik.photos.names()).toEqual(photoFiles);
      // The phones stay signed in: their sessions came along.
      const after: AnyAnswer[] = [];
      for (const [name, fields] of asks) after.push(await ask(b, name, fields));
      expect(after).toEqual(before);
      // MOVE2 has no attendance and so no day end report.
      expect(before.map((r) => r.respCode)).toEqual(['101', '101', '101', '101', '101', '1003', '101', '1003']);
      for (const name of photoFiles) {
        const res = await fetch(`${b.base}/photos/${name}`);
        expect(Buffer.from(await res.arrayBuffer()).equals(fs.readFileSync(path.join(a.dataDir, 'photos', name)))).toBe(
          true,
        );
      }
      // New rows continue after the copied ones.
      const office = await b.directory.addOffice({ name: 'Pune Office', latitude: 18.5, longitude: 73.8 });
      expect(office).toBe(e.officeId + 1);
      const g = await b.addEmployee({ code: 'MOVE3', office: e.officeId });
      expect(g.empid).toBe(f.empid + 1);
      expect((await b.api('Attendance', checkInBody(f))).respCode).toBe('1005');

      // A database with rows is never copied into.
      const again = await runAdmin(['copy-from-sqlite'], env);
      expect(again).toMatchObject({ code: 1, err: expect.stringMatching(/not empty/) });
    } finally {
      await b.close();
    }
  });

  it('needs the target in ORVIK_DATABASE_URL and a database to copy', async () => {
    const empty = tempDir();
    expect(await runAdmin(['copy-from-sqlite'], { ORVIK_DATA_DIR: empty })).toMatchObject({
      code: 1,
      err: expect.stringMatching(/ORVIK_DATABASE_URL/),
    });
    const target = await createDatabase(postgresCluster() ?? '');
    expect(await runAdmin(['copy-from-sqlite'], { ORVIK_DATA_DIR: empty, ORVIK_DATABASE_URL: target })).toMatchObject({
      code: 1,
      err: expect.stringMatching(/no SQLite database/),
    });
  });
});
