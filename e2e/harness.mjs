import { chromium } from 'playwright-core';

import { startServerProcess } from '../scripts/serverProcess.mjs';
import { webDir } from '../scripts/webBuild.mjs';
import { findChromium } from './chromium.mjs';

export const apiUserName = 'orvik-e2e';
export const apiToken = 'e2e-token-9f3b2c';
export const demo = { code: 'E2E001', password: 'e2e-pass-4821', office: '28.6139,77.2090' };

export const chromiumPath = findChromium();

/** Starts the real server on a free port with a temporary data folder, serving the web build. */
export function startServer() {
  return startServerProcess({
    ORVIK_WEB_DIR: webDir,
    ORVIK_API_USER_NAME: apiUserName,
    ORVIK_API_TOKEN: apiToken,
    ORVIK_DEMO_EMPLOYEE_CODE: demo.code,
    ORVIK_DEMO_PASSWORD: demo.password,
    ORVIK_DEMO_OFFICE: demo.office,
  });
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page with geolocation granted at the demo office. */
export async function openPhonePage(browser, url) {
  const [latitude, longitude] = demo.office.split(',').map(Number);
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    geolocation: { latitude, longitude },
    permissions: ['geolocation'],
    locale: 'en-US',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(url);
  return { page, context, errors };
}
