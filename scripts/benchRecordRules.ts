// Check-ins a second at 64 clients on PostgreSQL: the server that judges and stores each record in one call of
// a stored function (migration 010, the default) beside the same server running the same rules
// (server/src/domain/records/) in TypeScript through the repositories under the employee's lock
// (ORVIK_PG_RECORD_FUNCTIONS=0), in the same run and on the same cluster, the two taking turns.
// `npx tsx scripts/benchRecordRules.ts` prints the row; `recordRuleRows` hands it to `npm run bench`.
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { developmentApi } from '@orvik/protocol';
import sharp from 'sharp';

import { openDatabase } from '../server/src/db/open';
import { repositoriesOn } from '../server/src/db/repositories';
import { transactionsOf } from '../server/src/db/writes';
import { addOfficeIn } from '../server/src/domain/directory';
import { hashPassword } from '../server/src/domain/passwords';
import { unwatchedClock } from '../server/src/domain/serverClock';
import { createSessions } from '../server/src/domain/sessions';
import { resolveSettings } from '../server/src/domain/settings';
import { createDatabase, startTempPostgres } from '../server/tools/tempPostgres';
import { checkInFields } from '../testkit/requests';
import { root } from '../testkit/root';
import { serverArgs, threadPoolEnv } from '../testkit/serverProcess';
import { markdownTable, median, type BenchRow } from './benchTable';
import type { LoadOrder, LoadReport } from './checkInLoad';

const CLIENTS = 64;
const CHECK_INS = 3000;
const WARM_UP = 300;
/** Each side runs this many times, taking turns to go first; figures are the medians. */
const REPETITIONS = 6;

/** A selfie of about 10 KB, as the app's camera at its lowest quality makes one. */
async function selfie(): Promise<string> {
  const [width, height] = [255, 300];
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = ((i % 765) + ((i * 7919) % 23)) & 255;
  let best = Buffer.alloc(0);
  for (let quality = 5; quality <= 95; quality += 5) {
    const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length > 10 * 1024) break;
    best = jpeg;
  }
  return best.toString('base64');
}

/** A new database with an office and `count` employees, each signed in; answers the check-ins to send. */
async function place(databaseUrl: string, count: number, photo: string, dataDir: string) {
  const db = await openDatabase({ dataDir, databaseUrl });
  const sessions = createSessions(repositoriesOn(db.kysely), resolveSettings(), unwatchedClock);
  const passwordHash = await hashPassword('bench-secret-1', 10);
  const at = new Date().toISOString();
  try {
    return await transactionsOf(db, { grouped: false }).write(async (q) => {
      const officeId = await addOfficeIn(q, { name: 'Bench Office', latitude: 28.6139, longitude: 77.209 });
      const requests: LoadOrder['requests'] = [];
      for (let i = 0; i < count; i += 1) {
        const empid = await q.employees.add({
          ...{ code: `B${i}`, password_hash: passwordHash, name: `Worker ${i}`, designation: '', father_name: '' },
          ...{ dob: '', doj: '', qualification: '', mobile: '', email: '', photo: null, office_id: officeId },
          ...{ device_id: 'null', password_checked_at: null, created_at: at, updated_at: at },
        });
        const session = await sessions.issue(q, empid, { provedPassword: false });
        const body = {
          ...checkInFields({ empid, officeId, latitude: 28.6139, longitude: 77.209, photo }),
          ApiUserName: developmentApi.userName,
          Token: developmentApi.token,
        };
        requests.push({ body: JSON.stringify(body), session });
      }
      return requests;
    });
  } finally {
    await db.close();
  }
}

/** A server on the database, `functions` or not; answers its Attendance address and how to stop it. */
async function serverOf(functions: boolean, databaseUrl: string, dataDir: string) {
  const child = spawn(process.execPath, serverArgs, {
    cwd: root,
    env: {
      ...process.env,
      ...threadPoolEnv(),
      PORT: '0',
      HOST: '127.0.0.1',
      ORVIK_DATA_DIR: dataDir,
      ORVIK_DATABASE_URL: databaseUrl,
      ORVIK_SEED_DEMO: '0',
      ORVIK_LOG_LEVEL: 'warn',
      ORVIK_PG_RECORD_FUNCTIONS: functions ? '1' : '0',
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const listening = /listening on http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (listening) resolve(Number(listening[1]));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then(() => reject(new Error(`the server ended before it listened:\n${output}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/api/kvt/Attendance`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Posts `requests` with `clients` at once, from processes of 16 clients each; answers check-ins a second. */
async function load(url: string, clients: number, requests: LoadOrder['requests']): Promise<number> {
  const count = Math.ceil(clients / 16);
  const loaders = Array.from({ length: count }, (_, i) => {
    const child = fork(fileURLToPath(new URL('./checkInLoad.ts', import.meta.url)), [], {
      cwd: root,
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
    });
    const order: LoadOrder = {
      url,
      clients: Math.floor(clients / count) + (i < clients % count ? 1 : 0),
      requests: requests.filter((_, j) => j % count === i),
      expect: '1005',
    };
    const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
    return { child, order, next };
  });
  try {
    await Promise.all(
      loaders.map(({ child, order, next }) => {
        const ready = next<'ready'>();
        child.send(order);
        return ready;
      }),
    );
    const t0 = performance.now();
    const reports = await Promise.all(
      loaders.map(({ child, next }) => {
        const report = next<LoadReport>();
        child.send('go');
        return report;
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    let answered = 0;
    for (const report of reports) {
      if (!report.ok) throw new Error(`check-in refused: ${report.error}`);
      answered += report.times.length;
    }
    return answered / seconds;
  } finally {
    for (const { child } of loaders) child.kill();
  }
}

type Side = 'typescript' | 'functions';

export async function recordRuleRows(): Promise<BenchRow[]> {
  const photo = await selfie();
  const cluster = await startTempPostgres({ durable: true });
  const runs: Record<Side, number[]> = { typescript: [], functions: [] };
  try {
    const run = async (side: Side) => {
      const databaseUrl = await createDatabase(cluster.url);
      const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-rules-data-'));
      try {
        const requests = await place(databaseUrl, WARM_UP + CHECK_INS, photo, dataDir);
        const server = await serverOf(side === 'functions', databaseUrl, dataDir);
        try {
          await load(server.url, 16, requests.splice(0, WARM_UP));
          runs[side].push(await load(server.url, CLIENTS, requests));
        } finally {
          await server.stop();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    };
    for (let rep = 0; rep < REPETITIONS; rep += 1) {
      const order: Side[] = rep % 2 === 0 ? ['functions', 'typescript'] : ['typescript', 'functions'];
      for (const side of order) await run(side);
    }
  } finally {
    await cluster.stop();
  }
  const ts = median(runs.typescript);
  const fn = median(runs.functions);
  // Each repetition's two runs came one after the other: their ratio sees the least of the machine's moods.
  const paired = median(runs.functions.map((f, i) => f / runs.typescript[i]));
  const each = (side: Side) => runs[side].map((r) => r.toFixed(0)).join(', ');
  return [
    {
      group: 'Reference server',
      figure: `check-ins a second, ${CLIENTS} clients, PostgreSQL: the rules' stored functions against the same rules in TypeScript`,
      value: `${fn.toFixed(0)}/s (runs ${each('functions')})`,
      baseline: `TypeScript rules: ${ts.toFixed(0)}/s (runs ${each('typescript')}); median of each repetition's ratio ×${paired.toFixed(2)}`,
      ratio: fn / ts,
      goal: 'kept only at ≥ ×1.3',
    },
  ];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  console.log(markdownTable(await recordRuleRows()));
}
