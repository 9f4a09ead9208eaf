import { describe, expect, it } from 'vitest';

import { chromiumPath, officeTimeZone, openPhonePage } from '../testkit/harness';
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
const waitingLine = /^Check-in of \d\d:\d\d waiting to be sent$/;

/** The office's minute of a moment, as "12:31". */
const officeMinute = (ms: number) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: officeTimeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(ms);

describe.skipIf(!chromiumPath)('a check-in made offline and sent minutes later, in Chromium', () => {
  const live = serverAndBrowser();

  it('shows in the attendance report as sent late, when it arrived and by whose clock', async () => {
    // No service worker: with one in the way, Chromium's offline switch now and then lets a request out.
    const { page, context, errors } = await openPhonePage(live.browser, live.server.url, { serviceWorkers: 'block' });
    // The phone's clocks start five minutes behind; the minutes it waits offline bring them level again,
    // so the report it asks for is the office's day.
    const wait = 5 * 60_000;
    await page.clock.install({ time: Date.now() - wait });
    // Playing a back office that signs no time: the server's clock runs for real, so only on the phone's word
    // can a record claim the five minutes its faked timer counts (a proof would bound the claim by its time).
    await page.route('**/api/kvt/**', async (route) => {
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      delete headers['x-orvik-time'];
      await route.fulfill({ response: answer, headers });
    });
    await page.reload();
    await page.getByText('Officer / Employee Login').waitFor();
    await signIn(page);
    // The dashboard fetches the code of field work while the network is here.
    await page.waitForLoadState('networkidle');
    const camera = await cameraJpeg(page, 1200, 900);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Check in' }).click();
    await page.getByText('Upload Selfie').waitFor({ state: 'visible' });
    await positionArrived(page);
    await takeSelfie(page, camera);
    await page.getByRole('button', { name: 'Mark Attendance' }).click();
    await page.getByText(saved).waitFor({ state: 'visible' });
    await page.getByText(waitingLine).waitFor({ state: 'visible' });

    // Five minutes on the phone's timer, then the connection is back and the outbox sends the check-in.
    await page.clock.fastForward(wait);
    const arrived = [Date.now()];
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/kvt/Attendance'));
    await context.setOffline(false);
    expect((await answered).status()).toBe(200);
    arrived.push(Date.now());
    await page.getByText(waitingLine).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Report' }).click();
    await page.getByText('Reports Menu').waitFor({ state: 'visible' });
    await openTodaysReport(page, 'Attendance Report');
    const card = page.locator('[data-testid="report-card"]');
    expect(await card.count()).toBe(1);
    const line = card.getByLabel('Check In timing');
    expect(
      [...new Set(arrived.map(officeMinute))].map(
        (m) => `Sent late: arrived ${m} (+05:30), timed by the phone clock, unverified`,
      ),
    ).toContain(await line.textContent());
    // The card is whole: the line takes room of its own, and the card below it is not cut.
    const [cardBox, lineBox] = [await card.boundingBox(), await line.boundingBox()];
    expect(lineBox && cardBox && lineBox.y + lineBox.height <= cardBox.y + cardBox.height).toBe(true);
    await standsStill(line);
    await shot(page, 'report-sent-late');
    expect(errors).toEqual([]);
    await page.close();
  });
});
