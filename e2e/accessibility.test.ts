import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { chromiumPath, openPhonePage } from '../testkit/harness';
import { seriousFindings } from './axe';
import { smallTargets } from './targets';
import {
  cameraJpeg,
  fillDayEndReport,
  openTodaysReport,
  positionArrived,
  recordActivity,
  shot,
  signIn,
  submitAttendance,
  takeSelfie,
} from '../testkit/journeys';
import { serverAndBrowser } from './suite';

// The colours are the design's own; every other critical, serious or moderate finding is a fault.
const tolerated = new Set(['color-contrast']);

/**
 * Runs axe on the screen now shown and measures every control's target, and keeps a picture of it when
 * ORVIK_SCREENSHOTS asks for them.
 */
async function checkScreen(page: Page, name: string): Promise<void> {
  await shot(page, `a11y-${name}`);
  // Soft: one walk reports the findings of every screen, not only of the first one.
  expect.soft(await seriousFindings(page, tolerated, { moderate: true }), name).toEqual([]);
  expect.soft(await smallTargets(page), `${name}: targets under 44 px`).toEqual([]);
}

/**
 * Clicks inside the 48×48 square centred on what `drawn` shows but outside it, after checking that the point
 * belongs to `target`: so a click there can only act through the enlarged target.
 */
async function tapBeside(page: Page, target: Locator, drawn: Locator = target): Promise<void> {
  const box = await drawn.boundingBox();
  if (!box) throw new Error('not drawn');
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // 23 px from the centre: inside the 24 px half of the thumb-sized square, outside a box under 46 px.
  let point: { x: number; y: number };
  if (box.height < 46) point = { x: centre.x, y: centre.y + 23 };
  else if (box.width < 46) point = { x: centre.x + 23, y: centre.y };
  else throw new Error(`already ${box.width}×${box.height}: no edge to try`);
  // What is there instead, when it is not the target: so a failure says what covers the point. The area that
  // reaches past the edges comes a render after the control is laid out (it is sized from that layout), which
  // on a busy machine may be after the control shows: asked again until then, within a bound.
  const other = () =>
    target.evaluate((element, p) => {
      const hit = document.elementFromPoint(p.x, p.y);
      return hit !== null && element.contains(hit) ? null : (hit?.outerHTML.slice(0, 200) ?? 'nothing');
    }, point);
  await expect.poll(other, { message: `what is at ${point.x},${point.y} beside the target`, timeout: 5000 }).toBeNull();
  await page.mouse.click(point.x, point.y);
}

describe.skipIf(!chromiumPath)('accessibility of the web build in Chromium', () => {
  const live = serverAndBrowser();

  it('axe finds nothing critical, serious or moderate on any screen or dialog, and every target is thumb-sized', async () => {
    const { page, errors } = await openPhonePage(live.browser, live.server.url);
    await page.getByText('Officer / Employee Login').waitFor();
    await checkScreen(page, 'sign-in');
    await signIn(page);
    await checkScreen(page, 'dashboard');

    await page.goBack();
    await page.getByText('Do you want to exit?').waitFor({ state: 'visible' });
    await checkScreen(page, 'exit-dialog');
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByText('Do you want to exit?').waitFor({ state: 'detached' });

    await page.getByLabel('Employee photo').click();
    await page.getByTestId('detail-screen').waitFor({ state: 'visible' });
    await checkScreen(page, 'photo-view');
    await page.getByTestId('detail-screen').click();
    await page.getByText('Navigate').waitFor({ state: 'visible' });

    const camera = await cameraJpeg(page, 640, 480);
    await page.getByRole('button', { name: 'Check in' }).click();
    await page.getByText('Upload Selfie').waitFor({ state: 'visible' });
    await positionArrived(page);
    await takeSelfie(page, camera);
    await checkScreen(page, 'check-in');
    await submitAttendance(page, 'Mark Attendance');
    await page.getByText('Navigate').waitFor({ state: 'visible' });

    await page.getByRole('button', { name: 'Check out' }).click();
    await page.getByRole('button', { name: 'Add Day End Report' }).waitFor({ state: 'visible' });
    await checkScreen(page, 'check-out');
    await page.goBack();
    await page.getByText('Do you want go to back?').waitFor({ state: 'visible' });
    await checkScreen(page, 'back-dialog');
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByText('Do you want go to back?').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Add Day End Report' }).click();
    await checkScreen(page, 'day-end-report-empty');
    await fillDayEndReport(page, (name) => checkScreen(page, name));
    await page.getByText('Added Task List').waitFor({ state: 'visible' });
    await checkScreen(page, 'check-out-with-tasks');
    await positionArrived(page);
    await takeSelfie(page, camera);
    await submitAttendance(page, 'Mark Check Out');
    await page.getByText('Navigate').waitFor({ state: 'visible' });

    await recordActivity(page, camera, () => checkScreen(page, 'field-activity'));
    await page.getByText('Navigate').waitFor({ state: 'visible' });

    await page.getByRole('button', { name: 'Report' }).click();
    await page.getByText('Reports Menu').waitFor({ state: 'visible' });
    await checkScreen(page, 'report-menu');
    await page.getByRole('button', { name: 'Attendance Report' }).click();
    await page.getByText('Choose between dates').waitFor({ state: 'visible' });
    await checkScreen(page, 'attendance-report-empty');
    // The date picker, in each of its three views: the month, the years, the date typed in.
    await page.getByRole('button', { name: 'To Date' }).click();
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await picker.getByRole('button', { name: 'Save' }).waitFor({ state: 'visible' });
    await checkScreen(page, 'date-picker');
    const month = picker.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ });
    const year = (await month.textContent())?.match(/\d{4}/)?.[0] ?? '';
    // The views out of sight are not there to be reached by the keyboard or read out.
    expect(await picker.getByRole('button', { name: year, exact: true }).count()).toBe(0);
    expect(await picker.getByRole('textbox').count()).toBe(0);
    await month.click();
    await picker.getByRole('button', { name: year, exact: true }).waitFor({ state: 'visible' });
    await checkScreen(page, 'date-picker-years');
    await picker.getByRole('button', { name: year, exact: true }).click();
    await picker.getByRole('button', { name: 'Type in date' }).click();
    await picker.getByRole('textbox', { name: /^Select date/ }).waitFor({ state: 'visible' });
    await checkScreen(page, 'date-picker-typed');
    expect(await month.count()).toBe(0);
    await picker.getByRole('button', { name: 'Pick date from calendar' }).click();
    await month.waitFor({ state: 'visible' });
    // The keyboard's focus is in the picker as it opens, and Escape leaves it, as any web dialog.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'To Date' }).click();
    await expect.poll(() => picker.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    await picker.getByRole('button', { name: 'Save' }).click();
    await page.locator('[data-testid="report-card"]').first().waitFor({ state: 'visible' });
    await checkScreen(page, 'attendance-report');
    await page.locator('[data-testid="card-photo"]').click();
    await page.getByTestId('detail-screen').waitFor({ state: 'visible' });
    await checkScreen(page, 'report-photo-view');
    await page.getByTestId('detail-screen').click();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('Reports Menu').waitFor({ state: 'visible' });
    await openTodaysReport(page, 'Field Activity');
    await checkScreen(page, 'activity-report');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await openTodaysReport(page, 'Day End Report');
    await checkScreen(page, 'day-end-report-report');
    await page.getByTestId('Remarks / Name & Contact Number-block').first().click();
    await page.getByText('Close', { exact: true }).waitFor({ state: 'visible' });
    await checkScreen(page, 'remarks-dialog');
    await page.getByText('Close', { exact: true }).click();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('Reports Menu').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByText('Profile Detail').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('name').inputValue()).not.toBe('');
    await checkScreen(page, 'profile');
    await page.getByRole('button', { name: 'Back' }).last().click();

    await page.getByRole('button', { name: 'Security' }).click();
    await page.getByText('Password Change').waitFor({ state: 'visible' });
    await checkScreen(page, 'password-change');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('axe finds nothing critical, serious or moderate in the GPS dialog, and its targets are thumb-sized', async () => {
    const { page, context } = await openPhonePage(live.browser, live.server.url);
    // A browser without geolocation reads as a phone whose location service is off.
    await context.addInitScript(() => {
      delete (Navigator.prototype as { geolocation?: unknown }).geolocation;
    });
    await page.reload();
    await signIn(page);
    await page.getByRole('button', { name: 'Turn on' }).waitFor({ state: 'visible' });
    await checkScreen(page, 'gps-dialog');
    await page.close();
  });

  it('a tap beside each small control, inside its thumb-sized target, does what the control does', async () => {
    const { page, errors } = await openPhonePage(live.browser, live.server.url);
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await signIn(page);
    await tapBeside(page, button('Logout'));
    await page.getByText('Officer / Employee Login').waitFor({ state: 'visible' });
    await signIn(page);
    await page.goBack();
    await page.getByText('Do you want to exit?').waitFor({ state: 'visible' });
    await tapBeside(page, button('No'));
    await page.getByText('Do you want to exit?').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByText('Profile Detail').waitFor({ state: 'visible' });
    const camera = page.waitForEvent('filechooser');
    await tapBeside(page, button('Change Photo'));
    await camera;
    await button('Back').last().click();
    await page.getByText('Navigate').waitFor({ state: 'visible' });

    await page.getByRole('button', { name: 'Check in' }).click();
    await page.getByText('Upload Selfie').waitFor({ state: 'visible' });
    const chooser = page.waitForEvent('filechooser');
    await tapBeside(page, button('Upload'));
    await chooser;
    await tapBeside(page, page.getByRole('tab', { name: 'Check Out' }));
    await page.getByRole('button', { name: 'Add Day End Report' }).waitFor({ state: 'visible' });
    await tapBeside(page, button('Back'));
    await page.getByText('Navigate').waitFor({ state: 'visible' });

    // The title bar's arrow: drawn is its 24 dp icon, which once sat in a 40 dp button.
    await page.getByRole('button', { name: 'Report' }).click();
    await page.getByText('Reports Menu').waitFor({ state: 'visible' });
    const arrow = button('Back').last();
    await tapBeside(page, arrow, arrow.locator('[aria-hidden="true"]'));
    await page.getByText('Navigate').waitFor({ state: 'visible' });

    await page.getByRole('button', { name: 'Check out' }).click();
    await tapBeside(page, button('Add Day End Report'));
    const count = page.getByTestId('form-count');
    await expect.poll(() => count.textContent()).toBe('1');
    await tapBeside(page, button('Add Form'));
    await expect.poll(() => count.textContent()).toBe('2');
    await tapBeside(page, button('Remove'));
    await expect.poll(() => count.textContent()).toBe('1');
    expect(errors).toEqual([]);
    await page.close();
  });
});
