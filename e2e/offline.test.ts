import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { apiClient, chromiumPath, officeToday, openPhonePage } from '../testkit/harness';
import {
  cameraJpeg,
  positionArrived,
  recordActivity,
  shot,
  signIn,
  takeSelfie,
  type CameraPicture,
} from '../testkit/journeys';
import { serverAndBrowser, type Engine } from './suite';

const savedOffline = 'Your check-in is saved on this phone. It will be sent when you sign in again with a connection.';
const needsConnection = 'This needs the connection. When it is back, log out and sign in again.';
const waitingLine = /^Check-in of \d\d:\d\d waiting to be sent$/;

/** The offline sign-in is kept once its slow hash is made, after the dashboard opened. */
async function offlineSignInKept(page: Page): Promise<void> {
  await page.waitForFunction(() => window.localStorage.getItem('orvik.offlineSignIn') !== null);
}

/** The check-in tile, a selfie, "Mark Attendance": with no network, it stays on the phone. */
async function checkInOffline(page: Page, camera: CameraPicture, saved: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Check in' }).click();
  await page.getByText('Upload Selfie').waitFor({ state: 'visible' });
  await positionArrived(page);
  await takeSelfie(page, camera);
  await page.getByRole('button', { name: 'Mark Attendance' }).click();
  await page.getByText(saved).waitFor({ state: 'visible' });
  await page.getByText(waitingLine).waitFor({ state: 'visible' });
}

async function logOutAnyway(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByText('Officer / Employee Login').waitFor({ state: 'visible' });
}

describe.skipIf(!chromiumPath).each<Engine>(['SQLite', 'PostgreSQL'])(
  'a phone in a dead zone, in Chromium, on %s',
  (engine) => {
    const live = serverAndBrowser(engine);

    it('signs its last employee in offline, keeps the check-in, and sends it with the next online sign-in', async () => {
      const { page, context, errors } = await openPhonePage(live.browser, live.server.url);
      // A phone that has opened the app before: its service worker holds the app's files from the next load on.
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
      await page.reload();
      await signIn(page);
      // The dashboard fetches the code of field work while the network is here.
      await page.waitForLoadState('networkidle');
      await offlineSignInKept(page);
      const camera = await cameraJpeg(page, 1200, 900);
      const sent: string[] = [];
      context.on('request', (request) => {
        if (request.url().includes('/api/kvt/')) sent.push(request.url());
      });

      await context.setOffline(true);
      await page.reload();
      await page.getByText('Officer / Employee Login').waitFor({ state: 'visible' });
      await signIn(page);
      await page.getByText('You signed in without a connection.', { exact: false }).waitFor({ state: 'visible' });
      await shot(page, 'offline-dashboard');

      await checkInOffline(page, camera, savedOffline);
      await page.waitForTimeout(400);
      await shot(page, 'offline-check-in-kept');

      await page.getByRole('button', { name: 'Report' }).click();
      await page.getByText(needsConnection).waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await shot(page, 'offline-report');
      expect(sent).toEqual([]);

      await context.setOffline(false);
      await logOutAnyway(page);
      await page.getByText(waitingLine).waitFor({ state: 'visible' });
      await signIn(page);
      await page.getByText(waitingLine).waitFor({ state: 'detached' });
      await page.getByText(/^Checked in at \d\d:\d\d/).waitFor({ state: 'visible' });

      const api = await apiClient(live.server);
      const days = await api.post('GetAttDay', {
        Empid: api.empid,
        FromDate: officeToday(),
        ToDate: officeToday(),
        ProcId: 1,
        OfficeId: 1,
      });
      expect(days.respCode).toBe('101');
      expect(days.Data).toHaveLength(1);
      expect(errors).toEqual([]);
      await page.close();
    });

    it('tells a refusal sent beside a success, and keeps it on the dashboard until dismissed', async () => {
      // The demo employee checked in above: a second check-in made offline is refused when it arrives.
      const { page, context, errors } = await openPhonePage(live.browser, live.server.url);
      const captured: string[] = [];
      context.on('request', (request) => {
        if (/\/api\/kvt\/(Attendance|Activity)$/.test(request.url()))
          captured.push(request.headers()['x-orvik-captured']);
      });
      await signIn(page);
      await page.waitForLoadState('networkidle');
      const camera = await cameraJpeg(page, 1200, 900);
      await context.setOffline(true);
      await checkInOffline(page, camera, /^No connection\. Your check-in is saved on this phone/);
      await recordActivity(page, camera, async () => {});
      await page.getByText(/^Field activity of \d\d:\d\d waiting to be sent$/).waitFor({ state: 'visible' });

      // Logged out before the network is back, so that both go in one sending, with the next sign-in.
      await logOutAnyway(page);
      await context.setOffline(false);
      await signIn(page);
      const summary = page.getByText('2 records sent: 1 accepted, 1 not accepted');
      await summary.waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await shot(page, 'sent-summary');
      await page.getByRole('button', { name: 'Show the records sent' }).click();
      const list = page.getByRole('dialog', { name: 'Records sent' });
      await list.waitFor({ state: 'visible' });
      expect(await list.innerText()).toMatch(/You have already checked in today, at \d\d:\d\d\./);
      // Both were tapped after the sign-in's answers: timed from the server's time they carried.
      expect(captured).toEqual([
        expect.stringMatching(/^proof=\d+\.[A-Za-z0-9_-]{22}; since=\d+$/),
        expect.stringMatching(/^proof=\d+\.[A-Za-z0-9_-]{22}; since=\d+$/),
      ]);
      await shot(page, 'sent-list');
      await list.getByRole('button', { name: 'Close' }).click();
      await list.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Show the 1 record not accepted' }).click();
      const dismiss = page.getByRole('button', {
        name: /^Dismiss the check-in made \d\d\/\d\d\/\d{4} \d\d:\d\d UTC\+05:30$/,
      });
      await dismiss.waitFor({ state: 'visible' });
      await shot(page, 'not-accepted');
      await dismiss.click();
      await page.getByText('1 record not accepted').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
      await page.close();
    });
  },
);
