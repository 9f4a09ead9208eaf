import type { ClientForm, WireRequest } from '@orvik/protocol/schemas';
import { describe, expect, it } from 'vitest';

import type { ServerProcess } from '../testkit/serverProcess';
import { apiClient, chromiumPath, demo, openPhonePage } from '../testkit/harness';
import { cameraJpeg, openTodaysReport, shot, signIn } from '../testkit/journeys';
import { checkInFields, checkOutFields } from '../testkit/requests';
import { serverAndBrowser, type Engine } from './suite';

/** A request as a plain JSON client writes it: reals and echoed values are plain numbers. */
type Fields<E extends 'Attendance' | 'Activity'> = Omit<
  ClientForm<WireRequest<E>, number, number>,
  'ApiUserName' | 'Token'
>;

/** A working day written straight to the back office: check-in, check-out with two tasks, one activity. */
async function seedDay(server: ServerProcess, photo: string): Promise<void> {
  const { empid, post } = await apiClient(server);
  const api = async (endpoint: string, fields: object) => {
    const answer = await post(endpoint, fields);
    if (!['101', '1005', '1007'].includes(answer.respCode)) throw new Error(`${endpoint}: ${JSON.stringify(answer)}`);
  };
  const [latitude, longitude] = demo.office.split(',').map(Number);
  const checkIn = checkInFields({
    empid,
    officeId: 1,
    latitude: latitude + 0.0001,
    longitude,
    photo,
    distance: '11.1',
  });

  await api('Attendance', checkIn);
  const task = (type: string, people: string, contact: string) => ({
    ActTypeid: type,
    Empid: empid,
    NoPeople: people,
    NameContactNo: contact,
    TentativeAmt: '25000',
    Remarks: 'NA',
    Receipts: 'NA',
  });
  const checkOut = checkOutFields({
    empid,
    officeId: 1,
    latitude,
    longitude,
    photo,
    tasks: [task('1', '12', 'Suresh 9876500000'), task('3', '40', '')],
  });
  await api('Attendance', checkOut);
  const activity: Fields<'Activity'> = {
    ActivityId: 1,
    Empid: empid,
    OfficeId: 1,
    ActivityTime: '2026-12-20 11:15:00.000',
    Actlongitude: longitude,
    ActLatitude: latitude + 0.018,
    ActLocationText: 'Collecting Address...',
    ActSummary: 'Farmers meeting at the village hall',
    ActDistance: '2001.5',
    ActSelfiPath: photo,
  };
  await api('Activity', activity);
}

describe.skipIf(!chromiumPath).each<Engine>(['SQLite', 'PostgreSQL'])('the reports in Chromium on %s', (engine) => {
  const live = serverAndBrowser(engine);

  it("shows today's attendance, activity and tasks, and opens the selfie", async () => {
    const { page, errors } = await openPhonePage(live.browser, live.server.url);
    await page.getByText('Officer / Employee Login').waitFor();
    const photo = (await cameraJpeg(page, 240, 180)).buffer.toString('base64');
    await seedDay(live.server, photo);
    await signIn(page);
    await page.getByRole('button', { name: 'Report' }).click();
    await page.getByText('Reports Menu').waitFor({ state: 'visible' });

    await page.getByRole('button', { name: 'Attendance Report' }).click();
    await page.getByRole('button', { name: 'To Date' }).click();
    await page.getByText('Select date').waitFor({ state: 'visible' });
    await shot(page, 'report-date-picker');
    await page.getByRole('button', { name: 'Save' }).click();
    const cards = page.locator('[data-testid="report-card"]');
    await cards.first().waitFor({ state: 'visible' });
    expect(await cards.count()).toBe(1);
    // The back office records its own clock's times.
    expect(await cards.first().getByLabel('Check Out').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    expect(await cards.first().getByLabel('Location').textContent()).toBe('No Location Found');
    // The selfie's circle has loaded the stored picture.
    await page.waitForFunction(() => {
      const photo = document.querySelector('[data-testid="card-photo"] img');
      return photo instanceof HTMLImageElement && photo.complete && photo.naturalWidth > 0;
    });
    await shot(page, 'report-attendance');
    await page.locator('[data-testid="card-photo"]').click();
    await page.waitForFunction(() => {
      const photo = document.querySelector('[data-testid="detail-image"] img');
      return photo instanceof HTMLImageElement && photo.complete && photo.naturalWidth === 240;
    });
    await shot(page, 'report-photo');
    await page.locator('[data-testid="detail-screen"]').click();
    await cards.first().waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('Reports Menu').waitFor({ state: 'visible' });

    await openTodaysReport(page, 'Field Activity');
    expect(await cards.first().getByLabel('Summary').textContent()).toBe('Farmers meeting at the village hall');
    // The back office measures the distance itself: about 2 km.
    expect(Number(await cards.first().getByLabel('Distance (M)').textContent())).toBeGreaterThan(1900);
    await shot(page, 'report-activity');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await openTodaysReport(page, 'Day End Report');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.nth(0).getByLabel('Activity Type').textContent()).toBe('Loan');
    expect(await cards.nth(1).getByLabel('Remarks / Name & Contact Number').textContent()).toBe('No Data Found');
    await page.getByText('No Data Found').click();
    await page.getByText('Close', { exact: true }).waitFor({ state: 'visible' });
    await shot(page, 'report-day-end-dialog');
    await page.getByText('Close', { exact: true }).click();
    await shot(page, 'report-day-end');
    expect(errors).toEqual([]);
    await page.close();
  });
});
