// What a timesheet costs the server on each engine: an office of 1,000 employees for a month (30,000 days,
// some 60,000 check-ins and check-outs), worked out live when read, against the records page of the same
// month; and its payroll export: how soon the first byte leaves and how far the process's memory grows.
// The server runs in this process (as the server's tests run it), so the memory is the process's.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createConsoleAccounts } from '../server/src/domain/consoleAccounts';
import { checkInRow, employeeRow } from '../server/test/bulkRows';
import { createDirectory } from '../server/src/domain/directory';
import { buildServer } from '../server/src/http/server';
import { createDatabase, startTempPostgres } from '../server/tools/tempPostgres';
import { consoleClient, type ConsoleClient } from '../testkit/consoleClient';
import { median, ms, type BenchRow } from './benchTable';

const EMPLOYEES = 1000;
const MONTH = '2024-04';
const DAYS = 30;
const RUNS = 7;
const MIB = 1024 * 1024;
/** Asked on 2 May 2024: the whole of April has ended. */
const NOW = new Date('2024-05-02T06:00:00.000Z');
const ADMIN = { email: 'bench@talvera.example', password: 'bench-secret-42' };
const day9to6 = { working: true, start: '09:00', end: '18:00', lateGraceMinutes: 15, earlyGraceMinutes: 10 };
const WEEK = {
  monday: day9to6,
  tuesday: day9to6,
  wednesday: day9to6,
  thursday: day9to6,
  friday: day9to6,
  saturday: { working: false },
  sunday: { working: false },
};

/** A day checked in at `madeAt` and, unless `out` is null, checked out then (ISO instants). */
const dayRow = (employeeId: number, officeId: number, day: string, madeAt: string, out: string | null) => ({
  ...checkInRow({ employeeId, officeId, day, madeAt }),
  check_out_server_time: out,
  check_out_made_at: out,
  check_out_time_source: out ? ('server' as const) : null,
});

/** A server on a free port over a fresh database: an office of 1,000 staff and their month, and an admin. */
export async function filledServer(dataDir: string, databaseUrl: string | undefined) {
  const app = await buildServer({
    dataDir,
    settings: { scryptLogN: 10, imageWorkers: 1, logLevel: 'warn', ...(databaseUrl ? { databaseUrl } : {}) },
    now: () => NOW,
    logStream: { write: () => undefined },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const directory = createDirectory(app.orvik, { scryptLogN: 10 });
  const officeId = await directory.addOffice({
    name: 'Bench Office',
    latitude: 28.6139,
    longitude: 77.209,
    timeZone: 'Asia/Kolkata',
  });
  const db = app.orvik.db.kysely;
  const at = NOW.toISOString();
  await db
    .insertInto('office_schedules')
    .values({ office_id: officeId, from_day: '2024-01-01', week: JSON.stringify(WEEK), created_at: at })
    .execute();
  await db
    .insertInto('office_holidays')
    .values({ office_id: officeId, day: '2024-04-14', name: 'Ambedkar Jayanti', created_at: at })
    .execute();
  const staff = Array.from({ length: EMPLOYEES }, (_, e) => ({
    ...employeeRow(`T${String(e + 1).padStart(4, '0')}`, officeId, `Worker ${e + 1}`),
    created_at: at,
    updated_at: at,
  }));
  for (let i = 0; i < staff.length; i += 250)
    await db
      .insertInto('employees')
      .values(staff.slice(i, i + 250))
      .execute();
  const ids = (await db.selectFrom('employees').select('id').where('office_id', '=', officeId).execute()).map(
    (r) => r.id,
  );
  const rows = [];
  for (const [n, employeeId] of ids.entries()) {
    for (let d = 1; d <= DAYS; d++) {
      const day = `${MONTH}-${String(d).padStart(2, '0')}`;
      const spread = (n * 7 + d * 13) % 60;
      const madeAt = new Date(`${day}T09:${String(spread).padStart(2, '0')}:00+05:30`).toISOString();
      const out = new Date(`${day}T18:${String(spread).padStart(2, '0')}:00+05:30`).toISOString();
      const open = (n + d) % 23 === 0;
      rows.push(dayRow(employeeId, officeId, day, madeAt, open ? null : out));
    }
  }
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('attendance_days')
      .values(rows.slice(i, i + 500))
      .execute();
  const leave = ids
    .filter((_, n) => n % 4 === 0)
    .map((employeeId) => ({
      employee_id: employeeId,
      kind: 'Casual Leave' as const,
      from_day: '2024-04-22',
      to_day: '2024-04-24',
      reason: 'bench',
      state: 'approved' as const,
      applied_at: at,
    }));
  await db.insertInto('leave_applications').values(leave).execute();
  await createConsoleAccounts(app.orvik, { scryptLogN: 10 }).add({
    ...ADMIN,
    name: 'Bench',
    role: 'admin',
    offices: [],
  });
  const { id: byAccount } = await db
    .selectFrom('console_users')
    .select('id')
    .where('email', '=', ADMIN.email)
    .executeTakeFirstOrThrow();
  const corrections = ids
    .filter((_, n) => n % 10 === 0)
    .map((employeeId) => ({
      employee_id: employeeId,
      office_id: officeId,
      day: '2024-04-10',
      kind: 'checkOut' as const,
      at: new Date('2024-04-10T18:30:00+05:30').toISOString(),
      leave_kind: null,
      reason: 'forgot to check out',
      by_account: byAccount,
      by_name: 'R. Shah',
      made_at: at,
      from_attempt: null,
    }));
  await db.insertInto('day_corrections').values(corrections).execute();
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const admin = await consoleClient(origin, ADMIN.email, ADMIN.password);
  return { app, admin, officeId, records: rows.length * 2 - rows.filter((r) => !r.check_out_made_at).length };
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/** The median of `RUNS` after one to warm up. */
async function medianTime(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timed(run));
  return median(times);
}

/** The export's first byte and whole, and how far the process's resident memory rose meanwhile. */
async function download(admin: ConsoleClient, route: string) {
  const before = process.memoryUsage.rss();
  let highest = before;
  const sample = setInterval(() => (highest = Math.max(highest, process.memoryUsage.rss())), 5);
  try {
    const t0 = performance.now();
    const res = await admin.call('GET', route);
    if (!res.ok || !res.body) throw new Error(`the export answered ${res.status}`);
    const reader = res.body.getReader();
    let first = 0;
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (bytes === 0) first = performance.now() - t0;
      bytes += value.byteLength;
    }
    return {
      first,
      whole: performance.now() - t0,
      bytes,
      growth: Math.max(highest, process.memoryUsage.rss()) - before,
    };
  } finally {
    clearInterval(sample);
  }
}

async function engineRowsOf(engine: string, databaseUrl: string | undefined): Promise<BenchRow[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-bench-timesheet-'));
  let app: FastifyInstance | undefined;
  try {
    const filled = await filledServer(dataDir, databaseUrl);
    app = filled.app;
    const { admin, officeId } = filled;
    const sheet = async () => {
      const res = await admin.call('GET', `offices/${officeId}/timesheet?month=${MONTH}`);
      const body = (await res.json()) as { employees: unknown[] };
      if (body.employees.length !== EMPLOYEES) throw new Error(`the timesheet has ${body.employees.length} rows`);
    };
    const page = async () => {
      const res = await admin.call('GET', `records/attendance?from=${MONTH}-01&to=${MONTH}-30&office=${officeId}`);
      if (!res.ok) throw new Error(`the records page answered ${res.status}`);
      await res.json();
    };
    const sheetMs = await medianTime(sheet);
    const pageMs = await medianTime(page);
    const csvRoute = `offices/${officeId}/timesheet-days.csv?month=${MONTH}`;
    await download(admin, csvRoute);
    const downloads = [];
    for (let i = 0; i < 3; i++) downloads.push(await download(admin, csvRoute));
    const first = median(downloads.map((d) => d.first));
    const whole = median(downloads.map((d) => d.whole));
    const growth = median(downloads.map((d) => d.growth));
    const size = `${(downloads[0].bytes / MIB).toFixed(1)} MiB`;
    const month = `${EMPLOYEES.toLocaleString('en')} employees, ${(EMPLOYEES * DAYS).toLocaleString('en')} days, ${filled.records.toLocaleString('en')} records`;
    return [
      {
        group: 'Timesheet',
        figure: `a month's timesheet of ${month}, ${engine}, median of ${RUNS}`,
        value: ms(sheetMs),
        baseline: `records page of the same month: ${ms(pageMs)}`,
        ratio: sheetMs / pageMs,
        goal: '< 300 ms',
      },
      {
        group: 'Timesheet',
        figure: `payroll CSV of the same month (a row an employee and day), ${engine}: first byte, median of 3`,
        value: ms(first),
        baseline: `whole file ${ms(whole)}, ${size}`,
        ratio: null,
        goal: '< 100 ms',
      },
      {
        group: 'Timesheet',
        figure: `payroll CSV of the same month, ${engine}: growth of the process's memory while it writes`,
        value: `${(growth / MIB).toFixed(1)} MiB`,
        baseline: null,
        ratio: null,
        goal: null,
      },
    ];
  } finally {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function timesheetRows(): Promise<BenchRow[]> {
  const rows = await engineRowsOf('SQLite', undefined);
  const cluster = await startTempPostgres();
  try {
    rows.push(...(await engineRowsOf('PostgreSQL', await createDatabase(cluster.url))));
  } finally {
    await cluster.stop();
  }
  return rows;
}
