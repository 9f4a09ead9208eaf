// What an export costs the server: how soon its first byte leaves and how much the server's memory grows
// while it writes 50,000 rows, the Excel workbook beside the CSV of the same rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { residentMemoryOf } from '../testkit/procfs';
import { startServerProcess } from '../testkit/serverProcess';
import { EMPLOYEES, fillAttendance, signInCookie } from './benchConsole';
import { median, ms, type BenchRow } from './benchTable';

const ROWS = 50_000;
const RUNS = 3;
const MIB = 1024 * 1024;
const RANGE = `from=2024-01-01&to=${new Date(Date.UTC(2024, 0, ROWS / EMPLOYEES)).toISOString().slice(0, 10)}`;

interface Download {
  firstByteMs: number;
  wholeMs: number;
  bytes: number;
  /** How far the server's resident memory rose above where it stood when the download began. */
  growth: number;
}

/** One download: when its first byte arrived, when its last did, and the server's memory meanwhile. */
async function download(url: string, cookie: string, pid: number): Promise<Download> {
  const before = residentMemoryOf(pid) ?? 0;
  let highest = before;
  const sample = setInterval(() => (highest = Math.max(highest, residentMemoryOf(pid) ?? 0)), 5);
  try {
    const t0 = performance.now();
    const res = await fetch(url, { headers: { cookie: `orvik_console=${cookie}` } });
    if (!res.ok || !res.body) throw new Error(`export answered ${res.status}: ${await res.text()}`);
    const reader = res.body.getReader();
    let firstByteMs = 0;
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (bytes === 0) firstByteMs = performance.now() - t0;
      bytes += value.byteLength;
    }
    const wholeMs = performance.now() - t0;
    highest = Math.max(highest, residentMemoryOf(pid) ?? 0);
    return { firstByteMs, wholeMs, bytes, growth: highest - before };
  } finally {
    clearInterval(sample);
  }
}

/** A server of its own for one format, so neither export's memory stands in the other's figure. */
async function measure(dataDir: string, format: 'csv' | 'xlsx'): Promise<Download> {
  const server = await startServerProcess({ ORVIK_DATA_DIR: dataDir, ORVIK_PLAIN_HTTP: '1' });
  try {
    const cookie = await signInCookie(server);
    const url = (range: string) => new URL(`console/api/export/attendance.${format}?${range}`, server.url).href;
    // A day's rows first, so the code that writes the format is loaded before the memory is read.
    await download(url('from=2024-01-01&to=2024-01-01'), cookie, server.pid);
    const runs: Download[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await download(url(RANGE), cookie, server.pid));
    const middle = (pick: (d: Download) => number) => median(runs.map(pick));
    return {
      firstByteMs: middle((r) => r.firstByteMs),
      wholeMs: middle((r) => r.wholeMs),
      bytes: runs[0].bytes,
      growth: middle((r) => r.growth),
    };
  } finally {
    await server.stop();
  }
}

export async function exportRows(): Promise<BenchRow[]> {
  if (residentMemoryOf(process.pid) === null) {
    console.log('skipped: no /proc to read memory from');
    return [];
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-bench-exports-'));
  try {
    // Once for the schema and the demo office, then the rows, then a server for each format.
    await (await startServerProcess({ ORVIK_DATA_DIR: dataDir })).stop().catch(() => undefined);
    fillAttendance(dataDir, ROWS / EMPLOYEES);
    const csv = await measure(dataDir, 'csv');
    const xlsx = await measure(dataDir, 'xlsx');
    const rows = ROWS.toLocaleString('en');
    const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;
    return [
      {
        group: 'Console',
        figure: `Excel export of ${rows} rows: first byte, median of ${RUNS} (whole file ${ms(xlsx.wholeMs)}, ${mib(xlsx.bytes)})`,
        value: ms(xlsx.firstByteMs),
        baseline: `CSV: ${ms(csv.firstByteMs)} (whole file ${ms(csv.wholeMs)}, ${mib(csv.bytes)})`,
        ratio: xlsx.firstByteMs / csv.firstByteMs,
        goal: null,
      },
      {
        group: 'Console',
        figure: `Excel export of ${rows} rows: growth of the server's memory while it writes, median of ${RUNS}`,
        value: mib(xlsx.growth),
        baseline: `CSV: ${mib(csv.growth)}`,
        ratio: csv.growth > 0 ? xlsx.growth / csv.growth : null,
        goal: null,
      },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
