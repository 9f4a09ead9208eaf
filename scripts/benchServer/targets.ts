// What answers the load: the reference server, started as an operator starts it (its command line, its
// settings in the environment), or the floor (floorProcess.ts), on a place made beforehand.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { root } from '../../testkit/root';
import { startServerProcess, threadPoolEnv, type Env } from '../../testkit/serverProcess';
import type { FloorOrder } from './floorProcess';

/** Reference server processes configured by `env` (one unless `servers` says more), or the floor. */
export type Target = { kind: 'reference'; env: Env; servers?: number } | { kind: 'floor' };

export interface Place {
  dataDir: string;
  databaseUrl: string | null;
  employees: number;
}

export interface Running {
  /** Origins to load, with a trailing slash. */
  urls: string[];
  stop(): Promise<void>;
}

/** Starts the floor server on a place. */
async function startFloor(place: Place): Promise<Running> {
  const child = fork(fileURLToPath(new URL('./floorProcess.ts', import.meta.url)), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...threadPoolEnv() },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const answer = await new Promise<{ port?: number; error?: string }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { port?: number; error?: string }));
    child.once('error', reject);
    void exited.then(() => reject(new Error('the floor server ended before it listened')));
    child.send({
      dataDir: place.dataDir,
      databaseUrl: place.databaseUrl,
      employees: place.employees,
    } satisfies FloorOrder);
  });
  const stop = async () => {
    child.kill();
    await exited;
  };
  if (!answer.port) {
    await stop();
    throw new Error(`the floor server did not start: ${answer.error ?? ''}`);
  }
  return { urls: [`http://127.0.0.1:${answer.port}/`], stop };
}

/** Starts `target` on a place. */
export async function startTarget(target: Target, place: Place): Promise<Running> {
  if (target.kind === 'floor') return startFloor(place);
  const env = {
    ...target.env,
    ORVIK_DATA_DIR: place.dataDir,
    ORVIK_SEED_DEMO: '0',
    ...(place.databaseUrl ? { ORVIK_DATABASE_URL: place.databaseUrl } : {}),
  };
  const started = await Promise.allSettled(Array.from({ length: target.servers ?? 1 }, () => startServerProcess(env)));
  const running = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const stop = async () => void (await Promise.all(running.map((server) => server.stop())));
  const failed = started.find((r) => r.status === 'rejected');
  if (failed) {
    await stop();
    throw failed.reason;
  }
  return { urls: running.map((server) => server.url), stop };
}
