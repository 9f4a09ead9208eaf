// The queue of face checks across server processes: a selfie being analysed when its server is killed is
// analysed after the next start, and two processes on one PostgreSQL analyse each selfie once.
import { readFileSync } from 'node:fs';

import { developmentApi } from '@orvik/protocol';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { largeFaces, selfieOf } from '../../testkit/faceSet';
import { childrenOf } from '../../testkit/procfs';
import { repositoriesOn } from '../src/db/repositories';
import type { FaceCheckRow } from '../src/db/schema';
import { FACE_CHECKS } from '../src/db/repositories';
import { buildServer } from '../src/http/server';
import { checkInBody, postgresCluster } from './helpers';
import { client, openPlace, preparePlace, spawnServer } from './processes';

const onPostgres = postgresCluster() !== null;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `read` until it answers something, within a bound. */
async function until<T>(what: string, read: () => Promise<T | null | undefined>, ms = 45_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await pause(50);
  }
}

async function turnOn(env: Record<string, string>): Promise<void> {
  const db = await openPlace(env);
  try {
    await repositoriesOn(db.kysely).companySettings.set(FACE_CHECKS, 'on');
  } finally {
    await db.close();
  }
}

const isFaceWorker = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('faces/worker.ts');
  } catch {
    return false;
  }
};

const serverEnv = { ORVIK_SEED_DEMO: '0', ORVIK_FACE_WORKERS: '1', ORVIK_LOG_LEVEL: 'info' };

describe('the face check queue', () => {
  it('analyses a selfie after a restart when its server was killed with SIGKILL amid the analysis', async () => {
    const {
      env,
      employees: [e],
    } = await preparePlace(1);
    await turnOn(env);
    const server = spawnServer({ ...env, ...serverEnv });
    const api = client(await server.ready, developmentApi.userName, developmentApi.token);
    const photo = (await selfieOf(largeFaces[1])).toString('base64');
    const answer = await api('Attendance', checkInBody({ empid: e.empid, officeId: e.officeId, photo }), e.session);
    expect(answer.body.respCode).toBe('1005');

    // The selfie has gone to a face worker, which is still loading its model or analysing.
    const pid = server.child.pid ?? 0;
    await until('a face worker', async () => childrenOf(pid).find(isFaceWorker));
    const db = await openPlace(env);
    try {
      const photoName = (await sql<{ p: string }>`SELECT check_in_photo AS p FROM attendance_days`.execute(db.kysely))
        .rows[0].p;
      if (onPostgres) {
        // Taken: its row is held by the server's transaction.
        const free = await db.kysely.transaction().execute((t) => repositoriesOn(t).faceChecks.takeQueued());
        expect(free).toBeUndefined();
      }
      server.child.kill('SIGKILL');
      expect(await server.exited).toMatchObject({ signal: 'SIGKILL' });
      expect(await repositoriesOn(db.kysely).faceChecks.byPhoto(photoName)).toMatchObject({ state: 'queued' });

      const restarted = await buildServer({
        dataDir: env.ORVIK_DATA_DIR,
        settings: { databaseUrl: env.ORVIK_DATABASE_URL ?? null, faceWorkers: 1 },
        logStream: { write: () => {} },
      });
      try {
        const check = await until('the face check', async () => {
          const row = await restarted.orvik.repos.faceChecks.byPhoto(photoName);
          return row?.state === 'done' ? row : null;
        });
        expect(check).toMatchObject({ faces: 1, unchecked: null });
      } finally {
        await restarted.close();
      }
    } finally {
      await db.close();
    }
  });

  it.skipIf(!onPostgres)('analyses each selfie once with two server processes on one PostgreSQL', async () => {
    const { env, employees } = await preparePlace(12);
    await turnOn(env);
    const servers = [spawnServer({ ...env, ...serverEnv }), spawnServer({ ...env, ...serverEnv })];
    try {
      const apis = await Promise.all(
        servers.map(async (s) => client(await s.ready, developmentApi.userName, developmentApi.token)),
      );
      const photos = await Promise.all(largeFaces.map(async (f) => (await selfieOf(f)).toString('base64')));
      await Promise.all(
        employees.map(async (e, i) => {
          const body = checkInBody({ empid: e.empid, officeId: e.officeId, photo: photos[i % photos.length] });
          expect((await apis[i % 2]('Attendance', body, e.session)).body.respCode).toBe('1005');
        }),
      );
      const db = await openPlace(env);
      try {
        const checks = await until('every face check', async () => {
          const rows = (await sql<FaceCheckRow>`SELECT * FROM face_checks`.execute(db.kysely)).rows;
          return rows.length === employees.length && rows.every((r) => r.state === 'done') ? rows : null;
        });
        expect(checks.every((c) => c.faces === 1)).toBe(true);
        // Both processes took part, and neither stored a selfie the other had stored.
        expect(new Set(checks.map((c) => c.checked_by)).size).toBe(2);
      } finally {
        await db.close();
      }
      for (const s of servers) expect(s.output()).not.toMatch(/two processes analysed one selfie/);
    } finally {
      for (const s of servers) s.child.kill('SIGTERM');
      await Promise.all(servers.map((s) => s.exited));
    }
  });
});
