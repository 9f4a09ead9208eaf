import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { developmentApi } from '@orvik/protocol';

import { buildServer } from '../src/http/server';
import { JPEG_BASE64, OFFICE, TEST_JPEG, checkInBody, imageOf, tempDir } from './helpers';
import { childrenOf } from '../../testkit/procfs';
import { demoProfileFields } from '../../testkit/requests';
import { repositoriesOn } from '../src/db/repositories';
import { scheduleFor } from '../src/domain/scheduleBook';
import {
  MAIN,
  SERVER_DIR,
  client,
  countOf,
  freshPlace,
  openPlace,
  preparePlace,
  spawnServer,
  transcript,
} from './processes';

async function gone(pid: number): Promise<boolean> {
  for (let i = 0; i < 200; i += 1) {
    try {
      process.kill(pid, 0);
    } catch {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return false;
}

describe('server process', () => {
  it('ends when the process that started it is killed without warning', async () => {
    const place = await freshPlace();
    // A parent that starts the server as the test helpers and npm start do, then dies by SIGKILL: no signal
    // of its own reaches the server, only the end of the channel.
    const parentScript = `
      const { spawn } = require('node:child_process');
      const child = spawn(process.execPath, ['--import', 'tsx', ${JSON.stringify(MAIN)}], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ORVIK_SCRYPT_LOG_N: '10' },
        stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      });
      child.stdout.on('data', (chunk) => {
        if (/listening on/.test(String(chunk))) process.stdout.write('server ' + child.pid + '\\n');
      });`;
    const parent = spawn(process.execPath, ['-e', parentScript], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH, ...place },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const serverPid = await new Promise<number>((resolve, reject) => {
        let out = '';
        parent.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /server (\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        parent.once('exit', () => reject(new Error(`the parent ended first: ${out}`)));
      });
      parent.kill('SIGKILL');
      expect(await gone(serverPid)).toBe(true);
    } finally {
      parent.kill('SIGKILL');
    }
  });

  it('seeds an empty database, prints its address and how to sign in, and warns about defaults', async () => {
    const place = await freshPlace();
    const s = spawnServer(place);
    const port = await s.ready;
    const out = await s.waitFor(/WARNING: employee/);
    expect(out.match(/^ORVIK server listening on http:\/\/127\.0\.0\.1:\d+$/gm)).toHaveLength(1);
    expect(out).toMatch(/Sign in: employee code EMP001, password orvik-demo/);
    expect(out).toMatch(/WARNING: the API token is the development default/);
    expect(out).toMatch(/WARNING: employee EMP001 still has the demo password/);

    const api = client(port, developmentApi.userName, developmentApi.token);
    const login = await api('login', { username: 'EMP001', Password: 'orvik-demo', DeviceId: 'null' });
    expect(login.body).toMatchObject({ respCode: '101', DeviceId: 'null' });
    const data = await api('EmpData', { EmpId: login.body.empid, ProcId: 1 }, login.body.SessionKey);
    expect(data.body).toMatchObject({
      empName: 'Asha Verma',
      DesignationName: 'Field Officer',
      Latitude: '28.6139',
      Langitude: '77.209',
    });

    s.child.kill('SIGINT');
    expect(await s.exited).toEqual({ code: 0, signal: null });
    // No deprecation or other warning of Node or a library on the way.
    expect(s.output()).not.toMatch(/\(node:\d+\) /);

    // A second start keeps the data and seeds nothing more.
    const again = spawnServer({ ...place, ORVIK_SEED_DEMO: '1' });
    await again.ready;
    again.child.kill('SIGTERM');
    expect((await again.exited).code).toBe(0);
    expect(await countOf(place, 'employees')).toBe(1);

    // The demo office works Monday to Friday from its first day, so working time shows at once.
    const db = await openPlace(place);
    try {
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
      const applied = await scheduleFor(repositoriesOn(db.kysely), Number(login.body.empid), 1, today);
      const day = { working: true, start: '09:30', end: '18:00', lateGraceMinutes: 15, earlyGraceMinutes: 10 };
      expect(applied).toEqual({
        from: today,
        whose: 'office',
        week: {
          monday: day,
          tuesday: day,
          wednesday: day,
          thursday: day,
          friday: day,
          saturday: { working: false },
          sunday: { working: false },
        },
      });
    } finally {
      await db.close();
    }
  });

  it('skips seeding with ORVIK_SEED_DEMO=0 and refuses bad settings with one line', async () => {
    const s = spawnServer({ ...(await freshPlace()), ORVIK_SEED_DEMO: '0' });
    await s.ready;
    await s.waitFor(/Sign in: add an office and an employee first/);
    s.child.kill('SIGTERM');
    await s.exited;

    const badSettings: Record<string, string>[] = [
      { ORVIK_DEMO_OFFICE: 'somewhere' },
      { PORT: 'eighty' },
      { ORVIK_DEMO_OFFICE: '95,77' },
      { ORVIK_DATABASE_URL: 'mysql://root:hunter2@db/orvik' },
    ];
    for (const env of badSettings) {
      const bad = spawnServer({ ORVIK_DATA_DIR: tempDir('orvik-proc-'), ...env });
      await expect(bad.ready).rejects.toThrow();
      expect((await bad.exited).code).toBe(1);
      expect(bad.output().trim().split('\n')).toHaveLength(1);
      expect(bad.output()).not.toContain('hunter2');
    }
  });

  // One client sends each check-in alone, so each commits and syncs the moment it arrives; 64 share commits.
  it.each([64, 1])(
    'loses no answered check-in or photo when killed with SIGKILL amid %i client(s), and leaves no orphan photo',
    async (clients) => {
      const { env, employees } = await preparePlace(400);
      const dataDir = env.ORVIK_DATA_DIR;
      const s = spawnServer({ ...env, ORVIK_SEED_DEMO: '0' });
      const api = client(await s.ready, developmentApi.userName, developmentApi.token);
      const answered: number[] = [];
      let killed = false;
      const queue = [...employees];
      const worker = async () => {
        for (let e = queue.shift(); e; e = queue.shift()) {
          try {
            const res = await api('Attendance', checkInBody({ empid: e.empid, officeId: e.officeId }), e.session);
            if (res.body.respCode === '1005') answered.push(e.empid);
            else throw new Error(`unexpected answer ${JSON.stringify(res.body)}`);
          } catch (err) {
            if (!killed) throw err;
            return; // the server is gone: this one was never answered
          }
          if (answered.length >= 150 && !killed) {
            killed = true;
            workers.push(...childrenOf(s.child.pid ?? 0));
            const kill = () => s.child.kill('SIGKILL');
            // A lone client's next check-in is on its way when the kill comes, somewhere between its photo and
            // its commit; 64 clients always have some in flight.
            if (clients === 1) setTimeout(kill, 1 + Math.random() * 3);
            else kill();
          }
        }
      };
      const workers: number[] = [];
      await Promise.all(Array.from({ length: clients }, worker));
      expect(await s.exited).toMatchObject({ signal: 'SIGKILL' });
      // Its photo workers follow it.
      expect(workers.length).toBeGreaterThan(0);
      for (const pid of workers) expect(await gone(pid)).toBe(true);
      expect(answered.length).toBeGreaterThanOrEqual(150);
      expect(answered.length).toBeLessThan(400);

      // Started again a while after the crash: every photo without a record is old enough to go.
      const restart = () =>
        buildServer({
          dataDir,
          settings: { databaseUrl: env.ORVIK_DATABASE_URL ?? null },
          now: () => new Date(Date.now() + 5 * 60 * 1000),
          logStream: { write: () => {} },
        });
      // PostgreSQL keeps its photos in the database; SQLite in the folder.
      const folder = !env.ORVIK_DATABASE_URL;
      // A photo file whose record never committed, as a crash between the two leaves it (photos in the
      // database commit with their records, so there a crash leaves none).
      const stray = path.join(dataDir, 'photos', `${'ab'.repeat(16)}.jpg`);
      if (folder) fs.writeFileSync(stray, TEST_JPEG);
      const restarted = await restart();
      try {
        const { rows: days } = await sql<{ employee_id: number; check_in_photo: string }>`
        SELECT employee_id, check_in_photo FROM attendance_days`.execute(restarted.orvik.db.kysely);
        const stored = new Map(days.map((r) => [r.employee_id, r.check_in_photo]));
        for (const empid of answered) {
          expect(stored.has(empid)).toBe(true);
          const photo = await restarted.orvik.photos.read(stored.get(empid) ?? '');
          expect(await imageOf(photo?.bytes ?? Buffer.alloc(0))).toEqual({ format: 'jpeg', width: 8, height: 6 });
        }
        expect(fs.existsSync(stray)).toBe(false);
        expect(await restarted.orvik.photos.names()).toEqual([...stored.values()].sort());
      } finally {
        await restarted.close();
      }
    },
  );

  it('closes cleanly on SIGTERM with everything stored, and logs no secret of a whole session', async () => {
    const place = await freshPlace();
    const dataDir = place.ORVIK_DATA_DIR;
    const secrets = {
      token: 'tok-4c1b9e7d2a',
      demoPassword: 'demo-pass-83kq',
      newPassword: 'changed-pass-19xz',
      photo: JPEG_BASE64,
    };
    const s = spawnServer({
      ...place,
      ORVIK_API_USER_NAME: 'crew',
      ORVIK_API_TOKEN: secrets.token,
      ORVIK_DEMO_PASSWORD: secrets.demoPassword,
    });
    const port = await s.ready;
    const api = client(port, 'crew', secrets.token);

    expect(
      (await api('login', { username: 'EMP001', Password: 'wrong-pass-000', DeviceId: 'null' })).body.respCode,
    ).toBe('1001');
    const login = await api('login', { username: 'EMP001', Password: secrets.demoPassword, DeviceId: 'null' });
    const e = { empid: login.body.empid, officeId: 1 };
    const session = login.body.SessionKey;
    const checkIn = checkInBody({ ...e, InLatitude: OFFICE.latitude, Inlongitude: OFFICE.longitude });
    expect((await api('Attendance', checkIn, session)).body.respCode).toBe('1005');
    const profile = await api('UpdateProfile', demoProfileFields(Number(e.empid), secrets.photo), session);
    expect(profile.body.respCode).toBe('1007');
    const data = await api('EmpData', { EmpId: e.empid, ProcId: 1 }, session);
    expect(data.body.PhotoPath).toMatch(new RegExp(`^http://localhost:${port}/photos/[a-f0-9]{32}\\.jpg$`));
    const changed = await api(
      'ChangePassword',
      {
        EmpId: e.empid,
        UserName: 'EMP001',
        Password: secrets.newPassword,
        ChangePassword: secrets.newPassword,
        ProcId: 1,
      },
      session,
    );
    expect(changed.body.respCode).toBe('101');
    // Refusals that carry secrets in their bodies.
    const wrongToken = client(port, 'crew', `${secrets.token}-old`);
    const refused = await wrongToken('login', { username: 'EMP001', Password: secrets.newPassword, DeviceId: 'null' });
    expect(refused.status).toBe(401);
    const broken = await fetch(`http://127.0.0.1:${port}/api/kvt/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"Token":"${secrets.token}","Password":"${secrets.newPassword}",`,
    });
    expect(broken.status).toBe(400);
    await api(
      'Activity',
      { Empid: e.empid, ActSelfiPath: `${secrets.photo}!`, Password: secrets.newPassword },
      session,
    );

    s.child.kill('SIGTERM');
    expect(await s.exited).toEqual({ code: 0, signal: null });
    // SQLite's log was checkpointed and removed at close.
    expect(fs.existsSync(path.join(dataDir, 'orvik.db-wal'))).toBe(false);
    expect(await countOf(place, 'attendance_days')).toBe(1);

    const log = transcript.join('\n');
    expect(log).toMatch(/POST \/api\/kvt\/login 200/);
    for (const [what, secret] of Object.entries(secrets))
      expect(log.includes(secret), `${what} in the log`).toBe(false);
    expect(log.includes(String(session)), 'session key in the log').toBe(false);
    expect(log).not.toContain('wrong-pass-000');
    expect(log).not.toContain('stream-secret-1');
    expect(log).not.toContain(developmentApi.token);
    // The default demo password is printed on purpose, on the sign-in line only.
    const demoLines = log.split('\n').filter((l) => l.includes('orvik-demo'));
    expect(demoLines.every((l) => /^(Sign in|WARNING)/.test(l))).toBe(true);
  });
});

/** Whether something accepts a connection at this address and port, within a bound. */
function answersAt(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port, timeout: 5000 });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
  });
}

// 127.0.0.2 is this machine too, but not the address a server on 127.0.0.1 alone takes connections on: it
// stands for the network.
const ADDRESSES = ['127.0.0.1', '127.0.0.2'];
const CHOSEN = { ORVIK_DEMO_PASSWORD: 'chosen-pass-41', ORVIK_DEMO_ADMIN_PASSWORD: 'chosen-pass-42' };

describe('where a server process listens', () => {
  // `kept`: kept to this machine for a demo password, and told how to open it.
  it.each<{ name: string; first?: Record<string, string>; env: Record<string, string>; on: string; kept: boolean }>([
    { name: 'both demo passwords, no HOST', env: {}, on: '127.0.0.1', kept: true },
    {
      name: "the employee's password chosen, the admin's the demo one",
      env: { ORVIK_DEMO_PASSWORD: CHOSEN.ORVIK_DEMO_PASSWORD },
      on: '127.0.0.1',
      kept: true,
    },
    {
      name: "the admin's password chosen, the employee's the demo one",
      env: { ORVIK_DEMO_ADMIN_PASSWORD: CHOSEN.ORVIK_DEMO_ADMIN_PASSWORD },
      on: '127.0.0.1',
      kept: true,
    },
    {
      // Setting ORVIK_DEMO_ADMIN_PASSWORD once the admin was made with the published one changes nothing.
      name: 'the admin still on the demo password it was made with, another one set since',
      first: { ORVIK_DEMO_PASSWORD: CHOSEN.ORVIK_DEMO_PASSWORD },
      env: CHOSEN,
      on: '127.0.0.1',
      kept: true,
    },
    { name: 'no demo password left', env: CHOSEN, on: '0.0.0.0', kept: false },
    { name: 'an empty database, not seeded', env: { ORVIK_SEED_DEMO: '0' }, on: '0.0.0.0', kept: false },
    { name: 'HOST=0.0.0.0 with the demo passwords', env: { HOST: '0.0.0.0' }, on: '0.0.0.0', kept: false },
    { name: 'HOST=127.0.0.2 with the demo passwords', env: { HOST: '127.0.0.2' }, on: '127.0.0.2', kept: false },
  ])('$name', async ({ first, env, on, kept }) => {
    const place = await freshPlace();
    // An empty HOST is an unset one, as for every setting; the helper's own default is loopback.
    const unset = { HOST: '' };
    if (first) {
      const seeding = spawnServer({ ...place, ...unset, ...first });
      await seeding.ready;
      seeding.child.kill('SIGTERM');
      expect((await seeding.exited).code).toBe(0);
    }
    const s = spawnServer({ ...place, ...unset, ...env });
    try {
      const port = await s.ready;
      const out = await s.waitFor(/^Connections: /m);
      expect(out).toContain(`ORVIK server listening on http://${on}:${port}\n`);
      const answered: string[] = [];
      for (const address of ADDRESSES) if (await answersAt(address, port)) answered.push(address);
      expect(answered).toEqual(on === '0.0.0.0' ? ADDRESSES : [on]);
      expect(/^Network: this machine only, because a demo password is unchanged.*HOST=0\.0\.0\.0/m.test(out)).toBe(
        kept,
      );
    } finally {
      s.child.kill('SIGTERM');
      await s.exited;
    }
  });
});

describe('web build at /', () => {
  it.each([
    ['with a build', true],
    ['without a build', false],
  ])('answers / %s', async (_, built) => {
    const webDir = tempDir('orvik-web-');
    if (built) {
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>ORVIK</title>');
      fs.mkdirSync(path.join(webDir, '_expo'));
      fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    }
    const app = await buildServer({ dataDir: tempDir(), settings: { webDir }, logStream: { write() {} } });
    try {
      const home = await app.inject('/');
      expect(home.statusCode).toBe(200);
      if (built) {
        expect(home.headers['content-type']).toMatch(/text\/html/);
        expect(home.body).toContain('<title>ORVIK</title>');
        expect((await app.inject('/_expo/app.js')).body).toBe('console.log(1)');
        expect((await app.inject('/../orvik.db')).statusCode).toBe(404);
      } else {
        expect(home.body).toMatch(/web app is not built/);
      }
      expect((await app.inject('/static/default-photo.png')).headers['content-type']).toBe('image/png');
    } finally {
      await app.close();
    }
  });
});
