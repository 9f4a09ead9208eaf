import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { apiClient, chromiumPath, officeTimeZone, openPhonePage } from '../testkit/harness';
import {
  cameraJpeg,
  openTodaysReport,
  positionArrived,
  shot,
  signIn,
  standsStill,
  takeSelfie,
} from '../testkit/journeys';
import { serverAndBrowser } from './suite';

const saved = 'No connection. Your check-in is saved on this phone and will be sent when the connection is back.';
const waitingLine = /^Check-in of (\d\d:\d\d) waiting to be sent$/;

/** A moment as the office reads it: its date (dd/MM/yyyy, as reports are asked for) and its minute. */
function atTheOffice(ms: number) {
  const parts = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat('en-GB', { timeZone: officeTimeZone, ...options }).format(ms);
  return {
    date: parts({ day: '2-digit', month: '2-digit', year: 'numeric' }),
    minute: parts({ hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  };
}

/** How long ago the office's day began, by its clock. */
function sinceOfficeMidnight(ms: number): number {
  const [h, m, sec] = new Intl.DateTimeFormat('en-GB', {
    timeZone: officeTimeZone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
    .format(ms)
    .split(':')
    .map(Number);
  return ((h * 60 + m) * 60 + sec) * 1000 + (ms % 1000);
}

describe.skipIf(!chromiumPath)('a check-in made offline, in Chromium', () => {
  const live = serverAndBrowser();

  it('is kept through a reload, then sent once with the next sign-in, at the time of the tap', async () => {
    const phone = await openPhonePage(live.browser, live.server.url);
    const { context, errors } = phone;
    let page = phone.page;
    // A phone that has opened the app before: its service worker holds the app's files, fonts included, from
    // the next load on, so the app opens without a network.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    // The browser's clocks run half an hour behind the server's, so that the time a record is filed under
    // tells the tap from its arrival; and the app is reopened ten minutes on. Both stay on the office's day of
    // the server (less behind, and a shorter step, early in the day), whose report the phone asks for.
    const dayBegan = sinceOfficeMidnight(Date.now());
    const behind = Math.min(30 * 60_000, (dayBegan * 2) / 3);
    const later = Math.min(10 * 60_000, behind / 3);
    await page.clock.install({ time: Date.now() - behind });
    await page.reload();
    await page.getByText('Officer / Employee Login').waitFor();
    await signIn(page);
    const camera = await cameraJpeg(page, 1200, 900);
    const sent: string[] = [];
    context.on('request', (request) => {
      if (request.url().endsWith('/api/kvt/Attendance')) sent.push(request.postData() ?? '');
    });

    // The dashboard fetches the code of field work while the network is here.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Check in' }).click();
    await page.getByText('Upload Selfie').waitFor({ state: 'visible' });
    await positionArrived(page);
    await takeSelfie(page, camera);
    const tappedAt = await page.evaluate(() => Date.now());
    const tapByServer = [Date.now()];
    await page.getByRole('button', { name: 'Mark Attendance' }).click();
    await page.getByText(saved).waitFor({ state: 'visible' });
    tapByServer.push(Date.now());
    let line = page.getByText(waitingLine);
    await line.waitFor({ state: 'visible' });
    await page.getByText('Navigate').waitFor({ state: 'visible' });
    // The bar slides in; the picture is of the bar in place.
    await standsStill(page.getByText(saved));
    await shot(page, 'outbox-saved');
    // Logging out now asks first; "No" stays.
    await page.getByRole('button', { name: 'Logout' }).click();
    const ask = '1 record is waiting to be sent. Log out anyway? It will be sent after the next sign-in.';
    await page.getByRole('dialog', { name: ask }).waitFor({ state: 'visible' });
    await shot(page, 'outbox-logout');
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The minute the phone shows is the tap's, whichever side of a minute's turn the tap fell.
    const tap = { ...atTheOffice(tappedAt), minute: waitingLine.exec(await line.innerText())?.[1] ?? '' };
    const shownBy = await page.evaluate(() => Date.now());
    expect([atTheOffice(tappedAt).minute, atTheOffice(shownBy).minute]).toContain(tap.minute);

    // The app is closed and, minutes on by the phone's clock and still offline, opened again. (Closed
    // rather than reloaded: during a reload Chromium's offline emulation can let the closing page see itself
    // online for a moment, and send.)
    const reopenedAt = (await page.evaluate(() => Date.now())) + later;
    await page.close();
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error));
    await page.clock.install({ time: reopenedAt });
    await page.goto(live.server.url);
    line = page.getByText(waitingLine);
    await page.getByText('Officer / Employee Login').waitFor();
    await line.waitFor({ state: 'visible' });
    await shot(page, 'outbox-waiting-at-sign-in');
    expect(sent).toEqual([]);

    await context.setOffline(false);
    await signIn(page);
    // Sent with the sign-in; the answer's bar may come and go while the dashboard opens.
    await line.waitFor({ state: 'detached' });
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0])).toMatchObject({ Checktype: 'I' });

    // The back office holds one check-in, filed at the tap and not at its arrival: by the phone's clock, sent
    // as unverified by the reopened app; or by the server's own, when Chromium's offline switch let the first
    // attempt out and lost only its answer (it does, now and then, with a service worker in the way), and the
    // key made the second attempt a repeat.
    const byServer = tapByServer.map(atTheOffice);
    const api = await apiClient(live.server);
    const days = await api.post('GetAttDay', {
      Empid: api.empid,
      FromDate: tap.date,
      ToDate: byServer[1].date,
      ProcId: 1,
      OfficeId: 1,
    });
    expect(days.respCode).toBe('101');
    expect(days.Data).toHaveLength(1);
    const filedAt = /\d\d:\d\d/.exec(String(days.Data?.[0].CheckIn).slice(11))?.[0] ?? '';
    expect([tap.minute, ...byServer.map((when) => when.minute)]).toContain(filedAt);

    // And the attendance report on the phone shows it so.
    await page.getByRole('button', { name: 'Report' }).click();
    await openTodaysReport(page, 'Attendance Report');
    await expectCardTime(page, filedAt);
    expect(errors).toEqual([]);
    await page.close();
  });
});

/** The report's one card, showing the minute. */
async function expectCardTime(page: Page, minute: string): Promise<void> {
  const cards = page.locator('[data-testid="report-card"]');
  expect(await cards.count()).toBe(1);
  expect(await cards.first().innerText()).toContain(minute);
}
