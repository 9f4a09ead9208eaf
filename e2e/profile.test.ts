import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { chromiumPath, demo, openPhonePage } from '../testkit/harness';
import { cameraJpeg, jpegSize, shot, signIn, standsStill } from '../testkit/journeys';
import { serverAndBrowser } from './suite';

const byTest = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** The dashboard header's photo once the browser has loaded it: its address. */
async function headerPhoto(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => {
    const photo = document.querySelector('[aria-label="Employee photo"] img');
    return photo instanceof HTMLImageElement && photo.complete && photo.naturalWidth > 0 && photo.src;
  });
  return String(await handle.jsonValue());
}

// Its own server: the demo employee's name, photo and password change here.
describe.skipIf(!chromiumPath)('the profile and the password in Chromium', () => {
  const live = serverAndBrowser();

  it('a new name and photo reach the dashboard header', async () => {
    const { page, errors } = await openPhonePage(live.browser, live.server.url);
    await page.getByText('Officer / Employee Login').waitFor();
    await signIn(page);
    let updates = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/kvt/UpdateProfile')) updates += 1;
    });
    const before = await headerPhoto(page);
    expect(before).toMatch(/\/static\/default-photo\.png$/);

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByText('Profile Detail').waitFor({ state: 'visible' });
    await expect.poll(() => byTest(page, 'name').inputValue()).toBe('Asha Verma');
    await shot(page, 'profile');

    // The date picker opens dark, and a dismissed one changes nothing.
    const dob = await byTest(page, 'dob').inputValue();
    await page.getByRole('button', { name: 'Date of Birth' }).click();
    await page.getByText('Select date').waitFor({ state: 'visible' });
    await shot(page, 'profile-date-picker');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Select date').waitFor({ state: 'hidden' });
    expect(await byTest(page, 'dob').inputValue()).toBe(dob);

    // The rules run only on the button; nothing is sent while one fails.
    await byTest(page, 'name').fill('');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await standsStill(page.getByText("This field can't be blank"));
    await shot(page, 'profile-blank-name');
    await byTest(page, 'name').fill('Asha Verma Rao');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change Photo' }).click();
    await (await chooser).setFiles(await cameraJpeg(page, 1600, 1200));
    await page.getByLabel('Photo taken').waitFor({ state: 'visible' });
    await shot(page, 'profile-new-photo');

    const request = page.waitForRequest((r) => r.url().endsWith('/api/kvt/UpdateProfile'));
    await page.getByRole('button', { name: 'Update Profile' }).click();
    const sent = JSON.parse((await request).postData() ?? '{}') as { EmpName: string; photopath: string };
    expect(sent.EmpName).toBe('Asha Verma Rao');
    expect(jpegSize(Buffer.from(sent.photopath, 'base64')).width).toBe(255);

    await page.getByText('Your profile has been updated.').waitFor({ state: 'visible' });
    await page.getByText('Asha Verma Rao').waitFor({ state: 'visible' });
    await expect.poll(() => headerPhoto(page)).toMatch(/\/photos\/[a-f0-9]{32}\.jpg$/);
    await shot(page, 'profile-updated-dashboard');
    const stored = Buffer.from(await (await fetch(await headerPhoto(page))).arrayBuffer());
    expect(jpegSize(stored).width).toBeLessThanOrEqual(255);
    expect(updates).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a changed password is the one the next sign-in needs', async () => {
    const newPassword = 'e2e-new-pass-9137';
    const { page, errors } = await openPhonePage(live.browser, live.server.url);
    await page.getByText('Officer / Employee Login').waitFor();
    await signIn(page);

    await page.getByRole('button', { name: 'Security' }).click();
    await page.getByText('Password Change').waitFor({ state: 'visible' });
    await shot(page, 'password');
    const changeButton = page.getByRole('button', { name: 'Change Password' });
    await changeButton.click();
    await standsStill(page.getByText('Validation Failed, Please fill all fields'));
    expect(await page.getByText('This field is required').count()).toBe(3);
    await standsStill(...(await page.getByText('This field is required').all()));
    await shot(page, 'password-empty');

    await byTest(page, 'current').fill(demo.password);
    await byTest(page, 'password').fill(newPassword);
    await byTest(page, 'confirmation').fill(newPassword);
    // Each field's label floats up as it fills (the field draws its label twice, one for each colour).
    const labels = ['Current Password', 'New Password', 'Confirm New Password'];
    await standsStill(
      ...(await Promise.all(labels.map((label) => page.getByText(label, { exact: true }).all()))).flat(),
    );
    await shot(page, 'password-filled');
    await changeButton.click();
    await page.getByText('Your password has been changed.').waitFor({ state: 'visible' });
    await page.getByText('Navigate').waitFor({ state: 'visible' });
    await shot(page, 'password-changed-dashboard');

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByPlaceholder('Enter Employee Code').fill(demo.code);
    await page.getByPlaceholder('Enter Password').fill(demo.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page
      .getByText('Login Failed, Please ensure your Employee Id and Password is correct.')
      .waitFor({ state: 'visible' });
    await page.getByPlaceholder('Enter Password').fill(newPassword);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Navigate').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
