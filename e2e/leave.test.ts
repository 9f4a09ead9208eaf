import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { seriousFindings } from './axe';
import { checkPage, demoAdmin, openConsole, signInConsole, smallTargets } from './consolePage';
import { chromiumPath, openPhonePage } from '../testkit/harness';
import { shot, signIn, standsStill } from '../testkit/journeys';
import { serverAndBrowser } from './suite';
import { smallTargets as phoneTargets } from './targets';

const byTest = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Fills the leave form as the employee does and sends it. */
async function applyForLeave(page: Page, form: { kind: string; from: string; to: string; reason: string }) {
  await byTest(page, 'leave-type').click();
  await page.getByRole('menuitem', { name: form.kind }).click();
  await byTest(page, 'from-date').fill(form.from);
  await byTest(page, 'to-date').fill(form.to);
  await byTest(page, 'reason').fill(form.reason);
  await page.getByRole('button', { name: 'Apply Leave', exact: true }).click();
}

// Its own server: the demo employee's leave is applied for and decided here.
describe.skipIf(!chromiumPath)('leave in Chromium: applied for on the phone, decided in the console', () => {
  const live = serverAndBrowser();

  it('an application from the web build is approved or refused in the console and seen on the phone', async () => {
    const phone = await openPhonePage(live.browser, live.server.url);
    const { page } = phone;
    await page.getByText('Officer / Employee Login').waitFor();
    await signIn(page);
    const leaveTile = page.getByRole('button', { name: /^Leave/ });
    await leaveTile.waitFor({ state: 'visible' });
    await shot(page, 'leave-dashboard');
    await leaveTile.click();
    await page.getByText('You have not applied for leave yet.').waitFor({ state: 'visible' });

    // A mistake is told before anything is sent.
    let applications = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/kvt/LeaveApply')) applications += 1;
    });
    await applyForLeave(page, { kind: 'Earned Leave', from: '12-03-2030', to: '11-03-2030', reason: 'Travel' });
    await standsStill(page.getByText('The to date is before the from date. Please check the dates.'));
    await shot(page, 'leave-to-before-from');
    expect(applications).toBe(0);

    await applyForLeave(page, { kind: 'Earned Leave', from: '11-03-2030', to: '13-03-2030', reason: 'Travel home' });
    await page.getByText('Your leave application has been sent. It waits for your manager.').waitFor();
    await applyForLeave(page, {
      kind: 'Casual Leave',
      from: '20-03-2030',
      to: '20-03-2030',
      reason: 'Family function',
    });
    await expect.poll(() => byTest(page, 'leave-application').count()).toBe(2);
    await expect.poll(() => byTest(page, 'leave-state').allTextContents()).toEqual(['Waiting', 'Waiting']);
    await standsStill(page.getByText('Your leave application has been sent. It waits for your manager.'));
    await shot(page, 'leave-waiting');
    expect(applications).toBe(2);

    const desk = await openConsole(live.browser, live.server.url);
    await signInConsole(desk, await demoAdmin(live.server));
    await desk.getByRole('link', { name: 'Leave', exact: true }).click();
    await desk.getByRole('heading', { name: 'Leave', level: 1 }).waitFor();
    const waiting = desk.getByRole('table', { name: /waiting for a decision/ });
    await expect.poll(() => waiting.getByRole('row').count()).toBe(3);
    expect(await smallTargets(desk)).toEqual([]);
    await checkPage(desk, 'leave');

    const approve = waiting.getByRole('button', { name: /^Approve, / }).first();
    await approve.click();
    const ask = desk.getByRole('dialog', { name: 'Approve leave' });
    await ask.getByText(/Earned Leave, 11 Mar 2030 to 13 Mar 2030 \(3 days\)/).waitFor();
    await ask.getByRole('button', { name: 'Approve', exact: true }).click();
    await ask.waitFor({ state: 'hidden' });

    // A refusal needs its reason: the server's sentence stands beside the field, and nothing is decided.
    await waiting.getByRole('button', { name: /^Refuse, / }).click();
    const refuse = desk.getByRole('dialog', { name: /^Refuse the leave of / });
    await refuse.getByRole('button', { name: 'Refuse', exact: true }).click();
    await refuse.getByText('Please give the reason for refusing, so the employee knows why.').waitFor();
    expect(await smallTargets(desk)).toEqual([]);
    await checkPage(desk, 'leave-refuse-reason');
    await refuse.getByLabel(/^Reason for refusing/).fill('Audit week in the office');
    await refuse.getByRole('button', { name: 'Refuse', exact: true }).click();
    await refuse.waitFor({ state: 'hidden' });
    const decided = desk.getByRole('table', { name: /decided leave applications/ });
    await expect.poll(() => decided.getByRole('row').count()).toBe(3);
    await desk.getByText('No leave application is waiting.').waitFor();
    await checkPage(desk, 'leave-decided');

    // Back on the phone's dashboard, both decisions in one bar; on the leave screen, their states.
    await page.getByRole('button', { name: 'Back' }).click();
    const told = page.getByText(/Your Earned Leave from 11-03-2030 to 13-03-2030 was approved\./);
    await standsStill(told);
    await page.getByText(/Your Casual Leave from 20-03-2030 to 20-03-2030 was refused\. Reason: Audit week/).waitFor();
    await shot(page, 'leave-decided-dashboard');
    await leaveTile.click();
    await expect.poll(() => byTest(page, 'leave-state').allTextContents()).toEqual(['Refused', 'Approved']);
    await page.getByText("Manager's reason: Audit week in the office").waitFor();
    await shot(page, 'leave-decided');
    // The colours are the design's own, as on every screen of the app.
    expect(await seriousFindings(page, new Set(['color-contrast']), { moderate: true })).toEqual([]);
    expect(await phoneTargets(page)).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
    await desk.context().close();
  });
});
