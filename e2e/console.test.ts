import ExcelJS from 'exceljs';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { type AttendanceRecord, type ConsoleMe, type Page as RowsPage } from '@orvik/protocol';
import { seriousFindings } from './axe';
import {
  apiClient,
  apiToken,
  apiUserName,
  chromiumPath,
  demo,
  officeTimeZone,
  type ApiAnswer,
} from '../testkit/harness';
import { demoAdmin, openConsole, signInConsole } from '../testkit/consoleJourneys';
import { shot } from '../testkit/journeys';
import { checkInFields } from '../testkit/requests';
import { serverAndBrowser } from './suite';

/** Well inside the suite's limit: Today asks again every 15 s, so a check-in shows within 30 s. */
const WITHIN_30_S = 30_000;

/** The console's API from the signed-in page: its cookie, its origin and its forgery token. */
async function consoleCall<T>(page: Page, method: string, route: string, body?: unknown): Promise<T> {
  return page.evaluate(
    async ({ method, route, body }) => {
      const me = (await (await fetch('/console/api/me')).json()) as { forgeryToken: string };
      const res = await fetch(`/console/api/${route}`, {
        method,
        headers: { 'Content-Type': 'application/json', 'X-Orvik-Console-Token': me.forgeryToken },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    },
    { method, route, body },
  ) as Promise<T>;
}

/** Runs axe on the page as it is, keeps a picture, and lets the walk go on to report every page. */
async function checkPage(page: Page, name: string): Promise<void> {
  await shot(page, `console-${name}`);
  expect.soft(await seriousFindings(page), name).toEqual([]);
}

/** A small JPEG drawn by the browser, as a phone's selfie would arrive. */
async function selfie(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 80;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#c08040';
    g.fillRect(0, 0, 60, 80);
    g.fillStyle = '#204060';
    g.fillRect(15, 10, 30, 40);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
}

/** A phone's sign-in, as the app sends it. */
async function phoneLogin(url: string, code: string, password: string, deviceId: string): Promise<ApiAnswer> {
  const res = await fetch(new URL('api/kvt/login', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      username: code,
      Password: password,
      DeviceId: deviceId,
      ApiUserName: apiUserName,
      Token: apiToken,
    }),
  });
  return (await res.json()) as ApiAnswer;
}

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
    const phone = await apiClient(live.server);
    const [latitude, longitude] = demo.office.split(',').map(Number);
    const now = new Intl.DateTimeFormat('sv-SE', {
      timeZone: officeTimeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).format(new Date());
    const me = await phone.post('EmpData', { EmpId: phone.empid, ProcId: 1 });
    const answer = await phone.post(
      'Attendance',
      checkInFields({
        empid: phone.empid,
        officeId: Number(me.OfficeId),
        latitude: latitude + 0.0002,
        longitude,
        photo: await selfie(page),
        timestamp: `${now}.000`,
        distance: '22.2',
      }),
    );
    expect(answer.respCode).toBe('1005');

    // No reload: Today asks again on its own.
    const row = page.getByRole('row').filter({ hasText: demo.code });
    await row.waitFor({ timeout: WITHIN_30_S });
    await expect.poll(() => row.getByRole('cell').nth(2).innerText()).toMatch(/^22 m N/);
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
    await account.getByText('Tick at least one office for a manager.').waitFor();
    await checkPage(page, 'accounts-add');
    await account.getByRole('checkbox', { name: 'Pune Office' }).check();
    // Ticked, the refusal no longer stands beside the boxes.
    await account.getByText('Tick at least one office for a manager.').waitFor({ state: 'hidden' });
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
    const csv = readFileSync(await csvDownload.path(), 'utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
      .map((l) => l.split(','));
    expect(csv.slice(1).map((r) => r.slice(0, 5))).toEqual(
      expected.rows.map((r) => [r.day, r.office, r.code, r.name, r.checkedInAt]),
    );
    const [xlsxDownload] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Export Excel' }).click(),
    ]);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await xlsxDownload.path());
    const sheet = (book.worksheets[0].getSheetValues() as unknown[][]).filter(Boolean).map((r) => r.slice(1, 6));
    expect(sheet.slice(1)).toEqual(expected.rows.map((r) => [r.day, r.office, r.code, r.name, r.checkedInAt]));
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
    await signInConsole(page, await demoAdmin(live.server));
    await page.getByRole('link', { name: 'Staff' }).click();
    await page.getByRole('heading', { name: 'Staff', level: 1 }).waitFor();

    // Added through the console's form, a bad field first: said so, nothing typed lost.
    await page.getByRole('button', { name: 'Add an employee' }).click();
    const form = page.getByRole('dialog');
    await form.getByLabel('Employee code').fill('E2E002');
    await form.getByLabel('First password').fill('short');
    await form.getByLabel(/^Name/).fill('Ravi Kumar');
    await form.getByRole('button', { name: 'Add' }).click();
    await form.getByText('The password must have at least 8 characters.').waitFor();
    // The field it names takes the focus, so it is in sight however tall the form.
    await expect
      .poll(() => form.getByLabel(/^First password/).evaluate((el) => el === document.activeElement))
      .toBe(true);
    await checkPage(page, 'staff-add');
    expect(await form.getByLabel(/^Name/).inputValue()).toBe('Ravi Kumar');
    await form.getByLabel('First password').fill('first-secret-31');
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
    await page.getByRole('link', { name: 'Audit log' }).click();
    await page.getByRole('heading', { name: 'Audit log', level: 1 }).waitFor();
    for (const action of [
      'employee added',
      'phone freed',
      'password reset',
      'employee deactivated',
      'employee reactivated',
    ]) {
      await page.getByRole('cell', { name: action, exact: true }).first().waitFor();
    }
    await checkPage(page, 'audit');
    await page.context().close();
  });

  it('gives every button and link on every page a target a thumb can hit', async () => {
    const admin = await demoAdmin(live.server);
    const page = await openConsole(live.browser, live.server.url);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await signInConsole(page, admin);
    /** The controls on screen whose hit area does not reach 22 px out from their middle each way. */
    const small = () =>
      page.evaluate(() => {
        // Just inside a 44 px target's edge.
        const reach = 21.5;
        return [...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"]')].flatMap((el) => {
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) return [];
          const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
          const points: [number, number][] = [
            [x, y - reach],
            [x, y + reach],
            [Math.min(x, box.left + reach), y],
            [Math.max(x, box.right - reach), y],
          ];
          const hits = points.every(([px, py]) => {
            const hit = document.elementFromPoint(px, py);
            return hit !== null && el.contains(hit);
          });
          const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
          return hits ? [] : [`${name} (${Math.round(box.width)}×${Math.round(box.height)})`];
        });
      });
    for (const [link, heading] of [
      ['Today', 'Today'],
      ['Records', 'Records'],
      ['Staff', 'Staff'],
      ['Offices', 'Offices'],
      ['Accounts', 'Accounts'],
      ['Audit log', 'Audit log'],
    ]) {
      await page.getByRole('link', { name: link }).click();
      await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
      await page.waitForLoadState('networkidle');
      expect.soft(await small(), link).toEqual([]);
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
