// npm run bench: what a field worker on a cheap phone and a slow network pays for.
// The web bundle's size (raw and gzip), a check-in's size on the wire, how a report of many rows opens and
// scrolls, and the server on loopback: answer times, check-ins a second with and without group commit, and
// photo and web app GETs during a flood of wrong sign-ins.
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { checkInTask } from '@orvik/protocol';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { findChromium } from '../e2e/chromium';
import { launchBrowser, openPhonePage } from '../e2e/harness';
import { cameraJpeg, checkIn, jpegSize, signIn } from '../e2e/journeys';
import { openDatabase } from '../server/src/db';
import { createDirectory } from '../server/src/directory';
import { hashPassword } from '../server/src/passwords';
import { createRepositories } from '../server/src/repositories';
import { createSessions } from '../server/src/sessions';
import { resolveSettings } from '../server/src/settings';
import type { LoadOrder, LoadReport } from './checkInLoad';
import { startServerProcess } from './serverProcess';
import { ensureWebBuild, root, webDir } from './webBuild';

// Only the fields the benchmark reads.
interface LoginAnswer {
  respCode: string;
  respMessage?: string;
  empid?: number;
  SessionKey?: string;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function bundleSizes(): void {
  ensureWebBuild();
  const files = filesUnder(webDir);
  const scripts = files.filter((f) => f.endsWith('.js'));
  const raw = scripts.reduce((n, f) => n + statSync(f).size, 0);
  const gzip = scripts.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  const all = files.reduce((n, f) => n + statSync(f).size, 0);
  console.log('web build');
  console.log(`  JavaScript        ${kib(raw)} (${kib(gzip)} gzip) in ${scripts.length} file(s)`);
  console.log(`  everything        ${kib(all)} in ${files.length} files (fonts and images included)`);
}

async function post(url: string, body: object, session?: string): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-type': 'application/json; charset=utf-8' };
  if (session) headers.Authorization = `Bearer ${session}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return res.json();
}

async function timeRequests(label: string, count: number, send: () => Promise<unknown>): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await send();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
  console.log(`  ${label.padEnd(18)}p50 ${at(0.5)} ms   p95 ${at(0.95)} ms   (${count} sequential)`);
}

const envelope = { ApiUserName: 'orvik', Token: 'orvik-dev-token' };
const demoLogin = { ...envelope, username: 'EMP001', Password: 'orvik-demo', DeviceId: 'null' };

async function signInDemo(base: string): Promise<{ empid: number; session: string }> {
  const answer = (await post(base + 'login', demoLogin)) as LoginAnswer;
  if (answer.respCode !== '101' || !answer.SessionKey || answer.empid === undefined) {
    throw new Error(`demo sign-in refused: ${answer.respMessage ?? answer.respCode}`);
  }
  return { empid: answer.empid, session: answer.SessionKey };
}

async function answerTimes(): Promise<void> {
  const server = await startServerProcess();
  const base = new URL('api/kvt/', server.url).href;
  try {
    const { empid, session } = await signInDemo(base);
    console.log('server on loopback');
    await timeRequests('login (scrypt)', 20, () => post(base + 'login', demoLogin));
    const empData = { ...envelope, EmpId: empid, ProcId: 1 };
    await timeRequests('EmpData', 300, () => post(base + 'EmpData', empData, session));
    await timeRequests('GetActMaster', 300, () => post(base + 'GetActMaster', { ...envelope, ProcId: 1 }, session));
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

/** A data folder with an office and `count` employees, each signed in with a session of its own. */
async function dataDirWithEmployees(
  count: number,
): Promise<{ dataDir: string; staff: { empid: number; session: string; officeId: number }[] }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-bench-'));
  const db = openDatabase(dataDir);
  const repos = createRepositories(db);
  const sessions = createSessions(repos, resolveSettings(), () => new Date());
  const officeId = createDirectory(repos).addOffice({ name: 'Bench Office', latitude: 28.6139, longitude: 77.209 });
  const passwordHash = await hashPassword('bench-secret-1', 10);
  const createdAt = new Date().toISOString();
  const staff = repos.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const empid = Number(
        repos.employees.add.run({
          code: `B${i}`,
          passwordHash,
          name: `Worker ${i}`,
          designation: '',
          fatherName: '',
          dob: '',
          doj: '',
          qualification: '',
          mobile: '',
          email: '',
          officeId,
          deviceId: 'null',
          createdAt,
        }).lastInsertRowid,
      );
      return { empid, officeId, session: sessions.issue(empid, { provedPassword: false }) };
    }),
  );
  db.close();
  return { dataDir, staff };
}

/** The check-in the app sends, at the office. */
const checkInRequest = (empid: number, officeId: number, selfie: string) => ({
  AttendanceId: 1,
  Empid: empid,
  OfficeId: officeId,
  CheckIn: '2026-12-20 09:30:12.345',
  Inlongitude: 77.209,
  InLatitude: 28.6139,
  InLocationText: '',
  InDistance: '0.0',
  InSelfiPath: selfie,
  Checkout: null,
  Outlongitude: null,
  OutLatitude: null,
  OutLocationText: null,
  OutDistance: 0,
  OutSelfiPath: null,
  DaySummary: 'Visit three villages',
  Checktype: 'I',
  ...envelope,
  Data: [{ ...checkInTask }],
});

/**
 * Posts the prepared check-ins with `clients` at once, spread over processes of at most 16 clients each;
 * answers every answer time and the seconds it all took.
 */
async function loadWith(url: string, clients: number, requests: LoadOrder['requests']) {
  const count = Math.ceil(clients / 16);
  const loaders = Array.from({ length: count }, (_, i) => {
    // The cwd lies in the repository, so `--import tsx` resolves from its node_modules.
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
    if (!report.ok) throw new Error(`check-in refused: ${report.error}`);
    times.push(...report.times);
  }
  return { times: times.sort((a, b) => a - b), seconds };
}

const CLIENTS = [1, 16, 64];
const CHECK_INS_PER_CLIENT_LEVEL: Record<number, number> = { 1: 400, 16: 3000, 64: 6000 };

/** Check-ins per second and p99 at each number of clients, each on one server configured by `env`. */
async function checkInRun(env: NodeJS.ProcessEnv, selfie: string) {
  const warmUp = 200;
  const total = CLIENTS.reduce((n, c) => n + CHECK_INS_PER_CLIENT_LEVEL[c], 0) + warmUp;
  const { dataDir, staff } = await dataDirWithEmployees(total);
  const server = await startServerProcess({ ...env, ORVIK_DATA_DIR: dataDir, ORVIK_SEED_DEMO: '0' });
  const url = new URL('api/kvt/Attendance', server.url).href;
  const requests = staff.map((e) => ({
    body: JSON.stringify(checkInRequest(e.empid, e.officeId, selfie)),
    session: e.session,
  }));
  const results: Record<number, { perSecond: number; p50: number; p99: number }> = {};
  try {
    // Warms up the server, its photo workers and the connections.
    await loadWith(url, 16, requests.splice(0, warmUp));
    for (const clients of CLIENTS) {
      const { times, seconds } = await loadWith(url, clients, requests.splice(0, CHECK_INS_PER_CLIENT_LEVEL[clients]));
      results[clients] = { perSecond: times.length / seconds, p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}

async function checkInThroughput(): Promise<void> {
  const selfie = await selfieOf10KB();
  const kb = ((selfie.length * 3) / 4 / 1024).toFixed(1);
  // Same machine, same disk, same run: the one difference is whether requests share commits.
  const naive = await checkInRun({ ORVIK_GROUP_COMMIT: '0' }, selfie);
  const grouped = await checkInRun({}, selfie);
  console.log(`check-ins with a ${kb} KB selfie, each answered once on disk (goal at 64 clients: faster, p99 ≤ 50 ms)`);
  console.log('  clients   group commit                          one commit per request');
  for (const clients of CLIENTS) {
    const cell = ({ perSecond, p50, p99 }: { perSecond: number; p50: number; p99: number }) =>
      `${perSecond.toFixed(0).padStart(5)}/s  p50 ${p50.toFixed(1).padStart(5)} ms  p99 ${p99.toFixed(1).padStart(5)} ms`;
    console.log(`  ${String(clients).padStart(7)}   ${cell(grouped[clients])}   ${cell(naive[clients])}`);
  }
  const gain = grouped[64].perSecond / naive[64].perSecond;
  console.log(`  at 64 clients group commit answers ×${gain.toFixed(2)} as many check-ins a second`);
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
async function floodRun(label: string, env: NodeJS.ProcessEnv, selfie: string): Promise<void> {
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
    const line = (what: string, idle: number[], busy: number[]) =>
      `  ${what.padEnd(22)}p50 ${quantile(busy, 0.5).toFixed(1).padStart(6)} ms   p99 ${quantile(busy, 0.99).toFixed(1).padStart(6)} ms   max ${busy[busy.length - 1].toFixed(1).padStart(6)} ms   (without the flood: p50 ${quantile(idle, 0.5).toFixed(1)} ms)`;
    console.log(`  ${label}`);
    console.log(line('photo GET', unloaded.photo, loaded.photo));
    console.log(line('web app script GET', unloaded.script, loaded.script));
    const mix = [...answers].map(([kind, count]) => `${(count / seconds).toFixed(0)}/s ${kind}`).join(', ');
    console.log(`  ${''.padEnd(22)}sign-ins answered: ${mix}`);
  } finally {
    flooding = false;
    await server.stop();
  }
}

async function signInFlood(): Promise<void> {
  const selfie = await selfieOf10KB();
  console.log('under a flood of 64 concurrent wrong sign-ins (goal: photo and web app GETs within 200 ms)');
  await floodRun('as deployed (30 sign-ins a minute per address, 2 checked at once):', {}, selfie);
  await floodRun('without the limit per address (2 checked at once):', { ORVIK_SIGN_INS_PER_MINUTE: '0' }, selfie);
}

async function serverBench(): Promise<void> {
  await answerTimes();
  await checkInThroughput();
  await signInFlood();
}

/** The check-in request when the camera hands over a 12-megapixel JPEG, in the web build in Chromium. */
async function photoOnTheWire(): Promise<void> {
  if (!findChromium()) {
    console.log('photo on the wire: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const server = await startServerProcess({ ORVIK_WEB_DIR: webDir });
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser, server.url);
    await signIn(page, { code: 'EMP001', password: 'orvik-demo' });
    const camera = await cameraJpeg(page, 4032, 3024);
    const request = await checkIn(page, camera);
    const size = request.postDataBuffer()?.length ?? 0;
    const body = JSON.parse(request.postData() ?? '{}') as { InSelfiPath?: string };
    const selfie = jpegSize(Buffer.from(body.InSelfiPath ?? '', 'base64'));
    console.log('photo on the wire (camera picture 4032×3024)');
    console.log(`  check-in request  ${kib(size)} (goal: at most 16 KB), selfie ${selfie.width}×${selfie.height}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** An attendance report of `count` days, all with the same (cached) photo. */
function attendanceRows(count: number, photoUrl: string): object[] {
  return Array.from({ length: count }, (_, i) => ({
    EmpName: 'Asha Verma',
    EmpCode: 'EMP001',
    AttDate: '20/12/2026',
    CheckIn: `2026-12-20 09:${String(i % 60).padStart(2, '0')}:12.345`,
    Checkout: i % 7 === 0 ? null : '2026-12-20 18:01:00.000',
    Inlongitude: '77.209',
    InLatitude: '28.614',
    InDistance: '11.119594392952251',
    InLocationText: i % 5 === 0 ? '' : 'Collecting Address...',
    InSelfiPath: photoUrl,
    DaySummary: 'Visit three villages',
  }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Opens the attendance report for today with `count` rows answered, and measures from "Save" in the
 * picker to the first card on screen, then from the first scroll to the last card on screen.
 */
async function reportTimes(page: Page, count: number): Promise<{ first: number; last: number }> {
  await page.getByRole('button', { name: 'Attendance Report' }).click();
  await page.getByRole('button', { name: 'To Date' }).click();
  const t0 = performance.now();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.locator('[data-testid="report-card"]').first().waitFor({ state: 'visible' });
  const first = performance.now() - t0;
  const t1 = performance.now();
  const last = page.locator('[data-testid="card-serial"]', { hasText: new RegExp(`^${count}$`) });
  // Scrolls the panel to its end until the last card is drawn, as a flick to the bottom would.
  while (!(await last.isVisible())) {
    await page.evaluate(() => {
      const panel = document.querySelector('[data-testid="report-cards"]');
      if (panel) panel.scrollTop = panel.scrollHeight;
    });
    await page.waitForTimeout(16);
  }
  const lastTime = performance.now() - t1;
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByText('Reports Menu').waitFor({ state: 'visible' });
  return { first, last: lastTime };
}

/** How the report's card list copes with a few rows and with years of them, in the web build in Chromium. */
async function manyRows(): Promise<void> {
  if (!findChromium()) {
    console.log('report of many rows: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  const server = await startServerProcess({ ORVIK_WEB_DIR: webDir });
  // The report's rows come from this proxy's memory, over a real socket as the server's would;
  // everything else goes through to the server.
  let rows: object[] = [];
  let answer = Buffer.alloc(0);
  const upstream = new URL(server.url);
  const proxy = http.createServer((req, res) => {
    if (req.url?.endsWith('/api/kvt/GetAttDay')) {
      req.resume();
      req.on('end', () => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(answer));
      return;
    }
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser, proxyUrl);
    await signIn(page, { code: 'EMP001', password: 'orvik-demo' });
    const photoUrl = new URL('static/default-photo.png', proxyUrl).href;
    await page.getByRole('button', { name: 'Report' }).click();
    await page.getByText('Reports Menu').waitFor({ state: 'visible' });
    console.log('attendance report in Chromium (median of 3; from "Save" / from the first scroll)');
    const results: Record<number, { first: number; last: number }> = {};
    for (const count of [20, 5000]) {
      rows = attendanceRows(count, photoUrl);
      answer = Buffer.from(JSON.stringify({ respCode: '101', respMessage: 'found', Data: rows }));
      const runs = [];
      for (let i = 0; i < 3; i++) runs.push(await reportTimes(page, count));
      results[count] = { first: median(runs.map((r) => r.first)), last: median(runs.map((r) => r.last)) };
      const size = kib(answer.length);
      const { first, last } = results[count];
      console.log(
        `  ${String(count).padStart(5)} rows (${size})`.padEnd(28) +
          `first card ${first.toFixed(0)} ms   last card ${last.toFixed(0)} ms`,
      );
    }
    const ratio = (key: 'first' | 'last') => (results[5000][key] / results[20][key]).toFixed(2);
    console.log(
      `  5,000 rows against 20: first card ×${ratio('first')}, last card ×${ratio('last')} (goal: at most ×1.5)`,
    );
  } finally {
    await browser.close();
    proxy.closeAllConnections();
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
    await server.stop();
  }
}

// `npm run bench -- reports` runs only the parts named; all of them without names.
const parts = { bundle: bundleSizes, photo: photoOnTheWire, reports: manyRows, server: serverBench };
const chosen = process.argv.slice(2);
ensureWebBuild();
for (const [name, run] of Object.entries(parts)) {
  if (chosen.length === 0 || chosen.includes(name)) await run();
}
