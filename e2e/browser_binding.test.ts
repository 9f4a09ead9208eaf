import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { seriousFindings } from './axe';
import { demoAdmin, openConsole, signInConsole } from './consolePage';
import { chromiumPath, openPhonePage } from '../testkit/harness';
import { shot, signIn, standsStill } from '../testkit/journeys';
import { serverAndBrowser } from './suite';

const notThisPhone = 'Login Failed, You are not user of this Mobile, Please be ensure and login again';
const employee = { code: 'WEB7', password: 'web-secret-731', name: 'Meera Iyer' };

/** A sign-in that the web build refuses as another phone's: its dialog and bar. */
async function refusedAsAnother(page: Page): Promise<void> {
  await page.getByPlaceholder('Enter Employee Code').fill(employee.code);
  await page.getByPlaceholder('Enter Password').fill(employee.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Login Alert').waitFor({ state: 'visible' });
  expect(await page.getByText(notThisPhone).count()).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Login Alert').waitFor({ state: 'detached' });
}

const logOut = async (page: Page) => {
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Officer / Employee Login').waitFor({ state: 'visible' });
};

describe.skipIf(!chromiumPath)('an employee allowed a browser, in Chromium', () => {
  const live = serverAndBrowser();

  it('signs in from the first browser only; the console frees it for the next one', async () => {
    const office = await openConsole(live.browser, live.server.url);
    await signInConsole(office, await demoAdmin(live.server));
    await office.getByRole('link', { name: 'Staff' }).click();
    await office.getByRole('heading', { name: 'Staff', level: 1 }).waitFor();
    await office.getByRole('button', { name: 'Add an employee' }).click();
    const form = office.getByRole('dialog');
    await form.getByLabel('Employee code').fill(employee.code);
    await form.getByLabel('First password').fill(employee.password);
    await form.getByLabel(/^Name/).fill(employee.name);
    const allowed = form.getByRole('checkbox', { name: /May sign in from a browser/ });
    expect(await allowed.getAttribute('aria-checked')).toBe('false');
    await allowed.click();
    expect(await allowed.getAttribute('aria-checked')).toBe('true');
    // A tick is no submission: the dialog is still open.
    await form.getByRole('button', { name: 'Add' }).waitFor();
    await standsStill(form, allowed);
    await shot(office, 'console-staff-add-browser');
    expect.soft(await seriousFindings(office), 'staff dialog').toEqual([]);
    await form.getByRole('button', { name: 'Add' }).click();
    const row = office.getByRole('row').filter({ hasText: employee.code });
    await row.getByText('Allowed').waitFor();
    expect(await row.getByRole('cell', { name: 'None', exact: true }).count()).toBe(1);

    // Each context is a browser of its own, with storage of its own.
    const first = await openPhonePage(live.browser, live.server.url);
    await signIn(first.page, employee);
    const second = await openPhonePage(live.browser, live.server.url);
    await refusedAsAnother(second.page);
    // The first one is theirs, a new sign-in and a reload later too.
    await logOut(first.page);
    await first.page.reload();
    await signIn(first.page, employee);
    await office.reload();
    await row.getByRole('cell', { name: 'One browser', exact: true }).waitFor();
    await shot(office, 'console-staff-browser');

    await row.getByRole('button', { name: `Free phone, ${employee.name}` }).click();
    await office.getByRole('dialog').getByRole('button', { name: 'Free phone' }).click();
    await row.getByRole('cell', { name: 'None', exact: true }).waitFor();
    await signIn(second.page, employee);
    await logOut(first.page);
    await refusedAsAnother(first.page);

    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
    await Promise.all([first.context.close(), second.context.close(), office.context().close()]);
  });
});
