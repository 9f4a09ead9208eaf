// npm run screenshots: the README's pictures of the main screens, taken from the web build in Chromium on a
// fresh reference server with the demo employee, written to docs/screens/; then the console's, taken by its
// end-to-end tests as they walk every page on a desktop and at 360 × 740, into docs/screens/console/.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { apiToken, apiUserName, launchBrowser, openPhonePage, startServer } from '../testkit/harness';
import { DEFAULT_DEMO_CODE, DEFAULT_DEMO_PASSWORD } from '../server/src/cli/config';
import {
  cameraJpeg,
  fillDayEndReport,
  positionArrived,
  signIn,
  submitAttendance,
  takeSelfie,
} from '../testkit/journeys';
import { root } from '../testkit/root';
import { ensureWebBuild } from '../testkit/webBuild';

const outDir = path.join(root, 'docs', 'screens');

async function save(page: Page, name: string): Promise<void> {
  // A message bar of the step before would cover the screen: wait for it to go, then for fades to settle.
  await page.waitForFunction(() => document.querySelector('[data-testid^="message-bar-"]') === null, undefined, {
    timeout: 10_000,
  });
  await page.waitForTimeout(700);
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${path.relative(root, file)}`);
}

ensureWebBuild({ apiUserName, apiToken });
mkdirSync(outDir, { recursive: true });
// The employee a newcomer signs in as after `npm start`, so the pictures show what they will see.
const newcomer = { code: DEFAULT_DEMO_CODE, password: DEFAULT_DEMO_PASSWORD };
const server = await startServer({ ORVIK_DEMO_EMPLOYEE_CODE: newcomer.code, ORVIK_DEMO_PASSWORD: newcomer.password });
const browser = await launchBrowser();
try {
  const { page } = await openPhonePage(browser, server.url);
  console.log('screenshots');
  await page.getByText('Officer / Employee Login').waitFor();
  await save(page, 'sign-in');
  await signIn(page, newcomer);
  await save(page, 'dashboard');

  const camera = await cameraJpeg(page, 1200, 900);
  await page.getByRole('button', { name: 'Check in' }).click();
  await page.getByText('Upload Selfie').waitFor({ state: 'visible' });
  await positionArrived(page);
  await takeSelfie(page, camera);
  await save(page, 'check-in');
  await submitAttendance(page, 'Mark Attendance');
  await page.getByText('Navigate').waitFor({ state: 'visible' });

  await page.getByRole('button', { name: 'Check out' }).click();
  await page.getByRole('button', { name: 'Add Day End Report' }).click();
  await page.getByText('Total Form Added -').waitFor({ state: 'visible' });
  await save(page, 'day-end-report');
  await fillDayEndReport(page);
  await page.getByText('Added Task List').waitFor({ state: 'visible' });
  await positionArrived(page);
  await takeSelfie(page, camera);
  await save(page, 'check-out-with-tasks');
  await submitAttendance(page, 'Mark Check Out');
  await page.getByText('Navigate').waitFor({ state: 'visible' });

  await page.getByRole('button', { name: 'Report' }).click();
  await page.getByRole('button', { name: 'Attendance Report' }).click();
  await page.getByRole('button', { name: 'To Date' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await page.locator('[data-testid="report-card"]').first().waitFor({ state: 'visible' });
  await save(page, 'attendance-report');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByText('Reports Menu').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByText('Navigate').waitFor({ state: 'visible' });

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText('Update Profile').last().waitFor({ state: 'visible' });
  await save(page, 'profile');
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByText('Navigate').waitFor({ state: 'visible' });

  // The reference server knows leave: its dashboard has the tile, and the form sends.
  await page.getByRole('button', { name: /^Leave/ }).click();
  await page.getByText('You have not applied for leave yet.').waitFor({ state: 'visible' });
  await page.locator('[data-testid="leave-type"]').click();
  await page.getByRole('menuitem', { name: 'Casual Leave' }).click();
  await page.locator('[data-testid="from-date"]').fill('16-02-2027');
  await page.locator('[data-testid="to-date"]').fill('17-02-2027');
  await page.locator('[data-testid="reason"]').fill('Family function');
  await page.getByRole('button', { name: 'Apply Leave', exact: true }).click();
  await page.locator('[data-testid="leave-application"]').waitFor({ state: 'visible' });
  await page.getByText('Your Leave Applications').scrollIntoViewIfNeeded();
  await save(page, 'leave');
} finally {
  await browser.close();
  await server.stop();
}

// The console's walks are its end-to-end tests, on a desktop and on a phone: they keep a picture of each page
// they check when asked to.
const consoleDir = path.join(outDir, 'console');
mkdirSync(consoleDir, { recursive: true });
console.log(`console screenshots, into ${path.relative(root, consoleDir)}`);
const walks = ['e2e/console.test.ts', 'e2e/console_phone.test.ts', 'e2e/timesheet.test.ts', 'e2e/exceptions.test.ts'];
const walk = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...walks], {
  cwd: root,
  env: { ...process.env, ORVIK_SCREENSHOTS: consoleDir },
  stdio: 'inherit',
});
if (walk.status !== 0) throw new Error("The console's end-to-end tests failed; their pictures may be incomplete.");
