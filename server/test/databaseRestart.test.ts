// A server whose database goes away, hangs or comes back, and how a load balancer learns of it.
import { sql } from 'kysely';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { developmentApi } from '@orvik/protocol';

import { newAdmin, type ConsoleBrowser } from './consoleClient';
import { checkInBody, postgresCluster, startServer, tempDir } from './helpers';
import { useServer } from '../../testkit/useServer';
import { client, openPlace, preparePlace, spawnServer } from './processes';
import { createDatabase, startTempPostgres, type TempPostgres } from '../tools/tempPostgres';

const onPostgres = postgresCluster() !== null;

const COULD_NOT_COMPLETE = 'The server could not complete this request and stored nothing. Please try again.';
const MAYBE_STORED =
  'The server lost its database while storing this request, so it may or may not be stored. Please check before sending it again.';
/** Every answer comes within this, whether the database is there or not. */
const ANSWER_WITHIN_MS = 5_000;
/** The longest any phase of the test waits for what it expects. */
const PHASE_WITHIN_MS = 15_000;
const CLIENTS = 16;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves once `ready` holds, running `step` (a short pause unless given) between checks; fails after
 * PHASE_WITHIN_MS saying what it waited for.
 */
async function until(what: string, ready: () => boolean, step: () => Promise<unknown> = () => sleep(20)) {
  const deadline = Date.now() + PHASE_WITHIN_MS;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`waited ${PHASE_WITHIN_MS} ms for ${what}`);
    await step();
  }
}

async function get(url: string) {
  const started = Date.now();
  const res = await fetch(url, { signal: AbortSignal.timeout(ANSWER_WITHIN_MS) });
  const bytes = Buffer.from(await res.arrayBuffer());
  return { status: res.status, type: res.headers.get('content-type'), bytes, ms: Date.now() - started };
}

type Phase = 'before' | 'down' | 'after';
interface Answered {
  phase: Phase;
  at: number;
  empid: number;
  respCode: string;
  respMessage: string;
}

/**
 * A TCP relay to a local port that can freeze: it then passes nothing on either way and holds new
 * connections too, as a database host that stopped answering without closing anything. It can also cut
 * a connection once the database has received a statement that commits on its own (a record's write),
 * before its answer gets through.
 */
async function relayTo(port: number) {
  let frozen = false;
  /** Text in a statement that commits on its own; its answer is cut. */
  let cutAnswerTo: string | null = null;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((inbound) => {
    const outbound = net.connect(port, '127.0.0.1');
    const pair = [inbound, outbound];
    for (const socket of pair) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        sockets.delete(socket);
        for (const other of pair) other.destroy();
      });
      if (frozen) socket.pause();
    }
    let cutting = false;
    inbound.on('data', (chunk: Buffer) => {
      if (cutAnswerTo !== null && chunk.includes(cutAnswerTo)) {
        cutAnswerTo = null;
        cutting = true;
      }
      outbound.write(chunk);
    });
    outbound.on('data', (chunk) => {
      if (!cutting) inbound.write(chunk);
      else for (const socket of pair) socket.destroy();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const setFrozen = (on: boolean) => {
    frozen = on;
    for (const socket of sockets) {
      if (on) socket.pause();
      else socket.resume();
    }
  };
  return {
    port: (server.address() as net.AddressInfo).port,
    cutAnswerTo: (text: string) => (cutAnswerTo = text),
    freeze: () => setFrozen(true),
    thaw: () => setFrozen(false),
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

describe('GET /health', () => {
  it('answers 200 while the database answers, and is logged as an answered request only', async () => {
    const s = await startServer();
    try {
      const res = await get(`${s.base}/health`);
      expect(res).toMatchObject({ status: 200, type: expect.stringMatching(/^application\/json/) });
      expect(JSON.parse(res.bytes.toString())).toEqual({ status: 'ok', database: 'ok', clock: 'ok' });
      const logged = s.logLines.map((line) => JSON.parse(line) as { level: number; msg: string });
      expect(logged.filter((l) => l.msg.startsWith('GET /health'))).toEqual([
        expect.objectContaining({ level: 30, msg: 'GET /health 200' }),
      ]);
      expect(logged.filter((l) => l.level >= 50)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

// A cluster of its own, so stopping it leaves the other test files' alone; durable, so that what it
// acknowledged is still there after an immediate stop, as on a real deployment.
let cluster: TempPostgres;
beforeAll(async () => {
  if (onPostgres) cluster = await startTempPostgres({ durable: true, maxConnections: 60 });
});
afterAll(() => cluster?.stop());

describe.skipIf(!onPostgres)('a server whose PostgreSQL is gone', () => {
  let session: string;
  let empid: number;
  let officeId: number;
  let office: ConsoleBrowser;
  /** A selfie kept in the database (its photo store on PostgreSQL). */
  let photo: string;
  // Registered before the server's, so it runs after the server has stopped.
  afterAll(() => cluster.startAgain());
  const s = useServer(
    async () => startServer({ settings: { databaseUrl: await createDatabase(cluster.url) } }),
    async () => {
      ({ empid, officeId } = await s.addEmployee({ code: 'GONE1' }));
      session = await s.sessionOf(empid);
      expect(await s.api('Attendance', checkInBody({ empid, officeId }))).toMatchObject({ respCode: '1005' });
      [{ photo }] = await s.rows(sql<{ photo: string }>`SELECT check_in_photo AS photo FROM attendance_days`);
      office = await newAdmin(s, 'desk@talvera.example', 'Desk');
      await cluster.stopImmediately();
    },
  );

  // The session is checked first and needs the database, so every endpoint fails there, with its own code.
  it.each([
    ['login', '1001'],
    ['EmpData', '1004'],
    ['Attendance', '1003'],
    ['Activity', '404'],
    ['GetActMaster', '1004'],
    ['GetAttDay', '1004'],
    ['GetActivity', '1004'],
    ['GetDPR', '1004'],
    ['UpdateProfile', '1004'],
    ['ChangePassword', '1004'],
  ] as const)('%s answers its refusal %s, that it could not complete the request', async (name, respCode) => {
    const logged = s.logFrom();
    const fields =
      name === 'login'
        ? { username: 'GONE1', Password: 'correct-horse-9', DeviceId: 'Pixel 7:A1' }
        : { EmpId: empid, Empid: empid };
    const answer = await s.api(name, fields, { session: name === 'login' ? null : session });
    expect(answer).toEqual({
      respCode,
      respMessage: COULD_NOT_COMPLETE,
      ...(name === 'login' ? { DeviceId: 'Pixel 7:A1' } : {}),
    });
    const lines = logged().map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toEqual([
      {
        level: 50,
        time: expect.any(Number),
        pid: expect.any(Number),
        hostname: expect.any(String),
        reqId: expect.any(String),
        kind: 'ECONNREFUSED',
        msg: 'database unavailable',
      },
      expect.objectContaining({ level: 30, msg: `POST /api/kvt/${name} 200` }),
    ]);
  });

  // As the phone's refusals, a console page is told to try again, never that the server failed.
  it.each([
    ['GET', 'me', undefined],
    ['GET', 'today', undefined],
    ['POST', 'offices', { name: 'Jaipur Office', latitude: 26.9, longitude: 75.8, timeZone: 'Asia/Kolkata' }],
  ] as const)('answers the console API %s %s with 503 and what to do', async (method, route, body) => {
    const res = await office.call(method, route, body);
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('5');
    expect(await res.json()).toEqual({
      error: 'The server cannot reach its database just now, so nothing was changed. Please try again in a moment.',
    });
  });

  it('answers a photo kept in the database with 503', async () => {
    const res = await get(`${s.base}/photos/${photo}`);
    expect(res).toMatchObject({ status: 503, type: expect.stringMatching(/^application\/json/) });
    expect(JSON.parse(res.bytes.toString())).toEqual({
      respCode: '503',
      respMessage: 'The server cannot reach its database just now. Please try again in a moment.',
    });
  });

  it('answers GET /health with 503 at once', async () => {
    const res = await get(`${s.base}/health`);
    expect(res.status).toBe(503);
    expect(res.ms).toBeLessThan(1000);
    expect(JSON.parse(res.bytes.toString())).toEqual({ status: 'unavailable', database: 'unavailable', clock: 'ok' });
  });
});

describe.skipIf(!onPostgres)('a server whose PostgreSQL hangs', () => {
  it('answers GET /health with 503 within its time limit, and 200 again once the database answers', async () => {
    const relay = await relayTo(cluster.port);
    const url = new URL(await createDatabase(cluster.url));
    url.port = String(relay.port);
    const s = await startServer({ settings: { databaseUrl: url.toString() } });
    try {
      expect((await get(`${s.base}/health`)).status).toBe(200);
      relay.freeze();
      // More at once than the pool holds connections: none waits for another.
      const probes = await Promise.all(Array.from({ length: 15 }, () => get(`${s.base}/health`)));
      expect(probes.map((p) => p.status)).toEqual(probes.map(() => 503));
      expect(Math.max(...probes.map((p) => p.ms))).toBeLessThan(4000);
      relay.thaw();
      let status = 0;
      await until(
        'GET /health to answer 200 again',
        () => status === 200,
        async () => {
          await sleep(100);
          status = (await get(`${s.base}/health`)).status;
        },
      );
    } finally {
      await s.close();
      await relay.close();
    }
  });
});

describe.skipIf(!onPostgres)('a check-in whose COMMIT was sent when the connection broke', () => {
  it('is answered as maybe stored, and its photo stays with the record that did commit', async () => {
    const relay = await relayTo(cluster.port);
    const url = new URL(await createDatabase(cluster.url));
    url.port = String(relay.port);
    const s = await startServer({ settings: { databaseUrl: url.toString(), photoStore: 'folder' } });
    try {
      const e = await s.addEmployee({ code: 'CUT1' });
      // The check-in's write is one statement (its dry run before the photo says "dry":true).
      relay.cutAnswerTo('"dry":false');
      expect(await s.api('Attendance', checkInBody(e))).toEqual({ respCode: '1003', respMessage: MAYBE_STORED });
      const rows = await s.rows(sql<{ photo: string }>`SELECT check_in_photo AS photo FROM attendance_days`);
      expect(rows).toHaveLength(1);
      expect(await s.app.orvik.photos.read(rows[0].photo)).toMatchObject({ type: 'image/jpeg' });
      // Sent again, it is known for what it is.
      expect(await s.api('Attendance', checkInBody(e))).toMatchObject({ respCode: '1006' });
    } finally {
      await s.close();
      await relay.close();
    }
  });
});

describe.skipIf(!onPostgres)('a server process whose PostgreSQL restarts under load', () => {
  it('stays up, refuses check-ins while the database is gone, takes them again once it is back, and loses none it acknowledged', async () => {
    const place = { ORVIK_DATA_DIR: tempDir('orvik-proc-'), ORVIK_DATABASE_URL: await createDatabase(cluster.url) };
    const { env, employees } = await preparePlace(400, place);
    // Photos in the folder: they are served while the database is gone.
    const s = spawnServer({ ...env, ORVIK_SEED_DEMO: '0', ORVIK_PHOTO_STORE: 'folder', ORVIK_IMAGE_WORKERS: '1' });
    let exited = false;
    void s.exited.then(() => (exited = true));
    /** Waits for what the test expects, giving up at once should the server be gone. */
    const waitFor = (what: string, ready: () => boolean) =>
      until(what, () => {
        if (exited) throw new Error(`the server exited while the test waited for ${what}:\n${s.output().slice(-3000)}`);
        return ready();
      });
    const port = await s.ready;
    const base = `http://127.0.0.1:${port}`;
    const api = client(port, developmentApi.userName, developmentApi.token, { within: ANSWER_WITHIN_MS });

    let phase: Phase = 'before';
    let done = false;
    const answered: Answered[] = [];
    const failures: string[] = [];
    const queue = [...employees];
    /** Each client checks employees in one after another; a refused check-in is sent again a moment later. */
    const worker = async () => {
      for (let e = queue.shift(); e && !done; e = queue.shift()) {
        for (let maybeStored = false; !done;) {
          const sentIn = phase;
          let respCode: string;
          let respMessage: string;
          try {
            const res = await api('Attendance', checkInBody({ empid: e.empid, officeId: e.officeId }), e.session);
            respCode = String(res.body.respCode);
            respMessage = String(res.body.respMessage);
            if (res.status !== 200) failures.push(`HTTP ${res.status} ${respCode}`);
          } catch (err) {
            // A hang (the time limit) or a server no longer there.
            failures.push(`${sentIn}: ${String(err)}`);
            await sleep(50);
            continue;
          }
          answered.push({ phase: sentIn, at: Date.now(), empid: e.empid, respCode, respMessage });
          if (respCode === '1005') break;
          // A commit whose answer the outage swallowed, and which the server said may be stored: it is.
          if (maybeStored && respCode === '1006' && /already/i.test(respMessage)) break;
          if (respCode !== '1003' || (respMessage !== COULD_NOT_COMPLETE && respMessage !== MAYBE_STORED)) {
            failures.push(`${sentIn}: unexpected ${respCode} ${respMessage}`);
            break;
          }
          maybeStored ||= respMessage === MAYBE_STORED;
          await sleep(25);
        }
      }
    };
    const acknowledged = (when?: Phase) =>
      answered.filter((a) => a.respCode === '1005' && (when === undefined || a.phase === when));
    const refusals = (when: Phase) => answered.filter((a) => a.phase === when && a.respCode === '1003');

    const workers = Promise.all(Array.from({ length: CLIENTS }, worker));
    try {
      await waitFor('check-ins before the stop', () => acknowledged('before').length >= 60);
      expect((await get(`${base}/health`)).status).toBe(200);
      const db = await openPlace(env);
      const { rows } = await sql<{ photo: string }>`
        SELECT check_in_photo AS photo FROM attendance_days LIMIT 1`.execute(db.kysely);
      await db.close();
      const photo = rows[0].photo;

      phase = 'down';
      await cluster.stopImmediately();
      await waitFor('refusals while the database is gone', () => refusals('down').length >= 30);
      const health = await get(`${base}/health`);
      expect(health).toMatchObject({ status: 503, type: expect.stringMatching(/json/) });
      expect(JSON.parse(health.bytes.toString())).toEqual({
        status: 'unavailable',
        database: 'unavailable',
        clock: 'ok',
      });
      // What needs no database is still served.
      expect(await get(`${base}/static/default-photo.png`)).toMatchObject({ status: 200, type: 'image/png' });
      expect(await get(`${base}/photos/${photo}`)).toMatchObject({ status: 200, type: 'image/jpeg' });
      await sleep(500);

      await cluster.startAgain();
      const upAt = Date.now();
      phase = 'after';
      await waitFor('a check-in taken after the start', () => acknowledged('after').length > 0);
      const firstAfter = Math.min(...acknowledged('after').map((a) => a.at));
      expect(firstAfter - upAt).toBeLessThan(5_000);
      await waitFor('check-ins after the start', () => acknowledged('after').length >= 60);
      const healthAgain = await get(`${base}/health`);
      expect(healthAgain.status).toBe(200);
      expect(JSON.parse(healthAgain.bytes.toString())).toEqual({ status: 'ok', database: 'ok', clock: 'ok' });
    } finally {
      done = true;
      await workers;
    }

    expect(failures).toEqual([]);
    expect(exited).toBe(false);
    expect(s.child.exitCode).toBeNull();
    expect(refusals('down').length).toBeGreaterThanOrEqual(30);

    // Every check-in the server acknowledged, before, during and after, is stored.
    const db = await openPlace(env);
    try {
      const { rows } = await sql<{ employee_id: number; photo: string }>`
        SELECT employee_id, check_in_photo AS photo FROM attendance_days`.execute(db.kysely);
      const stored = new Set(rows.map((r) => r.employee_id));
      const missing = acknowledged().filter((a) => !stored.has(a.empid));
      expect(missing).toEqual([]);
      // And every stored one has its photo, whatever its request was told.
      const photos = new Set(fs.readdirSync(path.join(env.ORVIK_DATA_DIR, 'photos')));
      expect(rows.filter((r) => !photos.has(r.photo))).toEqual([]);
    } finally {
      await db.close();
    }

    // The database's absence was logged, one line for each refusal, without a stack.
    const lines = s.output().split('\n');
    const gone = lines.filter((l) => l.includes('"database unavailable"'));
    expect(gone.length).toBeGreaterThanOrEqual(30);
    for (const line of gone) expect(JSON.parse(line)).not.toHaveProperty('err.stack');
    expect(lines.filter((l) => /"fault"/.test(l))).toEqual([]);
    expect(s.output()).not.toMatch(/unhandled|uncaught/i);

    s.child.kill('SIGTERM');
    expect(await s.exited).toEqual({ code: 0, signal: null });
  });
});
