// The Exceptions page in Chromium over a December of the demo office written straight into the server's
// tables: a late day, an early leaver, a forgotten check-out, a time on the phone's word, absences (one with
// leave still waiting) and a refused record still open. Month and day pass axe and the 44 px check, on a
// desktop and at 360 px, and a refused record is dismissed from the page.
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
const day9to6 = { working: true, start: '09:00', end: '18:00', lateGraceMinutes: 15, earlyGraceMinutes: 10 };
const WEEK = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d, i) => [
    d,
    i < 5 ? day9to6 : { working: false },
  ]),
);
const utc = (day: string, hhmm: string) => new Date(`${day}T${hhmm}:00+05:30`).toISOString();

/** Two of the demo office's staff over December: most days worked, a few that need a person. */
function fillDecember(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'orvik.db'));
  try {
    const at = new Date().toISOString();
    db.prepare('INSERT INTO office_schedules (office_id, from_day, week, created_at) VALUES (1, ?, ?, ?)').run(
      '2026-11-01',
      JSON.stringify(WEEK),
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
      VALUES (?, 1, ?, '', ?, ?, ?, '', 28.6139, 77.209, '0.0', 0, '', 'none.jpg', '', ?, ?, ?)`);
    db.transaction(() => {
      const asha = Number(employee.run('X1', 'Asha Rao', at, at).lastInsertRowid);
      const bilal = Number(employee.run('X2', 'Bilal Khan', at, at).lastInsertRowid);
      for (let d = 1; d <= 31; d++) {
        const day = `${MONTH}-${String(d).padStart(2, '0')}`;
        const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
        if (weekday === 0 || weekday === 6) continue;
        for (const id of [asha, bilal]) {
          if (id === asha && (d === 10 || d === 11)) continue;
          const inAt = utc(day, id === asha && d === 2 ? '09:40' : '08:55');
          const outAt = id === bilal && d === 3 ? null : utc(day, id === bilal && d === 4 ? '16:30' : '18:05');
          const source = id === bilal && d === 7 ? 'phone' : 'server';
          record.run(id, day, inAt, inAt, source, outAt, outAt, outAt ? 'server' : null);
        }
      }
      db.prepare(
        `INSERT INTO leave_applications (employee_id, kind, from_day, to_day, reason, state, applied_at)
         VALUES (?, 'Casual Leave', '2026-12-11', '2026-12-11', 'Fever', 'waiting', ?)`,
      ).run(asha, at);
      db.prepare(
        `INSERT INTO refused_attempts (employee_id, office_id, kind, rule, reason, day, arrival_day, made_at,
         server_time, time_source, local_time, phone_time, latitude, longitude, distance_sent, distance,
         location_text, photo, request) VALUES (?, 1, 'check-in', 'geofence', 'You are 900 m from the office.',
         '2026-12-10', '2026-12-10', ?, ?, 'server', '2026-12-10 09:05:00', '', 28.62, 77.21, '900', 900, '',
         'none.jpg', '{"summary":""}')`,
      ).run(asha, utc('2026-12-10', '09:05'), utc('2026-12-10', '09:05'));
    })();
  } finally {
    db.close();
  }
}

describe.skipIf(!chromiumPath)('the Exceptions page in Chromium', () => {
  let dataDir: string;
  let server: ServerProcess;
  let browser: Browser;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-e2e-exceptions-'));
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
  ] as const)('lists the month and a day with their counts and controls (%s)', async (name, size) => {
    const page = await openConsole(browser, server.url, size);
    await signInConsole(page, await demoAdmin(server));
    await page.goto(new URL(`console/exceptions?office=1&on=${MONTH}`, server.url).href);
    const table = page.getByRole('table', { name: /^Days that need a person, .*, December 2026$/ });
    await table.waitFor();
    const counts = page.getByRole('list', { name: 'Counts of each kind' });
    // The demo office's own staff, with no records, add their absences to the two written here.
    await expect
      .poll(async () => (await counts.getByRole('listitem').allTextContents()).join(' | '))
      .toMatch(
        /^1Late arrival \| 1Left early \| 1Check-out forgotten \| \d+Absent without approved leave \| 1Time on the phone's word \| 1Refused record open$/,
      );
    await table.getByRole('button', { name: 'Correct: late arrival, Asha Rao on 2026-12-02' }).waitFor();
    await table
      .getByRole('link', { name: 'Leave waiting: decide the application of Asha Rao for 2026-12-11' })
      .waitFor();
    const prefix = name === 'phone' ? 'phone-' : '';
    expect(await smallTargets(page)).toEqual([]);
    // The pictures show the page from its top: the choices and the counts.
    await page.evaluate(() => window.scrollTo(0, 0));
    await checkPage(page, `${prefix}exceptions-month`);
    await page.goto(new URL('console/exceptions?office=1&on=2026-12-10', server.url).href);
    await page.getByRole('table', { name: /^Refused records still to decide, / }).waitFor();
    await page.getByRole('button', { name: /^Dismiss the check-in of Asha Rao/ }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await checkPage(page, `${prefix}exceptions-day`);
    await page.context().close();
  });

  it('opens the correction dialog on the day, and dismisses a refused record in place', async () => {
    const page = await openConsole(browser, server.url);
    await signInConsole(page, await demoAdmin(server));
    await page.goto(new URL('console/exceptions?office=1&on=2026-12-10', server.url).href);
    await page.getByRole('button', { name: 'Correct: absent without approved leave, Asha Rao on 2026-12-10' }).click();
    const correcting = page.getByRole('dialog', { name: 'Correct a day of Asha Rao' });
    await correcting.waitFor();
    await checkPage(page, 'exceptions-correct');
    await page.keyboard.press('Escape');
    await correcting.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: /^Dismiss the check-in of Asha Rao/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Dismiss the refused record' });
    await dialog.getByRole('button', { name: 'Dismiss' }).click();
    await page.getByText('No refused record of this range is waiting for a decision.').waitFor();
    await page.context().close();
  });
});
