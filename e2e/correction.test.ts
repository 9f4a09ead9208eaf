// A check-out forgotten, then corrected by a manager in the console: the record stays as it was, the
// correction stands beside it, and the phone's attendance report shows the time set, marked as corrected.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { inZone } from '@orvik/protocol';
import { PHONE, checkPage, demoAdmin, openConsole, selfie, signInConsole, smallTargets } from './consolePage';
import {
  apiClient,
  apiToken,
  apiUserName,
  chromiumPath,
  demo,
  officeTimeZone,
  openPhonePage,
} from '../testkit/harness';
import { openTodaysReport, shot, signIn } from '../testkit/journeys';
import { endpointUrl, envelopeOf } from '../testkit/phoneApi';
import { checkInFields } from '../testkit/requests';
import { serverAndBrowser } from './suite';

const MINUTE = 60_000;

describe.skipIf(!chromiumPath)('a forgotten check-out corrected in the console', () => {
  const live = serverAndBrowser();

  /**
   * The demo employee's check-in of today, made up to two hours before now (at least a minute, and after
   * the office's midnight), sent as the outbox sends it: its answer, and the minute now on the office's clock.
   */
  async function checkedInEarlier(page: Page) {
    const now = inZone(new Date(), officeTimeZone);
    const sinceMidnight = Number(now.slice(11, 13)) * 60 + Number(now.slice(14, 16));
    const ago = Math.max(1, Math.min(120, sinceMidnight - 1)) * MINUTE;
    const phone = await apiClient(live.server);
    const [latitude, longitude] = demo.office.split(',').map(Number);
    const me = await phone.post('EmpData', { EmpId: phone.empid, ProcId: 1 });
    const body = checkInFields({
      empid: phone.empid,
      officeId: Number(me.OfficeId),
      latitude: latitude + 0.0001,
      longitude,
      photo: await selfie(page),
      timestamp: `${inZone(new Date(Date.now() - ago), officeTimeZone)}.000`,
      distance: '11.1',
    });
    const res = await fetch(endpointUrl(live.server.url, 'Attendance'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${phone.session}`,
        'Idempotency-Key': `e2e-correction-${ago}-key`,
        'X-Orvik-Captured': `ago=${ago}`,
      },
      body: JSON.stringify({ ...body, ...envelopeOf({ userName: apiUserName, token: apiToken }) }),
    });
    const answer = (await res.json()) as { respCode: string };
    return { answer, day: now.slice(0, 10), minute: now.slice(11, 16) };
  }

  it('is set in Records with a reason, listed beside the record, and shown on the phone as corrected', async () => {
    const admin = await demoAdmin(live.server);
    const page = await openConsole(live.browser, live.server.url);
    const { answer, day, minute } = await checkedInEarlier(page);
    expect(answer.respCode).toBe('1005');

    await signInConsole(page, admin);
    await page.getByRole('link', { name: 'Records' }).click();
    const correct = page.getByRole('button', { name: new RegExp(`^Correct this day, .+ on ${day}$`) });
    await correct.click();
    const dialog = page.getByRole('dialog', { name: /^Correct a day of / });
    await dialog.getByText('No corrections.').waitFor();
    await dialog.getByLabel(/^Check-out time/).fill(minute);
    await dialog.getByLabel(/^Why/).fill('forgot to check out');
    await dialog.getByRole('button', { name: 'Save correction' }).click();
    await dialog.getByRole('status').waitFor();
    const listed = dialog.getByRole('listitem');
    await listed.first().waitFor();
    expect(await listed.allTextContents()).toEqual([
      expect.stringMatching(
        new RegExp(`^Check-out set to ${minute} \\(\\+05:30\\)StandsBy Demo Admin, .+: forgot to check out$`),
      ),
    ]);
    expect(await dialog.getByText(/^As recorded: check-in \d\d:\d\d \(\+05:30\), check-out none\.$/).count()).toBe(1);
    expect(await smallTargets(page)).toEqual([]);
    await checkPage(page, 'correction-dialog');
    await dialog.getByRole('button', { name: 'Close' }).first().click();

    // The record itself is as it was: no check-out.
    const row = page.getByRole('row').filter({ has: correct });
    expect(await row.getByRole('cell').nth(6).textContent()).toBe('—');
    await row.getByRole('button', { name: /^Details of / }).click();
    const details = page.getByRole('dialog', { name: new RegExp(`, ${day}$`) });
    await details.getByRole('listitem').first().waitFor();
    await checkPage(page, 'correction-details');

    const { page: phone } = await openPhonePage(live.browser, live.server.url);
    await phone.getByText('Officer / Employee Login').waitFor();
    await signIn(phone);
    await phone.getByRole('button', { name: 'Report' }).click();
    await phone.getByText('Reports Menu').waitFor({ state: 'visible' });
    await openTodaysReport(phone, 'Attendance Report');
    const card = phone.locator('[data-testid="report-card"]').first();
    expect(await card.getByLabel('Check Out', { exact: true }).textContent()).toBe(`${day} ${minute}:00`);
    expect(await card.getByLabel('Check Out correction').textContent()).toBe(
      'Corrected by Demo Admin: forgot to check out',
    );
    await shot(phone, 'report-attendance-corrected');

    // The dialog on a phone-sized console: within 360 px, every target a thumb's.
    const small = await openConsole(live.browser, live.server.url, PHONE);
    await signInConsole(small, admin);
    await small.goto(new URL('console/records', live.server.url).href);
    await small.getByRole('button', { name: new RegExp(`^Correct this day, .+ on ${day}$`) }).click();
    await small
      .getByRole('dialog', { name: /^Correct a day of / })
      .getByRole('listitem')
      .first()
      .waitFor();
    expect(await smallTargets(small)).toEqual([]);
    await checkPage(small, 'correction-dialog-phone');
  });
});
