// Check-ins a second at 64 clients on PostgreSQL: this checkout, whose records' rules are TypeScript
// (server/src/domain/records/), beside the server that judged and stored each record in one call of a stored
// function (migration 010), taken from git at the last commit that called them, in the same run
// and on the same cluster, the two taking turns. `npx tsx scripts/benchRecordRules.ts [commit [against]]`
// prints the row (an empty commit: the default); `recordRuleRows` hands it to `npm run bench`.
import { execFileSync, fork, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { developmentApi } from '@orvik/protocol';
import { sql, type Kysely } from 'kysely';
import sharp from 'sharp';

import { openDatabase } from '../server/src/db/open';
import { migration as storedFunctions } from '../server/src/db/migrations/010-pg-one-statement-writes';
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
import { threadPoolEnv } from '../testkit/serverProcess';
import { markdownTable, median, type BenchRow } from './benchTable';
import type { LoadOrder, LoadReport } from './checkInLoad';

const CLIENTS = 64;
const CHECK_INS = 3000;
const WARM_UP = 300;
/** Each side runs this many times, taking turns to go first; figures are the medians. */
const REPETITIONS = 6;
/** The schema version of the server with the stored functions: 013, before 014 dropped them. */
const FUNCTIONS_VERSION = 13;

/** The last commit whose server called the stored functions: the parent of the one that stopped calling them. */
function functionsCommit(): string {
  const changed = execFileSync(
    'git',
    ['log', '--format=%H', '-S', 'orvik_check_in', '--', 'server/src/db/repositories/records.ts'],
    { cwd: root, encoding: 'utf8' },
  ).trim();
  if (!changed)
    throw new Error('No commit here stopped calling the stored functions: name the commit to compare with.');
  return `${changed.split('\n')[0]}^`;
}

/** The server sources of `commit` in a temporary folder, on this checkout's installed packages. */
function checkoutOf(commit: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvik-rules-'));
  const archive = execFileSync(
    'git',
    ['archive', '--format=tar', commit, 'package.json', 'tsconfig.base.json', 'tsconfig.json', 'server'],
    {
      cwd: root,
      maxBuffer: 1 << 30,
    },
  );
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  for (const folder of ['.', 'server']) {
    const modules = path.join(root, folder, 'node_modules');
    if (existsSync(modules)) symlinkSync(modules, path.join(dir, folder, 'node_modules'));
  }
  return dir;
}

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

/** This checkout's database as the stored functions' server expects it: migration 014 undone. */
async function withStoredFunctions(databaseUrl: string, dataDir: string): Promise<void> {
  const db = await openDatabase({ dataDir, databaseUrl });
  try {
    const [{ version }] = (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db.kysely)).rows;
    if (version <= FUNCTIONS_VERSION) return;
    if (version > FUNCTIONS_VERSION + 1) throw new Error(`Schema version ${version}: only 014 can be undone here.`);
    await db.kysely.transaction().execute(async (trx) => {
      await storedFunctions(trx as unknown as Kysely<unknown>, 'postgres');
      await sql`UPDATE schema_version SET version = ${FUNCTIONS_VERSION}`.execute(trx);
    });
  } finally {
    await db.close();
  }
}

/** A server of the checkout in `dir` on the database; answers its Attendance address and how to stop it. */
async function serverIn(dir: string, databaseUrl: string, dataDir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, 'server', 'src', 'cli', 'main.ts')], {
    cwd: dir,
    env: {
      ...process.env,
      ...threadPoolEnv(),
      PORT: '0',
      HOST: '127.0.0.1',
      ORVIK_DATA_DIR: dataDir,
      ORVIK_DATABASE_URL: databaseUrl,
      ORVIK_SEED_DEMO: '0',
      ORVIK_LOG_LEVEL: 'warn',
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
    void exited.then(() => reject(new Error(`the server in ${dir} ended before it listened:\n${output}`)));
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

/**
 * `commit`: the server with the stored functions; `against`: the one with the TypeScript rules, this
 * checkout as it stands unless named.
 */
export async function recordRuleRows(commit = functionsCommit(), against?: string): Promise<BenchRow[]> {
  const photo = await selfie();
  const old = checkoutOf(commit);
  const current = against ? checkoutOf(against) : root;
  const cluster = await startTempPostgres({ durable: true });
  const runs: Record<Side, number[]> = { typescript: [], functions: [] };
  try {
    const run = async (side: Side) => {
      const databaseUrl = await createDatabase(cluster.url);
      const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-rules-data-'));
      try {
        const requests = await place(databaseUrl, WARM_UP + CHECK_INS, photo, dataDir);
        if (side === 'functions') await withStoredFunctions(databaseUrl, dataDir);
        const server = await serverIn(side === 'typescript' ? current : old, databaseUrl, dataDir);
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
    rmSync(old, { recursive: true, force: true });
    if (current !== root) rmSync(current, { recursive: true, force: true });
  }
  const ts = median(runs.typescript);
  const fn = median(runs.functions);
  // Each repetition's two runs came one after the other: their ratio sees the least of the machine's moods.
  const paired = median(runs.functions.map((f, i) => f / runs.typescript[i]));
  const each = (side: Side) => runs[side].map((r) => r.toFixed(0)).join(', ');
  return [
    {
      group: 'Reference server',
      figure: `check-ins a second, ${CLIENTS} clients, PostgreSQL: stored functions (${commit}) against the TypeScript rules`,
      value: `${fn.toFixed(0)}/s (runs ${each('functions')})`,
      baseline: `TypeScript rules: ${ts.toFixed(0)}/s (runs ${each('typescript')}); median of each repetition's ratio ×${paired.toFixed(2)}`,
      ratio: fn / ts,
      goal: 'kept only at ≥ ×1.3',
    },
  ];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const [commit, against] = process.argv.slice(2).map((arg) => arg || undefined);
  console.log(markdownTable(await recordRuleRows(commit, against)));
}
