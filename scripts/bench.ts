// npm run bench: what a field worker on a cheap phone and a slow network pays for.
// The web bundle's size (raw and gzip), a check-in's size on the wire, how a report of many rows opens and
// scrolls, and the server's answer times on loopback.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { launchBrowser, openPhonePage } from '../e2e/harness';
import { cameraJpeg, checkIn, jpegSize, signIn } from '../e2e/journeys';
import { startServerProcess } from './serverProcess';
import { ensureWebBuild, webDir } from './webBuild';

// Only the fields the benchmark reads.
interface LoginAnswer {
  respCode: string;
  empid?: number;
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

async function post(url: string, body: object): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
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

async function serverTimes(): Promise<void> {
  const server = await startServerProcess();
  const base = new URL('api/kvt/', server.url).href;
  try {
    const envelope = { ApiUserName: 'orvik', Token: 'orvik-dev-token' };
    const login = { ...envelope, username: 'EMP001', Password: 'orvik-demo', DeviceId: 'null' };
    const first = (await post(base + 'login', login)) as LoginAnswer;
    if (first.respCode !== '101') throw new Error(`demo sign-in refused: ${JSON.stringify(first)}`);
    console.log('server on loopback');
    await timeRequests('login (scrypt)', 20, () => post(base + 'login', login));
    await timeRequests('EmpData', 300, () => post(base + 'EmpData', { ...envelope, EmpId: first.empid, ProcId: 1 }));
    await timeRequests('GetActMaster', 300, () => post(base + 'GetActMaster', { ...envelope, ProcId: 1 }));
  } finally {
    await server.stop();
  }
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
const parts = { bundle: bundleSizes, photo: photoOnTheWire, reports: manyRows, server: serverTimes };
const chosen = process.argv.slice(2);
ensureWebBuild();
for (const [name, run] of Object.entries(parts)) {
  if (chosen.length === 0 || chosen.includes(name)) await run();
}
