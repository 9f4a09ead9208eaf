import { describe, expect, it } from 'vitest';

import type { ServerProcess } from '../testkit/serverProcess';
import { apiClient, chromiumPath, demo, officeToday, openPhonePage } from '../testkit/harness';
import { shot, signIn, standsStill } from '../testkit/journeys';
import { serverAndBrowser } from './suite';

describe.skipIf(!chromiumPath)('the web build in Chromium', () => {
  const live = serverAndBrowser();

  it('opens on the sign-in screen', async () => {
    const { page, errors } = await openPhonePage(live.browser, live.server.url);
    await page.getByText('Officer / Employee Login').waitFor({ state: 'visible' });
    await page.getByText('Employee Tracking System').waitFor({ state: 'visible' });
    expect(await page.title()).toBe('ORVIK');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the demo employee reaches the dashboard; Logout returns to sign-in', async () => {
    const { page, errors } = await openPhonePage(live.browser, live.server.url);
    await page.getByText('Officer / Employee Login').waitFor();
    await shot(page, 'login');
    await signIn(page);
    await page.getByText(officeToday()).waitFor({ state: 'visible' });
    await page.getByText(`EMPLOYEE CODE : ${demo.code}`).waitFor({ state: 'visible' });
    await page.getByText('Asha Verma').waitFor({ state: 'visible' });
    await shot(page, 'dashboard');

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Officer / Employee Login').waitFor({ state: 'visible' });
    expect(await page.getByText('Navigate').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the browser back button on the dashboard opens the exit dialog and stays', async () => {
    const { page } = await openPhonePage(live.browser, live.server.url);
    await signIn(page);
    const address = page.url();
    await page.goBack();
    await page.getByText('Do you want to exit?').waitFor({ state: 'visible' });
    await shot(page, 'exit-dialog');
    expect(page.url()).toBe(address);
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByText('Do you want to exit?').waitFor({ state: 'detached' });
    await page.getByText('Navigate').waitFor({ state: 'visible' });
    // A second back works the same way: the trap re-arms itself.
    await page.goBack();
    await page.getByText('Do you want to exit?').waitFor({ state: 'visible' });
    await page.close();
  });

  it('the header photo opens the full-screen view, and a tap on it comes back', async () => {
    await givePhoto(live.server);
    const { page, errors } = await openPhonePage(live.browser, live.server.url);
    await signIn(page);
    await page.getByLabel('Employee photo').click();
    const photo = page.getByTestId('detail-screen').locator('img');
    await photo.waitFor({ state: 'attached' });
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="detail-screen"] img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await standsStill(photo);
    await shot(page, 'photo-view');
    await page.getByLabel('Photo', { exact: true }).click();
    await page.getByText('Navigate').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a wrong password shows the red bar and keeps the form', async () => {
    const { page } = await openPhonePage(live.browser, live.server.url);
    await page.getByPlaceholder('Enter Employee Code').fill(demo.code);
    await page.getByPlaceholder('Enter Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    // The bar slides in; the picture is of the bar in place.
    await standsStill(page.getByText('Login Failed, Please ensure your Employee Id and Password is correct.'));
    await shot(page, 'wrong-password');
    expect(await page.getByPlaceholder('Enter Employee Code').inputValue()).toBe(demo.code);
    await page.close();
  });
});

/** Gives the demo employee a profile photo through the API, as the profile screen would. */
async function givePhoto(server: ServerProcess): Promise<void> {
  const png = Buffer.from(await (await fetch(new URL('static/default-photo.png', server.url))).arrayBuffer());
  const api = await apiClient(server);
  const update = await api.post('UpdateProfile', {
    Empid: api.empid,
    EmpName: 'Asha Verma',
    FatherName: 'Ramesh Verma',
    DOB: '14-08-1992',
    DOJ: '01-06-2021',
    EmpQualification: 'B.Com',
    MobileNo: '9876543210',
    EmailId: 'asha@example.com',
    photopath: png.toString('base64'),
  });
  if (update.respCode !== '1007') throw new Error(`profile photo refused: ${JSON.stringify(update)}`);
}

/** Screenshots for a person to look at, when ORVIK_SCREENSHOTS names a folder. */
