import ExcelJS from 'exceljs';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  inZone,
  type AttendanceRecord,
  type ConsoleClockAnswer,
  type ConsoleMe,
  type Page as RowsPage,
} from '@orvik/protocol';
import {
  checkInFromPhone,
  checkPage,
  consoleCall,
  demoAdmin,
  openConsole,
  signInConsole,
  smallTargets,
} from './consolePage';
import {
  apiClient,
  apiToken,
  apiUserName,
  chromiumPath,
  demo,
  launchBrowser,
  officeTimeZone,
  type ApiAnswer,
} from '../testkit/harness';
import { endpointUrl, envelopeOf, postJson } from '../testkit/phoneApi';
import { csvRows } from '../testkit/csv';
import { checkInFields } from '../testkit/requests';
import { consoleDir } from '../testkit/webBuild';
import { runAdmin } from '../server/src/cli/admin';
import { createConsoleAccounts } from '../server/src/domain/consoleAccounts';
import { createDirectory } from '../server/src/domain/directory';
import { buildServer } from '../server/src/http/server';
import { serverAndBrowser } from './suite';

/** An instant on the office's clock, as the console shows it: yyyy-MM-dd HH:mm:ss. */
const officeClock = (instant: string) => inZone(instant, officeTimeZone);

/** Well inside the suite's limit: Today asks again every 15 s, so a check-in shows within 30 s. */
const WITHIN_30_S = 30_000;

/** The refusal said beside a form's field: the text its description names, past the field's own description. */
function refusalBeside(form: Locator, label: string): Promise<string> {
  return form.getByLabel(new RegExp(`^${label}`)).evaluate((input) =>
    (input.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .filter((id) => id.endsWith('-error'))
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  );
}

/** A phone's sign-in, as the app sends it; its answer, accepted or not. */
const phoneLogin = (url: string, code: string, password: string, deviceId: string): Promise<ApiAnswer> =>
  postJson(endpointUrl(url, 'login'), {
    username: code,
    Password: password,
    DeviceId: deviceId,
    ...envelopeOf({ userName: apiUserName, token: apiToken }),
  });

const officeDay = () =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: officeTimeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());

describe.skipIf(!chromiumPath)('the office console in Chromium', () => {
  const live = serverAndBrowser();

  it('is served as a production build, though this runner built it', async () => {
    const page = await (await fetch(new URL('console/', live.server.url))).text();
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    const code = await (await fetch(new URL(script ?? '', live.server.url))).text();
    expect(code.length).toBeGreaterThan(1000);
    // A warning only React's development build carries.
    expect(code).not.toContain('Each child in a list should have a unique');
  });

  it('reaches the browser compressed, its hashed files kept for good and its page asked about again', async () => {
    const context = await live.browser.newContext();
    try {
      const page = await context.newPage();
      const assets: Response[] = [];
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/console/assets/')) assets.push(response);
      });
      // Its script and stylesheet are in by the page's load event, which the navigation waits for.
      const document = await page.goto(new URL('console/today', live.server.url).href);
      const pageHeaders = (await document?.allHeaders()) ?? {};
      expect(pageHeaders['content-encoding']).toMatch(/^(br|gzip)$/);
      expect(pageHeaders['cache-control']).toBe('no-cache');
      expect(pageHeaders.etag).toBeTruthy();
      // Its stylesheet and its scripts: the entry and what it shares with the pages sent later.
      expect(new Set(assets.map((a) => path.extname(new URL(a.url()).pathname)))).toEqual(new Set(['.css', '.js']));
      for (const asset of assets) {
        const headers = await asset.allHeaders();
        expect(headers['content-encoding'], asset.url()).toMatch(/^(br|gzip)$/);
        expect(headers['cache-control'], asset.url()).toBe('public, max-age=31536000, immutable');
      }
    } finally {
      await context.close();
    }
  });

  it('shows a check-in made through the phone API on Today within 30 s, with its selfie; a manager of another office does not see it', async () => {
    const admin = await demoAdmin(live.server);
    const page = await openConsole(live.browser, live.server.url);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await checkPage(page, 'sign-in');
    // A wrong password is said so, and what was typed stays.
    await page.getByLabel('E-mail').fill(admin.email);
    await page.getByLabel(/^Password/).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').filter({ hasText: 'Wrong e-mail or password.' }).waitFor();
    expect(await page.getByLabel('E-mail').inputValue()).toBe(admin.email);
    await signInConsole(page, admin);
    await page.getByText('Nobody has checked in yet today.').waitFor();

    // The demo employee checks in through the phone's own endpoint.
    expect((await checkInFromPhone(page, live.server)).respCode).toBe('1005');

    // No reload: Today asks again on its own.
    const row = page.getByRole('row').filter({ hasText: demo.code });
    await row.waitFor({ timeout: WITHIN_30_S });
    await expect.poll(() => row.getByRole('cell').nth(2).innerText()).toMatch(/^22\.\d m N/);
    // The check-in's time on the office's clock, which the page names.
    const today = await consoleCall<{ checkIns: { checkedInAt: string }[] }>(page, 'GET', 'today');
    const checkedInAt = today.checkIns[0].checkedInAt;
    expect(checkedInAt).toMatch(/\+05:30$/);
    expect(await row.getByRole('cell').nth(1).innerText()).toBe(checkedInAt.slice(11, 19));
    await page.getByText(`Times are ${officeTimeZone} time, the clock of Talvera Head Office.`).waitFor();
    const thumbnail = row.getByRole('button', { name: /Open Check-in selfie of .* full size/ });
    expect(await thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(
      60,
    );
    await thumbnail.click();
    await page
      .getByRole('dialog')
      .getByRole('img', { name: /Check-in selfie of/ })
      .waitFor();
    await checkPage(page, 'today-selfie');
    await page.keyboard.press('Escape');
    await checkPage(page, 'today');

    // A manager of another office.
    const pune = await consoleCall<{ id: number }>(page, 'POST', 'offices', {
      name: 'Pune Office',
      latitude: 18.52,
      longitude: 73.85,
      timeZone: officeTimeZone,
    });
    // The account is added on the Accounts page, through its own form, a manager without an office first.
    await page.getByRole('link', { name: 'Accounts' }).click();
    await page.getByRole('heading', { name: 'Accounts', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Add a console account' }).click();
    const account = page.getByRole('dialog');
    await account.getByLabel(/^E-mail/).fill('pune.manager@talvera.example');
    await account.getByLabel(/^Name/).fill('Pune Manager');
    await account.getByLabel(/^First password/).fill('pune-secret-77');
    await account.getByRole('button', { name: 'Add account' }).click();
    await account.getByText('A manager needs at least one office.').waitFor();
    await checkPage(page, 'accounts-add');
    await account.getByRole('checkbox', { name: 'Pune Office' }).check();
    // Ticked, the refusal no longer stands beside the boxes.
    await account.getByText('A manager needs at least one office.').waitFor({ state: 'hidden' });
    await account.getByRole('button', { name: 'Add account' }).click();
    await account.waitFor({ state: 'hidden' });
    const managerRow = page.getByRole('row').filter({ hasText: 'pune.manager@talvera.example' });
    await managerRow.getByRole('cell', { name: 'Pune Office', exact: true }).waitFor();
    const other = await openConsole(live.browser, live.server.url);
    await signInConsole(other, { email: 'pune.manager@talvera.example', password: 'pune-secret-77' });
    await other.getByText('Nobody has checked in yet today.').waitFor();
    expect(await other.getByRole('row').filter({ hasText: demo.code }).count()).toBe(0);
    // The accounts are an admin's: not among a manager's pages, and their address shows Today.
    const theirPages = other.getByRole('navigation', { name: 'Pages' });
    await theirPages.getByRole('link', { name: 'Audit log' }).waitFor();
    expect(await theirPages.getByRole('link', { name: 'Accounts' }).count()).toBe(0);
    expect(await page.getByRole('navigation', { name: 'Pages' }).getByRole('link', { name: 'Accounts' }).count()).toBe(
      1,
    );
    await other.goto(new URL('console/accounts', live.server.url).href);
    await other.getByRole('heading', { name: 'Today', level: 1 }).waitFor();
    const theirs = await consoleCall<ConsoleMe>(other, 'GET', 'me');
    expect(theirs.offices.map((o) => o.name)).toEqual(['Pune Office']);
    const records = await consoleCall<RowsPage<AttendanceRecord>>(
      other,
      'GET',
      `records/attendance?from=${officeDay()}&to=${officeDay()}`,
    );
    expect(records.total).toBe(0);

    // Deactivated by the admin, the manager's next request lands on the sign-in page, which then refuses them.
    await managerRow.getByRole('button', { name: 'Deactivate, Pune Manager' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Deactivate' }).click();
    await managerRow.getByText('Deactivated').waitFor();
    await checkPage(page, 'accounts');
    await other.getByRole('link', { name: 'Records' }).click();
    await other.getByText('Your sign-in has ended. Please sign in again.').waitFor();
    await other.getByLabel('E-mail').fill('pune.manager@talvera.example');
    await other.getByLabel(/^Password/).fill('pune-secret-77');
    await other.getByRole('button', { name: 'Sign in' }).click();
    await other
      .getByRole('alert')
      .filter({ hasText: 'This account has been deactivated. Please ask an admin.' })
      .waitFor();
    await other.context().close();

    // Exports of the filtered range equal the server's records.
    await page.getByRole('link', { name: 'Records' }).click();
    await page.getByRole('heading', { name: 'Records', level: 1 }).waitFor();
    // A range the wrong way round is said beside its field; the table comes back once it is right.
    await page.getByLabel('To').fill(officeDay());
    await page.getByLabel('From').fill('2099-01-01');
    await page.getByText('The first day must not be after the last one.').waitFor();
    await page.getByLabel('From').fill(officeDay());
    await page.getByRole('row').filter({ hasText: demo.code }).waitFor();
    await checkPage(page, 'records');
    const expected = await consoleCall<RowsPage<AttendanceRecord>>(
      page,
      'GET',
      `records/attendance?from=${officeDay()}&to=${officeDay()}`,
    );
    expect(expected.total).toBe(1);
    const [csvDownload] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Export CSV' }).click(),
    ]);
    const [record] = expected.rows;
    const recordRow = page.getByRole('row').filter({ hasText: demo.code });
    expect(await recordRow.getByRole('cell').nth(3).innerText()).toBe(record.checkedInAt.slice(11, 19));
    await page.getByText(`Times are ${officeTimeZone} time, the clock of ${record.office}.`).waitFor();
    const csv = csvRows(readFileSync(await csvDownload.path(), 'utf8'));
    expect(csv.slice(1).map((r) => r.slice(0, 6))).toEqual([
      [record.day, record.office, officeTimeZone, record.code, record.name, record.checkedInAt],
    ]);
    const [xlsxDownload] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Export Excel' }).click(),
    ]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await xlsxDownload.path());
    const cells = book.worksheets[0].getRow(2);
    expect([2, 3, 4, 5].map((c) => cells.getCell(c).value)).toEqual([
      record.office,
      officeTimeZone,
      record.code,
      record.name,
    ]);
    // A date cell holds the office's wall clock, the zone beside it.
    expect((cells.getCell(6).value as Date).toISOString().slice(0, 19)).toBe(record.checkedInAt.slice(0, 19));
    await page
      .getByRole('button', { name: /Details of/ })
      .first()
      .click();
    await page.getByRole('dialog').getByRole('link', { name: 'Map' }).first().waitFor();
    await checkPage(page, 'records-details');
    await page.keyboard.press('Escape');
  });

  it('frees a phone, resets a password and deactivates, as the phone sign-in then finds', async () => {
    const page = await openConsole(live.browser, live.server.url);
    const admin = await demoAdmin(live.server);
    // A wrong guess first: the audit log shows it, and the admin's sign-in after it waits a moment.
    const guess = await fetch(new URL('console/api/sign-in', live.server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: new URL(live.server.url).origin },
      body: JSON.stringify({ email: admin.email, password: 'not-the-password' }),
    });
    expect(guess.status).toBe(401);
    await signInConsole(page, admin);
    await page.getByRole('link', { name: 'Staff' }).click();
    await page.getByRole('heading', { name: 'Staff', level: 1 }).waitFor();

    // Added through the console's form, several fields wrong at once: each said beside its field in one
    // answer, nothing typed lost.
    await page.getByRole('button', { name: 'Add an employee' }).click();
    const form = page.getByRole('dialog');
    await form.getByLabel('Employee code').fill('E2E 002');
    await form.getByLabel('First password').fill('short');
    await form.getByLabel(/^Name/).fill('Ravi Kumar');
    await form.getByLabel(/^Date of birth/).fill('31-04-1990');
    await form.getByLabel(/^Mobile number/).fill('98765');
    await form.getByRole('button', { name: 'Add' }).click();
    const beside = {
      'Employee code': /^The employee code must be 1 to 32 letters/,
      'First password': /^The password must have at least 8 characters\.$/,
      'Date of birth': /^The date of birth must be a date such as 25-12-1990\.$/,
      'Mobile number': /^The mobile number must be 10 digits\.$/,
    };
    for (const [label, said] of Object.entries(beside)) {
      await expect.poll(() => refusalBeside(form, label), { message: label }).toMatch(said);
    }
    expect(await refusalBeside(form, 'Name')).toBe('');
    // The first wrong field takes the focus, so it is in sight however tall the form.
    await expect
      .poll(() => form.getByLabel(/^Employee code/).evaluate((el) => el === document.activeElement))
      .toBe(true);
    await checkPage(page, 'staff-add');
    expect(await form.getByLabel(/^Name/).inputValue()).toBe('Ravi Kumar');
    // Put right, a field's refusal goes; the others stay until theirs are.
    await form.getByLabel('Employee code').fill('E2E002');
    expect(await refusalBeside(form, 'Employee code')).toBe('');
    expect(await refusalBeside(form, 'Mobile number')).toMatch(beside['Mobile number']);
    await form.getByLabel('First password').fill('first-secret-31');
    await form.getByLabel(/^Date of birth/).fill('30-04-1990');
    await form.getByLabel(/^Mobile number/).fill('9876543210');
    await form.getByRole('button', { name: 'Add' }).click();
    const row = page.getByRole('row').filter({ hasText: 'E2E002' });
    await row.waitFor();
    await checkPage(page, 'staff');

    expect((await phoneLogin(live.server.url, 'E2E002', 'first-secret-31', 'Pixel 7:TQ3A')).respCode).toBe('101');
    const newPhone = await phoneLogin(live.server.url, 'E2E002', 'first-secret-31', 'Galaxy A55:UP1A');
    expect(newPhone.respCode).toBe('1001');
    await row.getByRole('button', { name: 'Free phone, Ravi Kumar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Free phone' }).click();
    await row.getByRole('cell', { name: 'None' }).waitFor();
    expect((await phoneLogin(live.server.url, 'E2E002', 'first-secret-31', 'Galaxy A55:UP1A')).respCode).toBe('101');

    await row.getByRole('button', { name: 'Reset password, Ravi Kumar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Reset password' }).click();
    const shown = page.getByTestId('new-password');
    await shown.waitFor();
    await checkPage(page, 'staff-password');
    const password = await shown.innerText();
    await page.getByRole('button', { name: 'Done' }).click();
    expect((await phoneLogin(live.server.url, 'E2E002', 'first-secret-31', 'Galaxy A55:UP1A')).respCode).toBe('1001');
    expect((await phoneLogin(live.server.url, 'E2E002', password, 'Galaxy A55:UP1A')).respCode).toBe('101');

    await row.getByRole('button', { name: 'Deactivate, Ravi Kumar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Deactivate' }).click();
    await row.getByText('Deactivated').waitFor();
    const refused = await phoneLogin(live.server.url, 'E2E002', password, 'Galaxy A55:UP1A');
    expect(refused).toMatchObject({
      respCode: '1001',
      respMessage: 'This employee has been deactivated. Please ask your office.',
    });
    await row.getByRole('button', { name: 'Reactivate, Ravi Kumar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Reactivate' }).click();
    await row.getByText('Active', { exact: true }).waitFor();
    expect((await phoneLogin(live.server.url, 'E2E002', password, 'Galaxy A55:UP1A')).respCode).toBe('101');

    // The list is asked again on its own: an employee added elsewhere shows up behind an open dialog, which
    // keeps what was typed in it, as the search keeps its text.
    await page.getByLabel('Search').fill('E2E');
    await row.waitFor();
    await row.getByRole('button', { name: 'Edit Ravi Kumar' }).click();
    const editing = page.getByRole('dialog');
    await editing.getByLabel(/^Designation/).fill('Field officer');
    await consoleCall(page, 'POST', 'employees', {
      code: 'E2E003',
      password: 'third-secret-53',
      office: 1,
      name: 'Asha Verma',
    });
    await page.locator('tr', { hasText: 'E2E003' }).waitFor({ state: 'attached', timeout: WITHIN_30_S });
    expect(await editing.getByLabel(/^Designation/).inputValue()).toBe('Field officer');
    expect(await page.getByLabel('Search').inputValue()).toBe('E2E');
    await editing.getByRole('button', { name: 'Cancel' }).click();
    await editing.waitFor({ state: 'hidden' });

    await page.getByRole('link', { name: 'Offices' }).click();
    await page.getByRole('heading', { name: 'Offices', level: 1 }).waitFor();
    await page.getByRole('row').filter({ hasText: 'Talvera Head Office' }).waitFor();
    await checkPage(page, 'offices');
    // A change made on the server's machine, with the admin command.
    expect(await live.server.admin('bind-phone', 'E2E002', 'Pixel 7:TQ3A')).toMatchObject({ code: 0 });
    await page.getByRole('link', { name: 'Audit log' }).click();
    await page.getByRole('heading', { name: 'Audit log', level: 1 }).waitFor();
    for (const action of [
      'phone bound',
      'employee added',
      'phone freed',
      'password reset',
      'employee deactivated',
      'employee reactivated',
      'signed in',
      'sign-in slowed',
      'sign-in failed',
    ]) {
      await page.getByRole('cell', { name: action, exact: true }).first().waitFor();
    }
    const bound = page.getByRole('row').filter({ hasText: 'phone bound' });
    await bound.getByRole('cell', { name: 'admin command', exact: true }).waitFor();
    await bound.getByRole('cell', { name: 'the server', exact: true }).waitFor();
    const failed = page.getByRole('row').filter({ hasText: 'wrong password' }).first();
    await failed.getByRole('cell', { name: 'not signed in', exact: true }).waitFor();
    await failed.getByRole('cell', { name: '127.0.0.1', exact: true }).waitFor();
    // On the office's clock, which the page names; an export is there too.
    await page
      .getByText(`Times are ${officeTimeZone} time, the clock of Pune Office and Talvera Head Office.`)
      .waitFor();
    const log = await consoleCall<{ rows: { at: string; action: string }[] }>(page, 'GET', 'audit');
    const newest = page.getByRole('row').nth(1);
    expect(await newest.getByRole('cell').first().innerText()).toBe(officeClock(log.rows[0].at));
    expect(log.rows.map((r) => r.action)).toContain('records exported');
    await checkPage(page, 'audit');
    // Offices on two clocks: the log is shown on the one picked, and says so.
    await consoleCall(page, 'POST', 'offices', {
      name: 'Zurich Office',
      latitude: 47.37,
      longitude: 8.54,
      timeZone: 'Europe/Zurich',
    });
    await page.reload();
    await page.getByRole('heading', { name: 'Audit log', level: 1 }).waitFor();
    await page.getByRole('combobox', { name: 'Times on the clock of' }).click();
    await page.getByRole('option', { name: 'Europe/Zurich (Zurich Office)' }).click();
    await page.getByText('Times are Europe/Zurich time, the clock of Zurich Office.').waitFor();
    const zurich = await consoleCall<{ rows: { at: string }[] }>(page, 'GET', 'audit');
    const inZurich = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Europe/Zurich',
      dateStyle: 'short',
      timeStyle: 'medium',
    }).format(new Date(zurich.rows[0].at));
    expect(await page.getByRole('row').nth(1).getByRole('cell').first().innerText()).toBe(inZurich);
    await checkPage(page, 'audit-zones');
    await page.context().close();
  });

  it("sets an office's week, its holidays and an employee's own schedule, every view checked", async () => {
    const admin = await demoAdmin(live.server);
    const page = await openConsole(live.browser, live.server.url);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await signInConsole(page, admin);
    await page.getByRole('link', { name: 'Offices' }).click();
    await page.getByRole('button', { name: 'Working time of Talvera Head Office' }).click();
    // The demo office's week, from its first day.
    const week = page.getByRole('table', { name: /^The week from \d{4}-\d\d-\d\d, which applies today$/ });
    expect(await week.getByRole('row').nth(1).innerText()).toMatch(/^Monday\s+Yes\s+09:30\s+18:00\s+15 min\s+10 min$/);
    await checkPage(page, 'offices-working-time');
    expect.soft(await smallTargets(page), 'working time').toEqual([]);

    const later = new Date(Date.now() + 7 * 24 * 60 * 60 * 1000);
    const laterDay = new Intl.DateTimeFormat('en-CA', { timeZone: officeTimeZone }).format(later);
    await page.getByRole('button', { name: 'Set a schedule from a day' }).click();
    const form = page.getByRole('dialog', { name: 'A schedule of Talvera Head Office from a day on' });
    await form.getByLabel(/^Applies from/).fill(laterDay);
    const monday = form.getByRole('group', { name: 'Monday' });
    await monday.getByLabel(/^End/).fill('08:00');
    await form.getByRole('button', { name: 'Save the schedule' }).click();
    await expect
      .poll(() => refusalBeside(monday, 'End'))
      .toBe('Monday: The day ends before it starts. A shift cannot cross midnight.');
    await monday.scrollIntoViewIfNeeded();
    await checkPage(page, 'offices-schedule-refused');
    expect.soft(await smallTargets(page), 'schedule form').toEqual([]);
    await monday.getByLabel(/^End/).fill('17:30');
    await form.getByRole('button', { name: 'Save the schedule' }).click();
    await form.waitFor({ state: 'hidden' });
    await page.getByRole('row').filter({ hasText: laterDay }).getByText('Upcoming').waitFor();

    const holiday = page.getByRole('form', { name: 'Add a holiday' });
    await holiday.getByLabel(/^Day/).fill(laterDay);
    await holiday.getByLabel(/^Name/).fill('Founders Day');
    await holiday.getByRole('button', { name: 'Add the holiday' }).click();
    await page.getByRole('table', { name: 'Holidays of Talvera Head Office' }).getByText('Founders Day').waitFor();
    await checkPage(page, 'offices-holidays');

    await page.getByRole('link', { name: 'Staff' }).click();
    // Another test adds an employee of the same name.
    const demoRow = page.getByRole('row').filter({ hasText: demo.code });
    await demoRow.getByRole('button', { name: 'Schedule of Asha Verma' }).click();
    const own = page.getByRole('dialog', { name: `Schedule of Asha Verma (${demo.code})` });
    await own.getByText(/^Today Asha Verma keeps the office's schedule, from /).waitFor();
    expect.soft(await smallTargets(page), 'own schedule').toEqual([]);
    await checkPage(page, 'staff-schedule');
    await own.getByRole('button', { name: 'Set an own schedule' }).click();
    const ownForm = page.getByRole('dialog', { name: /^An own schedule of Asha Verma/ });
    await ownForm.getByLabel(/^Applies from/).fill(laterDay);
    await ownForm.getByRole('button', { name: 'Save the schedule' }).click();
    await page
      .getByRole('dialog', { name: `Schedule of Asha Verma (${demo.code})` })
      .getByRole('row')
      .filter({ hasText: laterDay })
      .waitFor();

    const log = await consoleCall<{ rows: { action: string }[] }>(page, 'GET', 'audit');
    expect(log.rows.map((r) => r.action)).toEqual(
      expect.arrayContaining(['schedule set', 'holiday added', 'own schedule set']),
    );
    await page.context().close();
  });

  it('gives every button and link on every page a target a thumb can hit', async () => {
    const admin = await demoAdmin(live.server);
    const page = await openConsole(live.browser, live.server.url);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await signInConsole(page, admin);
    for (const [link, heading] of [
      ['Today', 'Today'],
      ['Exceptions', 'Exceptions'],
      ['Records', 'Records'],
      ['Staff', 'Staff'],
      ['Offices', 'Offices'],
      ['Accounts', 'Accounts'],
      ['Audit log', 'Audit log'],
    ]) {
      await page.getByRole('link', { name: link }).click();
      await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
      await page.waitForLoadState('networkidle');
      expect.soft(await smallTargets(page), link).toEqual([]);
    }
    await page.context().close();
  });

  it('is used by keyboard alone, every control it reaches drawn with its focus', async () => {
    const admin = await demoAdmin(live.server);
    const page = await openConsole(live.browser, live.server.url);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    /** What has the focus now, and whether a ring is drawn around it. */
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return { name: 'the page itself', ring: true };
        const style = getComputedStyle(el);
        const ring =
          (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
        return {
          name:
            el.getAttribute('aria-label') ||
            el.textContent?.trim() ||
            `${el.tagName} ${el.getAttribute('type') ?? ''}`.trim(),
          ring,
        };
      });
    await page.keyboard.press('Tab');
    await page.keyboard.type(admin.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(admin.password);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Today', level: 1 }).waitFor();
    const seen: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      const { name, ring } = await focused();
      seen.push(name);
      // Past the last control the focus leaves for the browser's own, and comes back at the top.
      if (name === 'the page itself') continue;
      expect.soft(ring, `focus ring on ${name} (after ${seen.join(' → ')})`).toBe(true);
    }
    // The pages' links and the sign-out are among the first stops.
    for (const stop of ['Records', 'Staff', 'Offices', 'Accounts', 'Audit log', 'Sign out'])
      expect(seen).toContain(stop);
    // A page opens from the keyboard, its heading taking the focus.
    await page.getByRole('link', { name: 'Staff' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Staff', level: 1 }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Staff');
    // The Accounts page's controls, its table's buttons included, each drawn with its focus.
    await page.getByRole('link', { name: 'Accounts' }).focus();
    await page.keyboard.press('Enter');
    await page
      .getByRole('button', { name: /^Reset password, / })
      .first()
      .waitFor();
    const onAccounts: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      const { name, ring } = await focused();
      onAccounts.push(name);
      expect.soft(ring, `focus ring on ${name} (after ${onAccounts.join(' → ')})`).toBe(true);
    }
    expect(onAccounts.slice(0, 2)).toEqual(['Add a console account', expect.stringMatching(/^Edit /)]);
    await page.context().close();
  });
});

describe.skipIf(!chromiumPath)("the console's banner when a server's clock jumps", () => {
  it('is shown on every page to everyone signed in, until an operator acknowledges the new time', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'orvik-clock-'));
    // This server's wall clock, which the test steps; its monotonic clock is the machine's own.
    let wallStepMs = 0;
    const app = await buildServer({
      dataDir,
      settings: { consoleDir, scryptLogN: 10, imageWorkers: 0, signInsPerMinutePerAddress: 0 },
      now: () => new Date(Date.now() + wallStepMs),
      monotonic: () => performance.now(),
      logStream: { write() {} },
    });
    const browser = await launchBrowser();
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
      const directory = createDirectory(app.orvik, { scryptLogN: 10 });
      const officeId = await directory.addOffice({
        name: 'Delhi Office',
        latitude: 28.6139,
        longitude: 77.209,
        timeZone: officeTimeZone,
      });
      const accounts = createConsoleAccounts(app.orvik, { scryptLogN: 10 });
      const boss = { email: 'boss@talvera.example', password: 'console-secret-42' };
      const desk = { email: 'desk@talvera.example', password: 'console-secret-43' };
      await accounts.add({ ...boss, name: 'Boss', role: 'admin', offices: [] });
      await accounts.add({ ...desk, name: 'Desk', role: 'manager', offices: [officeId] });
      const banner = (p: Page) => p.getByRole('alert').filter({ hasText: "A server's clock has jumped" });
      /** The page's next question about the clocks, answered: its steps. */
      const clockAnswer = async (p: Page) => {
        const res = await p.waitForResponse((r) => r.url().endsWith('/console/api/clock'));
        return ((await res.json()) as ConsoleClockAnswer).steps;
      };
      const page = await openConsole(browser, url);
      const first = clockAnswer(page);
      await signInConsole(page, boss);
      expect(await first).toEqual([]);
      expect(await banner(page).count()).toBe(0);

      wallStepMs = 5 * 60 * 60 * 1000;
      await page.reload();
      await banner(page).waitFor();
      expect(await banner(page).innerText()).toMatch(
        /The clock of server .+ pid \d+ jumped 5 hours ahead, noticed at \d{4}-\d\d-\d\d \d\d:\d\d Asia\/Kolkata time\./,
      );
      await checkPage(page, 'clock-banner');
      for (const title of ['Records', 'Staff', 'Offices', 'Accounts', 'Audit log', 'Today']) {
        await page.getByRole('navigation', { name: 'Pages' }).getByRole('link', { name: title }).click();
        await page.getByRole('heading', { name: title, level: 1 }).waitFor();
        expect.soft(await banner(page).isVisible(), title).toBe(true);
      }
      const manager = await openConsole(browser, url);
      await signInConsole(manager, desk);
      await banner(manager).waitFor();

      expect(await runAdmin(['acknowledge-clock-step'], { ORVIK_DATA_DIR: dataDir })).toMatchObject({ code: 0 });
      for (const p of [page, manager]) {
        const answer = clockAnswer(p);
        await p.reload();
        expect(await answer).toEqual([]);
        await p.getByRole('heading', { name: 'Today', level: 1 }).waitFor();
        expect(await banner(p).count()).toBe(0);
      }
    } finally {
      await browser.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
