// What an office worker does in the console in Chromium, shared by the end-to-end tests.
import type { Browser, Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';

import { officeTimeZone } from './harness';
import type { ServerProcess } from './serverProcess';

/** The demo admin's e-mail and password, as the start-up lines print them (after the listening line). */
export async function demoAdmin(server: ServerProcess): Promise<{ email: string; password: string }> {
  const line = /Console sign-in: e-mail (\S+), password (\S+) \(demo admin/;
  await expect.poll(() => line.test(server.output()), { timeout: 10_000 }).toBe(true);
  const match = line.exec(server.output()) ?? [];
  return { email: match[1], password: match[2] };
}

export async function openConsole(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1366, height: 900 },
    locale: 'en-GB',
    timezoneId: officeTimeZone,
    acceptDownloads: true,
    // No dialog is caught half faded in when axe looks at it.
    reducedMotion: 'reduce',
    // axe is put into the page as a script of its own, which the console's policy would refuse.
    bypassCSP: true,
  });
  const page = await context.newPage();
  // An error thrown in the page fails the test that opened it, at its end.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  onTestFinished(() => expect(errors).toEqual([]));
  await page.goto(new URL('console/', url).href);
  return page;
}

export async function signInConsole(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel(/^Password/).fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Today', level: 1 }).waitFor();
}
