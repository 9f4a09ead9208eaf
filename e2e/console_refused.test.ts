// A check-in sent from the phone's outbox long after it was made is refused, and the office sees it in the
// console and accepts it: then it is attendance of the day it was made, marked as sent late.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { inZone } from '@orvik/protocol';
import { checkPage, demoAdmin, openConsole, selfie, signInConsole, smallTargets } from './consolePage';
import { apiClient, apiToken, apiUserName, chromiumPath, demo, officeTimeZone } from '../testkit/harness';
import { endpointUrl, envelopeOf } from '../testkit/phoneApi';
import { checkInFields } from '../testkit/requests';
import { serverAndBrowser } from './suite';

const HOUR = 3_600_000;

describe.skipIf(!chromiumPath)('a refused record in the console', () => {
  const live = serverAndBrowser();

  /** The demo employee's check-in made `ago` before now, sent as the outbox sends it; its answer. */
  async function sentFromOutbox(page: Page, ago: number, metresNorth: number) {
    const phone = await apiClient(live.server);
    const [latitude, longitude] = demo.office.split(',').map(Number);
    const me = await phone.post('EmpData', { EmpId: phone.empid, ProcId: 1 });
    const body = checkInFields({
      empid: phone.empid,
      officeId: Number(me.OfficeId),
      latitude: latitude + metresNorth / 111_195,
      longitude,
      photo: await selfie(page),
      timestamp: `${inZone(new Date(Date.now() - ago), officeTimeZone)}.000`,
      distance: metresNorth.toFixed(1),
    });
    const res = await fetch(endpointUrl(live.server.url, 'Attendance'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Authorization: `Bearer ${phone.session}`,
        'Idempotency-Key': `e2e-refused-${ago}-${metresNorth}-key`,
        'X-Orvik-Captured': `ago=${ago}`,
      },
      body: JSON.stringify({ ...body, ...envelopeOf({ userName: apiUserName, token: apiToken }) }),
    });
    return (await res.json()) as { respCode: string; respMessage: string };
  }

  it('shows a check-in sent 73 hours late as refused, and a manager accepts it as attendance of its day', async () => {
    const admin = await demoAdmin(live.server);
    const page = await openConsole(live.browser, live.server.url);
    const late = await sentFromOutbox(page, 73 * HOUR, 20);
    expect(late).toMatchObject({ respCode: '1006', respMessage: expect.stringMatching(/more than 72 hours ago/) });
    // And one of today, from outside the fence: Today shows it.
    const far = await sentFromOutbox(page, 60_000, 400);
    expect(far.respMessage).toMatch(/^You are 400 metres from/);

    await signInConsole(page, admin);
    const refusedToday = page.getByRole('table', { name: /^Refused attempts at/ });
    await refusedToday.getByRole('row').filter({ hasText: 'You are 400 metres' }).waitFor();
    await refusedToday.scrollIntoViewIfNeeded();
    expect(await smallTargets(page)).toEqual([]);
    await checkPage(page, 'today-refused');

    const madeDay = inZone(new Date(Date.now() - 73 * HOUR), officeTimeZone).slice(0, 10);
    await page.getByRole('link', { name: 'Records' }).click();
    await page.getByText('Refused attempts', { exact: true }).click();
    await page.getByLabel('From').fill(madeDay);
    const row = page.getByRole('row').filter({ hasText: 'more than 72 hours ago' });
    await row.waitFor();
    expect(await row.getByRole('cell').nth(3).innerText()).toMatch(/\(\+05:30\) \(sent late\)$/);
    await checkPage(page, 'records-refused');

    await row.getByRole('button', { name: /^Accept the check-in of/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Accept the refused record' });
    await dialog.getByLabel(/Why is it accepted/).fill('The phone was out of signal on the site visit.');
    expect(await smallTargets(page)).toEqual([]);
    await checkPage(page, 'records-refused-accept');
    await dialog.getByRole('button', { name: 'Accept' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await row.getByText('Accepted', { exact: true }).waitFor();
    await checkPage(page, 'records-refused-accepted');

    // Now attendance of the day it was made, at its own time, marked as sent late.
    await page.getByText('Attendance', { exact: true }).click();
    const day = page.getByRole('row').filter({ hasText: madeDay });
    await day.waitFor();
    expect(await day.innerText()).toMatch(/sent late, arrived/);
  });
});
