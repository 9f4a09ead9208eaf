// What the app costs a field worker: its bundles and start-up against a blank app of the same stack, a
// check-in's size on the wire, and how a report of many rows opens and scrolls. Web figures come from the
// web build in Chromium.
import { readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { ReportTiming } from '@orvik/protocol';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhonePage } from '../testkit/harness';
import { cameraJpeg, checkIn, jpegSize, signIn } from '../testkit/journeys';
import { kib, median, ms, type BenchRow } from './benchTable';
import { startServerProcess } from '../testkit/serverProcess';
import { root } from '../testkit/root';
import { compressBuild, ensureWebBuild, exportBundle, filesUnder, webDir } from '../testkit/webBuild';
import { demoEmployee } from './demoSignIns';

const blankDir = path.join(root, 'bench', 'blank-app');

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

export function bytesOf(dir: string, ending: string): { raw: number; gzip: number } {
  const files = filesUnder(dir).filter((f) => f.endsWith(ending));
  return {
    raw: files.reduce((n, f) => n + statSync(f).size, 0),
    gzip: files.reduce((n, f) => n + gzipSize(f), 0),
  };
}

/**
 * The scripts a build's index.html loads before anything is drawn (its scripts and module preloads, addressed
 * under `base`); later chunks are not counted.
 */
export function firstLoadOf(dir: string, base = '/'): { raw: number; gzip: number; files: number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const addresses = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const files = addresses.map((a) => path.join(dir, a.startsWith(base) ? a.slice(base.length) : a));
  return {
    raw: files.reduce((n, f) => n + statSync(f).size, 0),
    gzip: files.reduce((n, f) => n + gzipSize(f), 0),
    files: files.length,
  };
}

/** The web JavaScript and the Android Hermes bytecode, the app's beside the blank app's, built in this run. */
export function bundleRows(): BenchRow[] {
  ensureWebBuild();
  const folders: string[] = [];
  try {
    // Each folder is listed as soon as it is made, so a later export's failure removes it too.
    const made = (dir: string) => (folders.push(dir), dir);
    const blankWeb = made(exportBundle(blankDir, 'web', { clear: true, quiet: true }));
    const appAndroid = made(exportBundle(path.join(root, 'app'), 'android', { clear: true, quiet: true }));
    const blankAndroid = made(exportBundle(blankDir, 'android', { clear: true, quiet: true }));
    const first = firstLoadOf(webDir);
    const firstBlank = firstLoadOf(blankWeb);
    const web = bytesOf(webDir, '.js');
    const webBlank = bytesOf(blankWeb, '.js');
    const hermes = bytesOf(appAndroid, '.hbc');
    const hermesBlank = bytesOf(blankAndroid, '.hbc');
    return [
      {
        group: 'Bundle size',
        figure: `web first-load JavaScript, gzip (raw), ${first.files} scripts`,
        value: `${kib(first.gzip)} (${kib(first.raw)})`,
        baseline: `${kib(firstBlank.gzip)} (${kib(firstBlank.raw)})`,
        ratio: first.gzip / firstBlank.gzip,
        goal: '≤ ×1.08',
      },
      {
        group: 'Bundle size',
        figure: 'web JavaScript, every chunk, gzip (raw)',
        value: `${kib(web.gzip)} (${kib(web.raw)})`,
        baseline: `${kib(webBlank.gzip)} (${kib(webBlank.raw)})`,
        ratio: web.gzip / webBlank.gzip,
        goal: null,
      },
      {
        group: 'Bundle size',
        figure: 'Android Hermes bytecode',
        value: kib(hermes.raw),
        baseline: kib(hermesBlank.raw),
        ratio: hermes.raw / hermesBlank.raw,
        goal: '≤ ×1.15',
      },
    ];
  } finally {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

/** Chromium's emulation of a slow mobile line: 1.6 Mbit/s each way and 150 ms of latency. */
const slowLine = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };

/** From navigation to the first screen's "Officer / Employee Login", in a fresh context (no cache). */
async function startTime(browser: Browser, url: string, line: typeof slowLine | null): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    if (line) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', line);
    }
    const t0 = performance.now();
    await page.goto(url);
    await page.getByText('Officer / Employee Login').first().waitFor({ state: 'visible', timeout: 60_000 });
    return performance.now() - t0;
  } finally {
    await context.close();
  }
}

/**
 * The page's emulated line holds only for what the page fetches itself: a service worker's fetches (the
 * page, the scripts it answers from the network) would go at loopback speed. Each worker gets the line too,
 * through the browser's own session, as DevTools does when it throttles a worker.
 */
async function slowWorkers(browser: Browser, line: typeof slowLine): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const workers = targetInfos.filter((target) => target.type === 'service_worker');
  if (workers.length === 0) throw new Error('no service worker to slow down');
  let id = 0;
  for (const worker of workers) {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', line],
    ] as const) {
      const message = JSON.stringify({ id: ++id, method, params });
      const answered = new Promise<void>((resolve) => {
        const heard = (event: { sessionId?: string; message: string }) => {
          if (event.sessionId !== sessionId || (JSON.parse(event.message) as { id?: number }).id !== id) return;
          cdp.off('Target.receivedMessageFromTarget', heard);
          resolve();
        };
        cdp.on('Target.receivedMessageFromTarget', heard);
      });
      await cdp.send('Target.sendMessageToTarget', { sessionId, message });
      await answered;
    }
  }
}

/**
 * A repeat visit: the page opened once (and, where it has one, its service worker in control and done
 * keeping files), then opened again in the same context, timed from that second navigation to the sign-in
 * text. The line is slowed only for the second visit, as a phone that first opened the app on Wi-Fi.
 */
async function repeatTime(browser: Browser, url: string, line: typeof slowLine | null): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('Officer / Employee Login').first().waitFor({ state: 'visible', timeout: 60_000 });
    const hasWorker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    if (hasWorker)
      await page.waitForFunction(() => navigator.serviceWorker.controller != null, null, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    if (line) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', line);
      if (hasWorker) await slowWorkers(browser, line);
    }
    const t0 = performance.now();
    await page.goto(url);
    await page.getByText('Officer / Employee Login').first().waitFor({ state: 'visible', timeout: 60_000 });
    return performance.now() - t0;
  } finally {
    await context.close();
  }
}

/**
 * Start-ups of the app and the blank app, both exported in this run, compressed the same way and served
 * by the reference server, measured in turns (ABBA, so that neither always goes first).
 */
export async function startupRows(runs = 9, slowRuns = 5): Promise<BenchRow[]> {
  ensureWebBuild();
  const blankWeb = exportBundle(blankDir, 'web', { clear: true, quiet: true });
  compressBuild(blankWeb);
  const app = await startServerProcess({ ORVIK_WEB_DIR: webDir });
  const blank = await startServerProcess({ ORVIK_WEB_DIR: blankWeb });
  const browser = await launchBrowser();
  try {
    const measure = async (count: number, line: typeof slowLine | null, time = startTime) => {
      const times = { app: [] as number[], blank: [] as number[] };
      for (let i = 0; i < count; i++) {
        const order = i % 2 === 0 ? (['app', 'blank'] as const) : (['blank', 'app'] as const);
        for (const which of order) {
          times[which].push(await time(browser, which === 'app' ? app.url : blank.url, line));
        }
      }
      return { app: median(times.app), blank: median(times.blank) };
    };
    // One warm-up each, so that neither pays for the browser's own start.
    await measure(1, null);
    const loopback = await measure(runs, null);
    const slow = await measure(slowRuns, slowLine);
    const again = await measure(runs, null, repeatTime);
    const againSlow = await measure(slowRuns, slowLine, repeatTime);
    return [
      {
        group: 'Start-up',
        figure: `to "Officer / Employee Login", loopback (median of ${runs}, in turns)`,
        value: ms(loopback.app),
        baseline: ms(loopback.blank),
        ratio: loopback.app / loopback.blank,
        goal: '≤ ×1.15',
      },
      {
        group: 'Start-up',
        figure: `to "Officer / Employee Login", 1.6 Mbit/s and 150 ms (median of ${slowRuns}, in turns)`,
        value: ms(slow.app),
        baseline: ms(slow.blank),
        ratio: slow.app / slow.blank,
        goal: '≤ ×1.3',
      },
      {
        group: 'Start-up',
        figure: `a repeat visit, loopback: the app's service worker, the blank app's HTTP cache (median of ${runs}, in turns)`,
        value: ms(again.app),
        baseline: ms(again.blank),
        ratio: again.app / again.blank,
        goal: '≤ ×1.1',
      },
      {
        group: 'Start-up',
        figure: `a repeat visit, 1.6 Mbit/s and 150 ms (median of ${slowRuns}, in turns)`,
        value: ms(againSlow.app),
        baseline: ms(againSlow.blank),
        ratio: againSlow.app / againSlow.blank,
        goal: '≤ ×0.7',
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
    await blank.stop();
    rmSync(blankWeb, { recursive: true, force: true });
  }
}

/** The check-in request when the camera hands over a 12-megapixel JPEG. */
export async function photoRows(): Promise<BenchRow[]> {
  ensureWebBuild();
  const server = await startServerProcess({ ORVIK_WEB_DIR: webDir });
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser, server.url);
    await signIn(page, demoEmployee);
    const camera = await cameraJpeg(page, 4032, 3024);
    const request = await checkIn(page, camera);
    const size = request.postDataBuffer()?.length ?? 0;
    const body = JSON.parse(request.postData() ?? '{}') as { InSelfiPath?: string };
    const selfie = jpegSize(Buffer.from(body.InSelfiPath ?? '', 'base64'));
    const cameraBytes = camera.buffer.length;
    return [
      {
        group: 'Photo on the wire',
        figure: `check-in request, selfie ${selfie.width}×${selfie.height}`,
        value: kib(size),
        baseline: `camera JPEG 4032×3024, ${kib(cameraBytes)}`,
        ratio: size / cameraBytes,
        goal: '≤ 16 KB',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** A check-in sent late, as a back office tells it: one in ten of them by the phone's clock. */
const lateCheckIn = (i: number): ReportTiming => ({
  ArrivedAt: `2026-12-20T09:${String(i % 60).padStart(2, '0')}:40+05:30`,
  Source: i % 40 === 3 ? 'phone' : 'elapsed',
  Late: 1,
});

/**
 * An attendance report of `count` days, all with the same (cached) photo, as a back office answers a phone
 * holding a session: every fourth card is taller by its note of a check-in sent late.
 */
function attendanceRows(count: number, photoUrl: string): object[] {
  return Array.from({ length: count }, (_, i) => ({
    EmpName: 'Asha Verma',
    EmpCode: demoEmployee.code,
    AttDate: '20/12/2026',
    CheckIn: `2026-12-20 09:${String(i % 60).padStart(2, '0')}:12.345`,
    Checkout: i % 7 === 0 ? null : '2026-12-20 18:01:00.000',
    Inlongitude: '77.209',
    InLatitude: '28.614',
    InDistance: '11.119594392952251',
    InLocationText: i % 5 === 0 ? '' : 'Collecting Address...',
    InSelfiPath: photoUrl,
    DaySummary: 'Visit three villages',
    ...(i % 4 === 3 && { CheckInTiming: lateCheckIn(i) }),
  }));
}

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
  const lastCard = page.locator('[data-testid="card-serial"]', { hasText: new RegExp(`^${count}$`) });
  // Scrolls the panel to its end until the last card is drawn, as a flick to the bottom would.
  while (!(await lastCard.isVisible())) {
    await page.evaluate(() => {
      const panel = document.querySelector('[data-testid="report-cards"]');
      if (panel) panel.scrollTop = panel.scrollHeight;
    });
    await page.waitForTimeout(16);
  }
  const last = performance.now() - t1;
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByText('Reports Menu').waitFor({ state: 'visible' });
  return { first, last };
}

/** How the report's card list copes with a few rows and with years of them. */
export async function reportRows(runs = 3): Promise<BenchRow[]> {
  ensureWebBuild();
  const server = await startServerProcess({ ORVIK_WEB_DIR: webDir });
  // The report's rows come from this proxy's memory, over a real socket as the server's would; everything
  // else goes through to the server.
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
    await signIn(page, demoEmployee);
    const photoUrl = new URL('static/default-photo.png', proxyUrl).href;
    await page.getByRole('button', { name: 'Report' }).click();
    await page.getByText('Reports Menu').waitFor({ state: 'visible' });
    const results = new Map<number, { first: number; last: number; size: number }>();
    for (const count of [20, 500, 5000]) {
      answer = Buffer.from(
        JSON.stringify({ respCode: '101', respMessage: 'found', Data: attendanceRows(count, photoUrl) }),
      );
      const times = [];
      for (let i = 0; i < runs; i++) times.push(await reportTimes(page, count));
      results.set(count, {
        first: median(times.map((t) => t.first)),
        last: median(times.map((t) => t.last)),
        size: answer.length,
      });
    }
    const base = results.get(20);
    if (!base) throw new Error('no baseline');
    return [...results].flatMap(([count, r]) =>
      (['first', 'last'] as const).map((which) => ({
        group: 'Reports',
        figure: `${count.toLocaleString('en')} rows (${kib(r.size)}): ${which} card (median of ${runs})`,
        value: ms(r[which]),
        baseline: `20 rows: ${ms(base[which])}`,
        ratio: r[which] / base[which],
        goal: count === 5000 ? '≤ ×1.5' : null,
      })),
    );
  } finally {
    await browser.close();
    proxy.closeAllConnections();
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
    await server.stop();
  }
}
