// What the office's console costs: its first load, and Today of an office of 50 staff, against a blank Vite +
// React + Mantine page built in the same run; and the records page and its export over 100,000 attendance rows.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { consoleClient } from '../testkit/consoleClient';
import { endpointUrl, envelopeOf, postJson } from '../testkit/phoneApi';
import { checkInFields } from '../testkit/requests';
import { placeOperator, staffedPlace } from '../testkit/staffedPlace';
import { launchBrowser } from '../testkit/harness';
import { firstLoadOf } from './benchApp';
import { kib, median, ms, type BenchRow } from './benchTable';
import { startServerProcess, type ServerProcess } from '../testkit/serverProcess';
import { root } from '../testkit/root';
import { compressBuild, consoleDir, ensureConsoleBuild } from '../testkit/webBuild';
import { selfieOf10KB } from './benchServer/selfie';
import { demoAdmin } from './demoSignIns';

const blankDir = path.join(root, 'bench', 'blank-console');
const ROWS = 100_000;
/** The staff of an office whose Today is loaded, each checked in. */
const TODAY_STAFF = 50;
export const EMPLOYEES = 1000;

/**
 * The blank page, built by the console's own Vite with the console's settings into a fresh folder and
 * compressed as the console's build is; the caller removes it.
 */
function buildBlank(): string {
  const out = mkdtempSync(path.join(tmpdir(), 'orvik-bench-blank-console-'));
  const consoleApp = path.join(root, 'console');
  const config = path.join(consoleApp, 'vite.config.ts');
  const result = spawnSync('npx', ['vite', 'build', blankDir, '--config', config, '--outDir', out, '--emptyOutDir'], {
    cwd: consoleApp,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the blank console page did not build');
  compressBuild(out);
  return out;
}

/** The demo admin's console session: the value of its cookie. */
export async function signInCookie(server: ServerProcess): Promise<string> {
  const { cookie } = await consoleClient(server.url.replace(/\/$/, ''), demoAdmin.email, demoAdmin.password);
  return cookie.split('=')[1];
}

/**
 * A data folder with an office of `TODAY_STAFF` employees, each checked in today through the phone's API
 * with a selfie, by a server that has stopped when this answers; the caller removes the folder.
 */
async function staffedToday(): Promise<string> {
  const place = await staffedPlace(TODAY_STAFF);
  const server = await startServerProcess({ ORVIK_DATA_DIR: place.dataDir, ORVIK_SEED_DEMO: '0' });
  try {
    const selfie = await selfieOf10KB();
    for (const e of place.staff) {
      const body = {
        ...checkInFields({ empid: e.empid, officeId: e.officeId, latitude: 28.6139, longitude: 77.209, photo: selfie }),
        ...envelopeOf(),
      };
      const answer = await postJson(endpointUrl(server.url, 'Attendance'), body, e.session);
      if (answer.respCode !== '1005')
        throw new Error(`a check-in of the staffed office was refused: ${answer.respCode}`);
    }
  } finally {
    await server.stop();
  }
  return place.dataDir;
}

/** From navigation until `rows` rows of the staff show, in a fresh context (no cache). */
async function rowsTime(browser: Browser, url: string, rows: number, cookie: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  try {
    await context.addCookies([{ name: 'orvik_console', value: cookie, url }]);
    const page = await context.newPage();
    const t0 = performance.now();
    await page.goto(url);
    await page.waitForFunction(
      (count) => [...document.querySelectorAll('tr')].filter((r) => r.textContent?.includes('Worker ')).length >= count,
      rows,
      { timeout: 30_000 },
    );
    return performance.now() - t0;
  } finally {
    await context.close();
  }
}

/** From navigation until the heading is shown, in a fresh context (no cache). */
async function loadTime(browser: Browser, url: string, heading: string, cookie?: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  try {
    if (cookie) await context.addCookies([{ name: 'orvik_console', value: cookie, url }]);
    const page = await context.newPage();
    const t0 = performance.now();
    await page.goto(url);
    await page.getByRole('heading', { name: heading }).first().waitFor({ state: 'visible' });
    return performance.now() - t0;
  } finally {
    await context.close();
  }
}

export async function consoleLoadRows(runs = 7): Promise<BenchRow[]> {
  ensureConsoleBuild();
  const blankBuild = buildBlank();
  // Both served the same way, by the reference server at /console/.
  let server: ServerProcess | undefined;
  let blank: ServerProcess | undefined;
  let staffed: ServerProcess | undefined;
  let browser: Browser | undefined;
  let staffedDir: string | undefined;
  try {
    staffedDir = await staffedToday();
    staffed = await startServerProcess({
      ORVIK_DATA_DIR: staffedDir,
      ORVIK_SEED_DEMO: '0',
      ORVIK_CONSOLE_DIR: consoleDir,
      ORVIK_PLAIN_HTTP: '1',
    });
    server = await startServerProcess({ ORVIK_CONSOLE_DIR: consoleDir, ORVIK_PLAIN_HTTP: '1' });
    blank = await startServerProcess({ ORVIK_CONSOLE_DIR: blankBuild, ORVIK_PLAIN_HTTP: '1' });
    browser = await launchBrowser();
    const js = firstLoadOf(consoleDir, '/console/');
    const blankJs = firstLoadOf(blankBuild, '/console/');
    const cookie = await signInCookie(server);
    const office = await consoleClient(staffed.url.replace(/\/$/, ''), placeOperator.email, placeOperator.password);
    const staffedCookie = office.cookie.split('=')[1];
    const today = new URL('console/today', server.url).href;
    const staffedPage = new URL('console/today', staffed.url).href;
    const blankPage = new URL('console/', blank.url).href;
    const times = { console: [] as number[], blank: [] as number[], staffed: [] as number[] };
    // One warm-up each, then in turns (ABBA), so that neither always goes first.
    for (let i = -1; i < runs; i++) {
      const order =
        i % 2 === 0 ? (['console', 'staffed', 'blank'] as const) : (['blank', 'staffed', 'console'] as const);
      for (const which of order) {
        const time =
          which === 'console'
            ? await loadTime(browser, today, 'Checked in', cookie)
            : which === 'staffed'
              ? await rowsTime(browser, staffedPage, TODAY_STAFF, staffedCookie)
              : await loadTime(browser, blankPage, 'Checked in');
        if (i >= 0) times[which].push(time);
      }
    }
    const consoleMs = median(times.console);
    const blankMs = median(times.blank);
    const staffedMs = median(times.staffed);
    return [
      {
        group: 'Console',
        figure: `first-load JavaScript, gzip (raw), ${js.files} scripts; the pages after it are sent when opened`,
        value: `${kib(js.raw)} (${kib(js.gzip)})`,
        baseline: `${kib(blankJs.raw)} (${kib(blankJs.gzip)})`,
        ratio: js.gzip / blankJs.gzip,
        goal: '≤ ×1.3',
      },
      {
        group: 'Console',
        figure: `first load to Today's "Checked in" (median of ${runs})`,
        value: ms(consoleMs),
        baseline: ms(blankMs),
        ratio: consoleMs / blankMs,
        goal: null,
      },
      {
        group: 'Console',
        figure: `Today of an office of ${TODAY_STAFF} staff, each checked in: first load until the last row shows (median of ${runs})`,
        value: ms(staffedMs),
        baseline: `blank page: ${ms(blankMs)}`,
        ratio: staffedMs / blankMs,
        goal: '≤ ×1.5',
      },
    ];
  } finally {
    await browser?.close();
    await server?.stop();
    await blank?.stop();
    await staffed?.stop();
    rmSync(blankBuild, { recursive: true, force: true });
    if (staffedDir) rmSync(staffedDir, { recursive: true, force: true });
  }
}

/**
 * `days` days of attendance for 1,000 employees of the demo office, from 1 January 2024, written straight
 * into the database.
 */
export function fillAttendance(dataDir: string, days: number): void {
  const db = new Database(path.join(dataDir, 'orvik.db'));
  try {
    const at = new Date().toISOString();
    const employee = db.prepare(
      `INSERT INTO employees (code, password_hash, name, office_id, created_at, updated_at) VALUES (?, 'x', ?, 1, ?, ?)`,
    );
    const day = db.prepare(`INSERT INTO attendance_days (employee_id, office_id, day, check_in_phone_time,
      check_in_server_time, check_in_made_at, check_in_time_source, check_in_local_time, check_in_latitude,
      check_in_longitude, check_in_distance_sent, check_in_distance, check_in_location_text, check_in_photo,
      day_summary)
      VALUES (?, 1, ?, ?, ?, ?, 'server', ?, 28.6139, 77.209, '12.0', ?, '', 'bench.jpg', 'Visit three villages')`);
    db.transaction(() => {
      for (let e = 0; e < EMPLOYEES; e++) {
        const id = Number(employee.run(`B${e}`, `Bench Person ${e}`, at, at).lastInsertRowid);
        for (let d = 0; d < days; d++) {
          const date = new Date(Date.UTC(2024, 0, 1 + d)).toISOString().slice(0, 10);
          const time = `${date} 09:${String(d % 60).padStart(2, '0')}:00.000`;
          // The demo office keeps India's time, 5:30 ahead of UTC.
          const instant = new Date(Date.UTC(2024, 0, 1 + d, 9, d % 60) - 330 * 60_000).toISOString();
          day.run(id, date, time, instant, instant, time, ((e * 7 + d) % 1000) / 10);
        }
      }
    })();
  } finally {
    db.close();
  }
}

export async function consoleRecordsRows(runs = 5): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-bench-console-'));
  try {
    // Once for the schema and the demo office, then the rows, then the server that is measured.
    await (await startServerProcess({ ORVIK_DATA_DIR: dataDir })).stop().catch(() => undefined);
    fillAttendance(dataDir, ROWS / EMPLOYEES);
    const server = await startServerProcess({ ORVIK_DATA_DIR: dataDir, ORVIK_PLAIN_HTTP: '1' });
    try {
      const cookie = await signInCookie(server);
      const range = 'from=2024-01-01&to=2024-04-30';
      const get = (route: string) =>
        fetch(new URL(`console/api/${route}`, server.url), { headers: { cookie: `orvik_console=${cookie}` } });
      const firstPage: number[] = [];
      for (let i = 0; i <= runs; i++) {
        const t0 = performance.now();
        const res = await get(`records/attendance?${range}&sort=distance&dir=desc`);
        const page = (await res.json()) as { total: number };
        if (page.total !== ROWS) throw new Error(`expected ${ROWS} rows, the page says ${page.total}`);
        if (i > 0) firstPage.push(performance.now() - t0);
      }
      const t0 = performance.now();
      const csv = await (await get(`export/attendance.csv?${range}`)).text();
      const seconds = (performance.now() - t0) / 1000;
      const lines = csv.split('\r\n').filter(Boolean).length - 1;
      if (lines !== ROWS) throw new Error(`the export holds ${lines} rows, not ${ROWS}`);
      const x0 = performance.now();
      const workbook = await (await get(`export/attendance.xlsx?${range}`)).arrayBuffer();
      const xlsxSeconds = (performance.now() - x0) / 1000;
      return [
        {
          group: 'Console',
          figure: `records: first page of ${ROWS.toLocaleString('en')} rows, sorted by distance (median of ${runs})`,
          value: ms(median(firstPage)),
          baseline: null,
          ratio: null,
          goal: null,
        },
        {
          group: 'Console',
          figure: `CSV export of ${ROWS.toLocaleString('en')} rows`,
          value: `${Math.round(lines / seconds).toLocaleString('en')} rows/s`,
          baseline: null,
          ratio: null,
          goal: null,
        },
        {
          group: 'Console',
          figure: `Excel export of ${ROWS.toLocaleString('en')} rows (${kib(workbook.byteLength)})`,
          value: `${Math.round(ROWS / xlsxSeconds).toLocaleString('en')} rows/s`,
          baseline: null,
          ratio: null,
          goal: null,
        },
      ];
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
