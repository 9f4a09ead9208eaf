// The reference server on loopback: sign-ins, check-ins a second with and without group commit at 1, 16 and
// 64 clients and beside the floor (benchFloor.ts), EmpData beside a one-row read, check-ins on SQLite and
// PostgreSQL with one and two server processes, and photo and web app GETs during a flood of wrong sign-ins.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { developmentApi } from '@orvik/protocol';
import sharp from 'sharp';

import { openDatabase } from '../server/src/db/open';
import { addOfficeIn } from '../server/src/domain/directory';
import { hashPassword } from '../server/src/domain/passwords';
import { repositoriesOn } from '../server/src/db/repositories';
import { createSessions } from '../server/src/domain/sessions';
import { unwatchedClock } from '../server/src/domain/serverClock';
import { resolveSettings } from '../server/src/domain/settings';
import { transactionsOf } from '../server/src/db/writes';
import { createDatabase, startTempPostgres } from '../server/tools/tempPostgres';
import { markdownTable, median, ms, type BenchRow } from './benchTable';
import type { FloorOrder } from './benchFloor';
import type { LoadOrder, LoadReport } from './checkInLoad';
import { startServerProcess, threadPoolEnv } from '../testkit/serverProcess';
import { checkInFields } from '../testkit/requests';
import { root } from '../testkit/root';
import { filesUnder, webDir } from '../testkit/webBuild';

// Only the fields the benchmark reads.
interface LoginAnswer {
  respCode: string;
  respMessage?: string;
  empid?: number;
  SessionKey?: string;
}

async function post(url: string, body: object, session?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-type': 'application/json; charset=utf-8' };
  if (session) headers.Authorization = `Bearer ${session}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return res.json();
}

/** Sequential requests; their answer times in ms. */
async function timeRequests(count: number, send: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await send();
    times.push(performance.now() - t0);
  }
  return times;
}

const envelope = { ApiUserName: developmentApi.userName, Token: developmentApi.token };
const demoLogin = { ...envelope, username: 'EMP001', Password: 'orvik-demo', DeviceId: 'null' };

async function signInDemo(base: string): Promise<{ empid: number; session: string }> {
  const answer = (await post(base + 'login', demoLogin)) as LoginAnswer;
  if (answer.respCode !== '101' || !answer.SessionKey || answer.empid === undefined) {
    throw new Error(`demo sign-in refused: ${answer.respMessage ?? answer.respCode}`);
  }
  return { empid: answer.empid, session: answer.SessionKey };
}

/** A sign-in against the password hashing it is made of, and two reads against a static file. */
async function answerRows(): Promise<BenchRow[]> {
  const server = await startServerProcess();
  const base = new URL('api/kvt/', server.url).href;
  try {
    const { empid, session } = await signInDemo(base);
    const signIns = await timeRequests(20, () => post(base + 'login', demoLogin));
    const hashes = await timeRequests(20, () => hashPassword('orvik-demo-password'));
    const empData = { ...envelope, EmpId: empid, ProcId: 1 };
    const reads = await timeRequests(300, () => post(base + 'EmpData', empData, session));
    const staticUrl = new URL('static/default-photo.png', server.url).href;
    const files = await timeRequests(300, async () => (await fetch(staticUrl)).arrayBuffer());
    const perSecond = (times: number[]) => 1000 / median(times);
    return [
      {
        group: 'Reference server',
        figure: 'sign-ins a second, one client (each a password hashing)',
        value: `${perSecond(signIns).toFixed(1)}/s`,
        baseline: `bare hashing: ${perSecond(hashes).toFixed(1)}/s`,
        ratio: perSecond(signIns) / perSecond(hashes),
        goal: null,
      },
      {
        group: 'Reference server',
        figure: 'EmpData answer, p50 of 300',
        value: ms(median(reads)),
        baseline: `static file: ${ms(median(files))}`,
        ratio: median(reads) / median(files),
        goal: null,
      },
    ];
  } finally {
    await server.stop();
  }
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/** A selfie of about 10 KB: the size the app's 255×300 JPEG at the camera's lowest quality comes to. */
async function selfieOf10KB(): Promise<string> {
  const width = 255;
  const height = 300;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i += 1) {
    const p = Math.floor(i / 3);
    pixels[i] = ((p % width) + Math.floor(p / width) * (1 + (i % 3)) + ((i * 7919) % 23)) & 255;
  }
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

/**
 * A data folder (and, given a URL, a PostgreSQL database) with an office and `count` employees, each signed
 * in with a session of its own.
 */
async function placeWithEmployees(
  count: number,
  databaseUrl: string | null = null,
): Promise<{ dataDir: string; staff: { empid: number; session: string; officeId: number }[] }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-bench-'));
  const db = await openDatabase({ dataDir, databaseUrl });
  const sessions = createSessions(repositoriesOn(db.kysely), resolveSettings(), unwatchedClock);
  const passwordHash = await hashPassword('bench-secret-1', 10);
  const createdAt = new Date().toISOString();
  try {
    const staff = await transactionsOf(db, { grouped: false }).write(async (q) => {
      const officeId = await addOfficeIn(q, { name: 'Bench Office', latitude: 28.6139, longitude: 77.209 });
      const made: { empid: number; session: string; officeId: number }[] = [];
      for (let i = 0; i < count; i += 1) {
        const empid = await q.employees.add({
          code: `B${i}`,
          password_hash: passwordHash,
          name: `Worker ${i}`,
          designation: '',
          father_name: '',
          dob: '',
          doj: '',
          qualification: '',
          mobile: '',
          email: '',
          photo: null,
          office_id: officeId,
          device_id: 'null',
          password_checked_at: null,
          created_at: createdAt,
          updated_at: createdAt,
        });
        made.push({ empid, officeId, session: await sessions.issue(q, empid, { provedPassword: false }) });
      }
      return made;
    });
    return { dataDir, staff };
  } finally {
    await db.close();
  }
}

/** The check-in the app sends, at the office. */
const checkInRequest = (empid: number, officeId: number, selfie: string) => ({
  ...checkInFields({ empid, officeId, latitude: 28.6139, longitude: 77.209, photo: selfie }),
  ...envelope,
});

/**
 * Posts the prepared requests with `clients` at once, spread over processes of at most 16 clients each and
 * those over the servers' `urls` in turn, as a load balancer would; answers every answer time and the
 * seconds it all took.
 */
async function loadWith(urls: string[], clients: number, requests: LoadOrder['requests'], expect: string) {
  const count = Math.max(urls.length, Math.ceil(clients / 16));
  const loaders = Array.from({ length: count }, (_, i) => {
    // The cwd lies in the repository, so `--import tsx` resolves from its node_modules.
    const child = fork(fileURLToPath(new URL('./checkInLoad.ts', import.meta.url)), [], {
      cwd: root,
      execArgv: ['--import', 'tsx'],
      serialization: 'advanced',
    });
    const order: LoadOrder = {
      url: urls[i % urls.length],
      clients: Math.floor(clients / count) + (i < clients % count ? 1 : 0),
      requests: requests.filter((_, j) => j % count === i),
      expect,
    };
    const answer = <T>() =>
      new Promise<T>((resolve, reject) => {
        child.once('message', (message) => resolve(message as T));
        child.once('error', reject);
      });
    return { child, order, answer };
  });
  await Promise.all(
    loaders.map(({ child, order, answer }) => {
      const ready = answer<'ready'>();
      child.send(order);
      return ready;
    }),
  );
  const t0 = performance.now();
  const reports = await Promise.all(
    loaders.map(({ child, answer }) => {
      const report = answer<LoadReport>();
      child.send('go');
      return report;
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  for (const { child } of loaders) child.kill();
  const times: number[] = [];
  for (const report of reports) {
    if (!report.ok) throw new Error(`request refused: ${report.error}`);
    times.push(...report.times);
  }
  return { times: times.sort((a, b) => a - b), seconds };
}

const CLIENTS = [1, 16, 64];
/** Clients of the runs that compare engines, processes and reads. */
const ENGINE_CLIENTS = 64;
const CHECK_INS_PER_CLIENT_LEVEL: Record<number, number> = { 1: 400, 16: 3000, 64: 6000 };
/** Each comparison runs this many times, its sides taking turns to go first; figures are the medians. */
const REPETITIONS = 3;
const READS = 10000;

interface CheckInFigures {
  perSecond: number;
  p50: number;
  p99: number;
}

/** What answers the load: reference server processes configured by `env`, or the floor (benchFloor.ts). */
type Target = { kind: 'reference'; env: NodeJS.ProcessEnv; servers?: number } | { kind: 'floor' };

interface Place {
  dataDir: string;
  databaseUrl: string | null;
  employees: number;
}

/** Starts the floor server on a place; answers its origin and how to stop it. */
async function startFloor(place: Place): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = fork(fileURLToPath(new URL('./benchFloor.ts', import.meta.url)), [], {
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
  return { url: `http://127.0.0.1:${answer.port}/`, stop };
}

/** Starts `target` on a place; answers the origins to load and how to stop them all. */
async function startTarget(target: Target, place: Place): Promise<{ urls: string[]; stop: () => Promise<void> }> {
  if (target.kind === 'floor') {
    const floor = await startFloor(place);
    return { urls: [floor.url], stop: floor.stop };
  }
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

/**
 * Check-ins per second and p50/p99 at each number of `clients`, on `target` over one data folder and, given
 * `databaseUrl`, one PostgreSQL database (made afresh by `freshDatabase` for each run).
 */
async function checkInRun(
  target: Target,
  selfie: string,
  { clients: levels = CLIENTS, freshDatabase }: { clients?: number[]; freshDatabase?: () => Promise<string> } = {},
) {
  const warmUp = 200;
  const total = levels.reduce((n, c) => n + CHECK_INS_PER_CLIENT_LEVEL[c], 0) + warmUp;
  const databaseUrl = freshDatabase ? await freshDatabase() : null;
  const { dataDir, staff } = await placeWithEmployees(total, databaseUrl);
  const requests = staff.map((e) => ({
    body: JSON.stringify(checkInRequest(e.empid, e.officeId, selfie)),
    session: e.session,
  }));
  const results: Record<number, CheckInFigures> = {};
  try {
    const { urls, stop } = await startTarget(target, { dataDir, databaseUrl, employees: total });
    const attendance = urls.map((url) => new URL('api/kvt/Attendance', url).href);
    try {
      // Warms up the servers, their photo workers and the connections.
      await loadWith(attendance, 16, requests.splice(0, warmUp), '1005');
      for (const clients of levels) {
        const { times, seconds } = await loadWith(
          attendance,
          clients,
          requests.splice(0, CHECK_INS_PER_CLIENT_LEVEL[clients]),
          '1005',
        );
        results[clients] = { perSecond: times.length / seconds, p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
      }
    } finally {
      await stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}

/** EmpData answers a second with `ENGINE_CLIENTS` clients, each asking for its own employee's record. */
async function readRun(target: Target, freshDatabase?: () => Promise<string>): Promise<number> {
  const databaseUrl = freshDatabase ? await freshDatabase() : null;
  const { dataDir, staff } = await placeWithEmployees(ENGINE_CLIENTS, databaseUrl);
  const requests = Array.from({ length: READS }, (_, i) => {
    const e = staff[i % staff.length];
    return { body: JSON.stringify({ ...envelope, EmpId: e.empid, ProcId: 1 }), session: e.session };
  });
  try {
    const { urls, stop } = await startTarget(target, { dataDir, databaseUrl, employees: staff.length });
    const empData = urls.map((url) => new URL('api/kvt/EmpData', url).href);
    try {
      await loadWith(empData, 16, requests.slice(0, 500), '101');
      const { times, seconds } = await loadWith(empData, ENGINE_CLIENTS, requests, '101');
      return times.length / seconds;
    } finally {
      await stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Runs every side of a comparison `REPETITIONS` times, taking turns (each repetition starts one side later),
 * so that a machine busy for a while weighs on every side alike; answers each side's runs.
 */
async function interleaved<K extends string, R>(sides: Record<K, () => Promise<R>>): Promise<Record<K, R[]>> {
  const names = Object.keys(sides) as K[];
  const runs = Object.fromEntries(names.map((name) => [name, [] as R[]])) as Record<K, R[]>;
  for (let rep = 0; rep < REPETITIONS; rep += 1) {
    for (let i = 0; i < names.length; i += 1) {
      const name = names[(i + rep) % names.length];
      runs[name].push(await sides[name]());
    }
  }
  return runs;
}

const medianOf = (runs: CheckInFigures[]): CheckInFigures => ({
  perSecond: median(runs.map((r) => r.perSecond)),
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
});

const mediansAt = (runs: Record<number, CheckInFigures>[], levels: number[]) =>
  Object.fromEntries(levels.map((c) => [c, medianOf(runs.map((r) => r[c]))])) as Record<number, CheckInFigures>;

const perSecond = (value: number) => `${value.toFixed(0)}/s`;
const clientsText = (clients: number) => `${clients} client${clients === 1 ? '' : 's'}`;

async function checkInRows(selfie: string): Promise<BenchRow[]> {
  const kb = ((selfie.length * 3) / 4 / 1024).toFixed(1);
  // Same machine, same disk, same run: what differs is whether requests share commits, and the floor.
  const runs = await interleaved({
    grouped: () => checkInRun({ kind: 'reference', env: {} }, selfie),
    naive: () => checkInRun({ kind: 'reference', env: { ORVIK_GROUP_COMMIT: '0' } }, selfie),
    floor: () => checkInRun({ kind: 'floor' }, selfie),
  });
  const grouped = mediansAt(runs.grouped, CLIENTS);
  const naive = mediansAt(runs.naive, CLIENTS);
  const floor = mediansAt(runs.floor, CLIENTS);
  const reads = await interleaved({
    reference: () => readRun({ kind: 'reference', env: {} }),
    floor: () => readRun({ kind: 'floor' }),
  });
  return [
    ...groupCommitRows(grouped, naive, kb),
    ...floorRows(grouped, floor, kb),
    readRow('SQLite', median(reads.reference), median(reads.floor), 'better-sqlite3'),
    ...(await engineRows(grouped[ENGINE_CLIENTS], selfie, kb)),
  ];
}

/** Grouped commits against one commit per request, on SQLite with one process. */
function groupCommitRows(
  grouped: Record<number, CheckInFigures>,
  naive: Record<number, CheckInFigures>,
  kb: string,
): BenchRow[] {
  return CLIENTS.flatMap((clients) => {
    const g = grouped[clients];
    const n = naive[clients];
    const goal = clients === 64 ? 'faster; p99 ≤ 50 ms' : null;
    return [
      {
        group: 'Reference server',
        figure: `check-ins a second, ${kb} KB selfies, ${clientsText(clients)}`,
        value: perSecond(g.perSecond),
        baseline: `one commit per request: ${perSecond(n.perSecond)}`,
        ratio: g.perSecond / n.perSecond,
        goal,
      },
      {
        group: 'Reference server',
        figure: `check-in p50 / p99, ${clientsText(clients)}`,
        value: `${ms(g.p50)} / ${ms(g.p99)}`,
        baseline: `${ms(n.p50)} / ${ms(n.p99)}`,
        ratio: g.p99 / n.p99,
        goal,
      },
    ];
  });
}

/** The reference server's check-ins beside the floor's: the same photo decoded, written, synced and inserted. */
function floorRows(
  grouped: Record<number, CheckInFigures>,
  floor: Record<number, CheckInFigures>,
  kb: string,
): BenchRow[] {
  const goals: Record<number, string | null> = { 1: '≥ ×0.8', 16: null, 64: '≥ ×1.2' };
  return CLIENTS.map((clients) => ({
    group: 'Reference server',
    figure: `check-ins a second against the floor, ${kb} KB selfies, ${clientsText(clients)}, SQLite`,
    value: `${perSecond(grouped[clients].perSecond)}, p50 ${ms(grouped[clients].p50)}`,
    baseline: `floor (Fastify + better-sqlite3): ${perSecond(floor[clients].perSecond)}, p50 ${ms(floor[clients].p50)}`,
    ratio: grouped[clients].perSecond / floor[clients].perSecond,
    goal: goals[clients],
  }));
}

const readRow = (engine: string, reference: number, floor: number, client: string): BenchRow => ({
  group: 'Reference server',
  figure: `EmpData answers a second, ${ENGINE_CLIENTS} clients, ${engine}`,
  value: perSecond(reference),
  baseline: `floor (Fastify + ${client}, one-row read): ${perSecond(floor)}`,
  ratio: reference / floor,
  goal: '≥ ×0.8',
});

/**
 * The same check-ins on SQLite and on PostgreSQL (photos in its table, every commit synced), with one server
 * process and with two behind the load, and the floor on the same PostgreSQL, in the same run; SQLite with
 * one process (`sqliteOne`, measured already) is the baseline of each engine's figure.
 */
async function engineRows(sqliteOne: CheckInFigures, selfie: string, kb: string): Promise<BenchRow[]> {
  const cluster = await startTempPostgres({ durable: true });
  const levels = [ENGINE_CLIENTS];
  const fresh = () => createDatabase(cluster.url);
  let sqliteTwo: CheckInFigures;
  let postgres: Record<'one' | 'two' | 'floor', CheckInFigures>;
  let reads: Record<'reference' | 'floor', number[]>;
  try {
    sqliteTwo = (await checkInRun({ kind: 'reference', env: {}, servers: 2 }, selfie, { clients: levels }))[
      ENGINE_CLIENTS
    ];
    const runs = await interleaved({
      one: () => checkInRun({ kind: 'reference', env: {} }, selfie, { clients: levels, freshDatabase: fresh }),
      two: () =>
        checkInRun({ kind: 'reference', env: {}, servers: 2 }, selfie, { clients: levels, freshDatabase: fresh }),
      floor: () => checkInRun({ kind: 'floor' }, selfie, { clients: levels, freshDatabase: fresh }),
    });
    postgres = {
      one: medianOf(runs.one.map((r) => r[ENGINE_CLIENTS])),
      two: medianOf(runs.two.map((r) => r[ENGINE_CLIENTS])),
      floor: medianOf(runs.floor.map((r) => r[ENGINE_CLIENTS])),
    };
    reads = await interleaved({
      reference: () => readRun({ kind: 'reference', env: {} }, fresh),
      floor: () => readRun({ kind: 'floor' }, fresh),
    });
  } finally {
    await cluster.stop();
  }
  const base = `SQLite, one process: ${perSecond(sqliteOne.perSecond)}, p99 ${ms(sqliteOne.p99)}`;
  const engineRow = (engine: string, servers: number, figures: CheckInFigures): BenchRow => ({
    group: 'Reference server',
    figure: `check-ins a second and p99, ${kb} KB selfies, ${ENGINE_CLIENTS} clients, ${engine}, ${servers} process${servers === 1 ? '' : 'es'}`,
    value: `${perSecond(figures.perSecond)}, p99 ${ms(figures.p99)}`,
    baseline: base,
    ratio: figures.perSecond / sqliteOne.perSecond,
    goal: null,
  });
  return [
    engineRow('SQLite', 1, sqliteOne),
    engineRow('SQLite', 2, sqliteTwo),
    engineRow('PostgreSQL', 1, postgres.one),
    engineRow('PostgreSQL', 2, postgres.two),
    {
      group: 'Reference server',
      figure: `check-ins a second against the floor, ${kb} KB selfies, ${ENGINE_CLIENTS} clients, PostgreSQL`,
      value: perSecond(postgres.one.perSecond),
      baseline: `floor (Fastify + pg, photo file and one INSERT): ${perSecond(postgres.floor.perSecond)}`,
      ratio: postgres.one.perSecond / postgres.floor.perSecond,
      goal: '≥ ×0.6',
    },
    {
      group: 'Reference server',
      figure: `check-ins a second, ${ENGINE_CLIENTS} clients, PostgreSQL, two processes against one`,
      value: perSecond(postgres.two.perSecond),
      baseline: `one process: ${perSecond(postgres.one.perSecond)}`,
      ratio: postgres.two.perSecond / postgres.one.perSecond,
      goal: '≥ ×1.7',
    },
    readRow('PostgreSQL', median(reads.reference), median(reads.floor), 'pg'),
  ];
}

/** Sequential GETs of one address while something else goes on; answer times in ms, sorted. */
async function getTimes(url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url} answered HTTP ${res.status}`);
    times.push(performance.now() - t0);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return times.sort((a, b) => a - b);
}

/**
 * 64 clients sign in with made-up codes as fast as they are answered, each one a full password hashing,
 * while a phone loads a photo and a browser the web app's script.
 */
async function floodRun(label: string, env: NodeJS.ProcessEnv, selfie: string): Promise<BenchRow[]> {
  const server = await startServerProcess({ ORVIK_WEB_DIR: webDir, ...env });
  const base = new URL('api/kvt/', server.url).href;
  let flooding = true;
  const answers = new Map<string, number>();
  try {
    const { empid, session } = await signInDemo(base);
    const profile = {
      ...envelope,
      Empid: empid,
      EmpName: 'Asha Verma',
      FatherName: 'Ramesh Verma',
      DOB: '14-08-1992',
      DOJ: '01-04-2019',
      EmpQualification: 'B.Com',
      MobileNo: '9876543210',
      EmailId: 'asha@talvera.example',
      photopath: selfie,
    };
    await post(base + 'UpdateProfile', profile, session);
    const record = (await post(base + 'EmpData', { ...envelope, EmpId: empid, ProcId: 1 }, session)) as {
      PhotoPath?: string;
    };
    const photoUrl = new URL(new URL(String(record.PhotoPath)).pathname, server.url).href;
    const script = filesUnder(webDir).find((f) => f.endsWith('.js')) ?? '';
    const scriptUrl = new URL(path.relative(webDir, script).split(path.sep).join('/'), server.url).href;
    const unloaded = { photo: await getTimes(photoUrl, 20), script: await getTimes(scriptUrl, 20) };

    let n = 0;
    const flood = Array.from({ length: 64 }, async () => {
      while (flooding) {
        n += 1;
        const guess = { ...envelope, username: `NOBODY${n}`, Password: `guess-${n}-wrong`, DeviceId: `Phone ${n}:X` };
        const res = await fetch(base + 'login', {
          method: 'POST',
          headers: { 'Content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(guess),
        });
        const answer = (await res.json()) as LoginAnswer;
        const kind =
          res.status === 429
            ? 'limited per address'
            : /busy/.test(answer.respMessage ?? '')
              ? 'turned away'
              : 'checked';
        answers.set(kind, (answers.get(kind) ?? 0) + 1);
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const t0 = performance.now();
    const loaded = { photo: await getTimes(photoUrl, 50), script: await getTimes(scriptUrl, 50) };
    const seconds = (performance.now() - t0) / 1000;
    flooding = false;
    await Promise.all(flood);
    const mix = [...answers].map(([kind, count]) => `${(count / seconds).toFixed(0)}/s ${kind}`).join(', ');
    const row = (what: string, idle: number[], busy: number[]): BenchRow => ({
      group: 'Reference server',
      figure: `${what} p99 during 64 wrong sign-ins at once, ${label} (${mix})`,
      value: ms(quantile(busy, 0.99)),
      baseline: `no flood: ${ms(quantile(idle, 0.99))}`,
      ratio: quantile(busy, 0.99) / quantile(idle, 0.99),
      goal: '≤ 200 ms',
    });
    return [row('photo GET', unloaded.photo, loaded.photo), row('web app script GET', unloaded.script, loaded.script)];
  } finally {
    flooding = false;
    await server.stop();
  }
}

/** Everything the reference server is measured by, on loopback. */
export async function serverRows(): Promise<BenchRow[]> {
  const selfie = await selfieOf10KB();
  const parts = [
    answerRows,
    () => checkInRows(selfie),
    () => floodRun('as deployed', {}, selfie),
    () => floodRun('without the limit per address', { ORVIK_SIGN_INS_PER_MINUTE: '0' }, selfie),
  ];
  const rows: BenchRow[] = [];
  for (const part of parts) {
    const measured = await part();
    // The whole takes a quarter of an hour: each part is shown as it is done.
    console.log(markdownTable(measured));
    rows.push(...measured);
  }
  return rows;
}
