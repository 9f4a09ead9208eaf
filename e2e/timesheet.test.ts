// The Timesheet page and one employee's month in Chromium, over a December of an office of a few staff
// written straight into the server's tables: a week, a holiday, leave, late days, a forgotten check-out and
// a correction. Each page passes axe and the 44 px check, on a desktop and at 360 px.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { PHONE, checkPage, demoAdmin, openConsole, signInConsole, smallTargets } from './consolePage';
import { chromiumPath, launchBrowser, startServer } from '../testkit/harness';
import type { ServerProcess } from '../testkit/serverProcess';

const MONTH = '2026-12';
const NAMES = ['Asha Rao', 'Bilal Khan', 'Chitra Iyer', 'Dev Malhotra', 'Esha Nair', 'Farid Shaikh'];
const day9to6 = { working: true, start: '09:00', end: '18:00', lateGraceMinutes: 15, earlyGraceMinutes: 10 };
const WEEK = {
  monday: day9to6,
  tuesday: day9to6,
  wednesday: day9to6,
  thursday: day9to6,
  friday: day9to6,
  saturday: day9to6,
  sunday: { working: false },
};
const utc = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00+05:30`).toISOString();

/** The demo office's December: six staff, most days worked, some late, one forgotten check-out, leave. */
function fillDecember(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'orvik.db'));
  try {
    const at = new Date().toISOString();
    const account = (db.prepare('SELECT id FROM console_users ORDER BY id LIMIT 1').get() as { id: number }).id;
    db.prepare('INSERT INTO office_schedules (office_id, from_day, week, created_at) VALUES (1, ?, ?, ?)').run(
      '2026-11-01',
      JSON.stringify(WEEK),
      at,
    );
    db.prepare("INSERT INTO office_holidays (office_id, day, name, created_at) VALUES (1, '2026-12-25', ?, ?)").run(
      'Christmas Day',
      at,
    );
    const employee = db.prepare(
      `INSERT INTO employees (code, password_hash, name, designation, office_id, created_at, updated_at)
       VALUES (?, 'x', ?, 'Field Officer', 1, ?, ?)`,
    );
    const record = db.prepare(`INSERT INTO attendance_days (employee_id, office_id, day, check_in_phone_time,
      check_in_server_time, check_in_made_at, check_in_time_source, check_in_local_time, check_in_latitude,
      check_in_longitude, check_in_distance_sent, check_in_distance, check_in_location_text, check_in_photo,
      day_summary, check_out_server_time, check_out_made_at, check_out_time_source)
      VALUES (?, 1, ?, '', ?, ?, 'server', '', 28.6139, 77.209, '0.0', 0, '', 'none.jpg', '', ?, ?, ?)`);
    db.transaction(() => {
      NAMES.forEach((name, n) => {
        const id = Number(employee.run(`W${n + 1}`, name, at, at).lastInsertRowid);
        for (let d = 1; d <= 31; d++) {
          const day = `${MONTH}-${String(d).padStart(2, '0')}`;
          const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
          if (weekday === 0 || day === '2026-12-25' || (n + d) % 9 === 0) continue;
          if (n === 2 && d >= 14 && d <= 18) continue;
          const late = (n * 3 + d) % 7 === 0;
          const checkIn = utc(day, late ? '09:32' : '08:5' + String((n + d) % 10));
          const open = (n + d) % 13 === 0;
          const checkOut = open ? null : utc(day, (n + d) % 5 === 0 ? '19:20' : '18:05');
          record.run(id, day, checkIn, checkIn, checkOut, checkOut, open ? null : 'server');
        }
        if (n === 2)
          db.prepare(
            `INSERT INTO leave_applications (employee_id, kind, from_day, to_day, reason, state, applied_at)
             VALUES (?, 'Earned Leave', '2026-12-14', '2026-12-18', 'Family wedding', 'approved', ?)`,
          ).run(id, at);
        if (n === 0)
          db.prepare(
            `INSERT INTO day_corrections (employee_id, office_id, day, kind, at, leave_kind, reason, by_account,
             by_name, made_at) VALUES (?, 1, '2026-12-09', 'onDuty', NULL, NULL, 'Training at the head office', ?, 'R. Shah', ?)`,
          ).run(id, account, at);
      });
    })();
  } finally {
    db.close();
  }
}

describe.skipIf(!chromiumPath)('the Timesheet page in Chromium', () => {
  let dataDir: string;
  let server: ServerProcess;
  let browser: Browser;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-e2e-timesheet-'));
    // Once for the schema and the demo office and admin, then the month, then the server the page reads.
    await (await startServer({ ORVIK_DATA_DIR: dataDir })).stop();
    fillDecember(dataDir);
    server = await startServer({ ORVIK_DATA_DIR: dataDir });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['desktop', undefined],
    ['phone', PHONE],
  ] as const)(
    'shows the month as a grid with a legend, each day focusable with its reason (%s)',
    async (name, size) => {
      const page = await openConsole(browser, server.url, size);
      await signInConsole(page, await demoAdmin(server));
      await page.goto(new URL(`console/timesheet?office=1&month=${MONTH}`, server.url).href);
      const grid = page.getByRole('table', { name: /^Timesheet of / });
      await grid.waitFor();
      await expect.poll(() => grid.locator('tbody tr').count()).toBe(NAMES.length + 1);
      const prefix = name === 'phone' ? 'phone-' : '';
      expect(await smallTargets(page)).toEqual([]);
      await checkPage(page, `${prefix}timesheet`);
      const late = grid.getByRole('cell', { name: /^Asha Rao, Mon 7 Dec: Present, late$/ });
      await late.focus();
      expect(await late.getAttribute('title')).toMatch(/^Present\nLate by 17 min: checked in 09:32, start 09:00/);
      await page.keyboard.press('ArrowRight');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Asha Rao, Tue 8 Dec: Present');
      expect(await page.getByRole('list', { name: 'Legend' }).getByRole('listitem').count()).toBe(10);
      // Checked again with a day in focus and its reasons shown.
      await checkPage(page, `${prefix}timesheet-reason`);
      await page.context().close();
    },
  );

  it("opens one employee's month with its reasons, corrections, leave and phone", async () => {
    const page = await openConsole(browser, server.url);
    await signInConsole(page, await demoAdmin(server));
    await page.goto(new URL(`console/timesheet?office=1&month=${MONTH}`, server.url).href);
    await page.getByRole('link', { name: /^Month of Asha Rao/ }).click();
    await page.getByRole('heading', { name: 'Asha Rao (W1), December 2026' }).waitFor();
    await page.getByText(/Wed 9 Dec: marked on duty elsewhere by R\. Shah/).waitFor();
    await page.getByText(/No phone bound yet\. Not seen yet\./).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await checkPage(page, 'timesheet-employee');
    await page.context().close();
  });

  it('prints the grid alone, on landscape pages', async () => {
    const page = await openConsole(browser, server.url);
    await signInConsole(page, await demoAdmin(server));
    await page.goto(new URL(`console/timesheet?office=1&month=${MONTH}`, server.url).href);
    await page.getByRole('table', { name: /^Timesheet of / }).waitFor();
    await page.emulateMedia({ media: 'print' });
    const hidden = await page.evaluate(() =>
      ['.mantine-AppShell-header', '.no-print'].map((s) => {
        const el = document.querySelector(s);
        return el ? getComputedStyle(el).display : 'missing';
      }),
    );
    expect(hidden).toEqual(['none', 'none']);
    const pdf = await page.pdf({ landscape: true, printBackground: true });
    expect(pdf.byteLength).toBeGreaterThan(1000);
    await page.context().close();
  });
});
