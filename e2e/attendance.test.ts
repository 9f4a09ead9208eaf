import { describe, expect, it } from 'vitest';

import type { ServerProcess } from '../testkit/serverProcess';
import { apiClient, chromiumPath, demo, officeToday, openPhonePage } from '../testkit/harness';
import {
  cameraJpeg,
  fillDayEndReport,
  jpegSize,
  positionArrived,
  recordActivity,
  shot,
  signIn,
  submitAttendance,
  takeSelfie,
  standsStill,
} from '../testkit/journeys';
import { serverAndBrowser, type Engine } from './suite';

/** Today's rows of one of the demo employee's reports, as the back office holds them. */
async function todaysReport(server: ServerProcess, endpoint: 'GetAttDay' | 'GetActivity' | 'GetDPR') {
  const api = await apiClient(server);
  const today = officeToday();
  const procId = endpoint === 'GetDPR' ? 2 : 1;
  return api.post(endpoint, { Empid: api.empid, FromDate: today, ToDate: today, ProcId: procId, OfficeId: 1 });
}

describe.skipIf(!chromiumPath).each<Engine>(['SQLite', 'PostgreSQL'])('a working day in Chromium on %s', (engine) => {
  const live = serverAndBrowser(engine);

  it('checks in with a 12-megapixel camera picture and checks out with two tasks', async () => {
    const { page, errors } = await openPhonePage(live.browser, live.server.url);
    await page.getByText('Officer / Employee Login').waitFor();
    await signIn(page);
    const camera = await cameraJpeg(page);

    await page.getByRole('button', { name: 'Check in' }).click();
    await page.getByText('Upload Selfie').waitFor({ state: 'visible' });
    await positionArrived(page);
    await takeSelfie(page, camera);
    await shot(page, 'check-in');
    const checkInRequest = await submitAttendance(page, 'Mark Attendance');
    await page.getByText('Navigate').waitFor({ state: 'visible' });
    await standsStill(page.getByText(/^Checked in at \d\d:\d\d\. Have a good day!$/));
    await shot(page, 'check-in-done');
    const sent = JSON.parse(checkInRequest.postData() ?? '{}') as { InSelfiPath: string; Checktype: string };
    expect(sent.Checktype).toBe('I');
    const selfie = jpegSize(Buffer.from(sent.InSelfiPath, 'base64'));
    // Fitted inside 255×300, proportions kept: 4032×3024 becomes 255 wide.
    expect(selfie.width).toBe(255);
    expect(Math.abs(selfie.height - (255 * 3024) / 4032)).toBeLessThanOrEqual(1);
    expect(checkInRequest.postDataBuffer()?.length ?? Infinity).toBeLessThan(64 * 1024);

    await page.getByRole('button', { name: 'Check out' }).click();
    await page.getByRole('button', { name: 'Add Day End Report' }).click();
    await fillDayEndReport(page);
    await page.getByText('Added Task List').waitFor({ state: 'visible' });
    await positionArrived(page);
    await takeSelfie(page, camera);
    await shot(page, 'check-out-tasks');
    await submitAttendance(page, 'Mark Check Out');
    await page
      .getByText(/^Checked out at \d\d:\d\d\. Day end report of 2 tasks saved\.$/)
      .waitFor({ state: 'visible' });
    expect(errors).toEqual([]);

    const days = await todaysReport(live.server, 'GetAttDay');
    expect(days.respCode).toBe('101');
    expect(days.Data).toHaveLength(1);
    const [day] = days.Data ?? [];
    expect(day.Checkout).not.toBeNull();
    const stored = Buffer.from(await (await fetch(String(day.InSelfiPath))).arrayBuffer());
    const size = jpegSize(stored);
    expect(size.width).toBeLessThanOrEqual(255);
    expect(size.height).toBeLessThanOrEqual(300);
    const tasks = await todaysReport(live.server, 'GetDPR');
    expect(tasks.Data?.map((t) => [t.Acttype, t.NoPeople])).toEqual([
      ['Loan', '12'],
      ['No of Receipt', '3'],
    ]);
    await page.close();
  });

  it('refuses a check-in whose fix is only good to 500 m, and sends nothing', async () => {
    const { page, errors } = await openPhonePage(live.browser, live.server.url);
    const [latitude, longitude] = demo.office.split(',').map(Number);
    await page.context().setGeolocation({ latitude, longitude, accuracy: 500 });
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/kvt/Attendance')) sent.push(r.url());
    });
    await page.getByText('Officer / Employee Login').waitFor();
    await signIn(page);
    const camera = await cameraJpeg(page, 640, 480);
    await page.getByRole('button', { name: 'Check in' }).click();
    await page.getByText('Upload Selfie').waitFor({ state: 'visible' });
    await positionArrived(page);
    await takeSelfie(page, camera);
    await page.getByRole('button', { name: 'Mark Attendance' }).click();
    // The refusal drawn in full, its bar slid in: the tap has had all the time it takes to send anything.
    await standsStill(page.getByText(/GPS signal is too weak/));
    await shot(page, 'check-in-weak-signal');
    expect(sent).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('records a field activity 2 km from the office, with its photo', async () => {
    const { page, errors } = await openPhonePage(live.browser, live.server.url);
    // About 2 km north: no geofence for field work.
    await page.context().setGeolocation({ latitude: 28.6319, longitude: 77.209 });
    await page.getByText('Officer / Employee Login').waitFor();
    await signIn(page);
    const camera = await cameraJpeg(page, 1600, 1200);
    await recordActivity(page, camera, () => shot(page, 'activity'));
    await page.getByText('Your field activity has been recorded.').waitFor({ state: 'visible' });
    await page.getByText('Navigate').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);

    const report = await todaysReport(live.server, 'GetActivity');
    const [row] = report.Data ?? [];
    expect(row.ActSummary).toBe('Farmers meeting at the village hall');
    expect(Number(row.ActDistance)).toBeGreaterThan(1900);
    const stored = Buffer.from(await (await fetch(String(row.ActPath))).arrayBuffer());
    expect(jpegSize(stored).width).toBeLessThanOrEqual(255);
    await page.close();
  });
});
