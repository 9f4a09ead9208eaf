import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { inZone, type FaceReferenceAnswer } from '@orvik/protocol';
import { checkInFromPhone, checkPage, consoleCall, demoAdmin, openConsole, signInConsole } from './consolePage';
import { largeFaces, selfieOf } from '../testkit/faceSet';
import { apiClient, chromiumPath, demo, officeTimeZone } from '../testkit/harness';
import { serverAndBrowser } from './suite';

/** Well inside the suite's limit: a selfie is analysed within seconds, Today asks again every 15 s. */
const WITHIN = 40_000;

/** The demo employee records a field activity through the phone's endpoint, with `photo` as its picture. */
async function activityFromPhone(server: Parameters<typeof apiClient>[0], photo: Buffer, minute: number) {
  const phone = await apiClient(server);
  const [latitude, longitude] = demo.office.split(',').map(Number);
  const me = await phone.post('EmpData', { EmpId: phone.empid, ProcId: 1 });
  const now = inZone(new Date(Date.now() - minute * 1000), officeTimeZone);
  const answer = await phone.post('Activity', {
    ActivityId: 1,
    Empid: phone.empid,
    OfficeId: Number(me.OfficeId),
    ActivityTime: `${now}.000`,
    Actlongitude: longitude,
    ActLatitude: latitude + 0.0002,
    ActLocationText: 'Near the office',
    ActSummary: 'Visit',
    ActDistance: '22.2',
    ActSelfiPath: photo.toString('base64'),
  });
  expect(answer.respCode).toBe('1007');
  return phone.empid;
}

/**
 * How many of `what` the page shows once its answer has had a moment to come: a reload or a new filter
 * shows the page before its rows.
 */
async function shownSoon(what: Locator): Promise<number> {
  await what
    .first()
    .waitFor({ timeout: 5_000 })
    .catch(() => undefined);
  return what.count();
}

async function openFacesPage(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Face checks' }).first().click();
  await page.getByRole('heading', { name: 'Check the faces in selfies' }).waitFor();
}

describe.skipIf(!chromiumPath)('face checks in the console', () => {
  const live = serverAndBrowser();

  it('turns on, flags a face-less check-in "no face" on Today, shows a mismatch beside the reference', async () => {
    const page = await openConsole(live.browser, live.server.url);
    await signInConsole(page, await demoAdmin(live.server));
    await openFacesPage(page);
    await checkPage(page, 'faces-off');
    await page.getByRole('switch', { name: 'Check the faces in selfies' }).click({ force: true });
    await page.getByRole('button', { name: 'Turn off, checking the faces in selfies' }).waitFor();
    await checkPage(page, 'faces-on');

    // A selfie of no face: the answer is the phone's usual, the mark comes after it.
    expect((await checkInFromPhone(page, live.server)).respCode).toBe('1005');
    await page.getByRole('link', { name: 'Today' }).first().click();
    await expect
      .poll(
        async () => {
          await page.reload();
          return shownSoon(page.getByText('no face', { exact: true }));
        },
        { timeout: WITHIN, interval: 1000 },
      )
      .toBeGreaterThan(0);
    await page.getByRole('checkbox', { name: 'Only records that need a look (face check)' }).check();
    await checkPage(page, 'today-needs-a-look');

    // A reference confirmed, then another person's face on a later activity.
    const empid = await activityFromPhone(live.server, await selfieOf(largeFaces[1]), 120);
    await expect
      .poll(
        async () =>
          (await consoleCall<FaceReferenceAnswer>(page, 'GET', `face-checks/references/${empid}`)).proposed.length,
        { timeout: WITHIN, interval: 500 },
      )
      .toBe(1);
    await openFacesPage(page);
    await page
      .getByRole('textbox', { name: 'Employee' })
      .or(page.getByRole('combobox', { name: 'Employee' }))
      .first()
      .click();
    await page.getByRole('option').first().click();
    await page.getByRole('button', { name: /^Use as reference, selfie 1 of/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Use it' }).click();
    await page.getByText('Confirmed by').waitFor();
    await checkPage(page, 'faces-reference');

    await activityFromPhone(live.server, await selfieOf(largeFaces[3]), 60);
    await page.getByRole('link', { name: 'Records' }).first().click();
    await page.getByText('Field activities', { exact: true }).first().click();
    await expect
      .poll(
        async () => {
          await page.getByRole('checkbox', { name: 'Needs a look (face check)' }).uncheck();
          await page.getByRole('checkbox', { name: 'Needs a look (face check)' }).check();
          return shownSoon(page.getByText(/^not the same person \(similarity 0\.\d\d\)$/));
        },
        { timeout: WITHIN, interval: 1000 },
      )
      .toBe(1);
    await page.getByRole('button', { name: /^Compare the activity photo of/ }).click();
    await page.getByRole('dialog').getByRole('img', { name: "The employee's reference selfie" }).waitFor();
    await checkPage(page, 'face-mismatch');
    await page.getByRole('dialog').getByRole('button', { name: 'Mark as looked at' }).click();
    await expect.poll(() => page.getByText(/^not the same person/).count(), { timeout: WITHIN }).toBe(0);
  });
});
