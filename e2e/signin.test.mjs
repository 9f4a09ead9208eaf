/*
 * Starts one server and one browser for the block, opens the web build as a phone page and checks
 * that the sign-in screen, the title and an empty error list come up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chromiumPath, demo, launchBrowser, openPhonePage, startServer } from './harness.mjs';

function todayDayFirst() {
  const now = new Date();
  const two = (n) => String(n).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
}

describe.skipIf(!chromiumPath)('web build in Chromium', () => {
  let server;
  let browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed before setting browser or
    // server.
    await browser?.close();
    await server?.stop();
  });

  it('opens on the sign-in screen', async () => {
    const { page, errors } = await openPhonePage(browser, server.url);
    await page.getByText('Officer / Employee Login').waitFor({ state: 'visible' });
    await page.getByText('Employee Tracking System').waitFor({ state: 'visible' });
    expect(await page.title()).toBe('ORVIK');
    expect(errors).toEqual([]);
    await page.close();
  });
});
