// npm run bench: what a field worker on a cheap phone and a slow network pays for.
// The web bundle's size (raw and gzip), a check-in's size on the wire and the server's answer times on loopback.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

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

bundleSizes();
await photoOnTheWire();
await serverTimes();
