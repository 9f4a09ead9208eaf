import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServerProcess, type ServerProcess } from './serverProcess';
import { consoleDir, webDir } from './webBuild';
import { findChromium } from './chromium';
import { apiClient as phoneApiClient } from './phoneApi';

export type { ApiAnswer } from './phoneApi';

export const apiUserName = 'orvik-e2e';
export const apiToken = 'e2e-token-9f3b2c';
export const demo = { code: 'E2E001', password: 'e2e-pass-4821', office: '28.6139,77.2090' };
/**
 * The demo office's time zone, which is also the browser's: a phone at the office keeps its time. The server
 * files a record under the office's date, so a browser on another zone's date would ask for the wrong day
 * for part of every day.
 */
export const officeTimeZone = 'Asia/Kolkata';

/** Today at the office, dd/MM/yyyy, as the reports are asked for it and the dashboard shows it. */
export function officeToday(): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: officeTimeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());
}

export const chromiumPath = findChromium();

/**
 * Starts the real server on a free port with a temporary data folder, serving the web build and the console
 * as `npm start` does; `env` adds to
 * its settings (a PostgreSQL database, say).
 */
export function startServer(env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  return startServerProcess({
    ORVIK_DEMO_EMPLOYEE_CODE: demo.code,
    ORVIK_DEMO_PASSWORD: demo.password,
    ...env,
    ORVIK_WEB_DIR: webDir,
    ORVIK_CONSOLE_DIR: consoleDir,
    ORVIK_API_USER_NAME: apiUserName,
    ORVIK_API_TOKEN: apiToken,
    ORVIK_DEMO_OFFICE: demo.office,
    ORVIK_DEMO_TIME_ZONE: officeTimeZone,
  });
}

export async function launchBrowser(): Promise<Browser> {
  // Without a path Playwright would look for a browser of its own download.
  if (!chromiumPath) throw new Error('Chromium was not found (set CHROMIUM_PATH or put chromium on PATH).');
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors in the page, in the order they were thrown. */
  errors: Error[];
}

/** A phone-sized page with geolocation granted at the demo office. */
export async function openPhonePage(
  browser: Browser,
  url: string,
  {
    serviceWorkers = 'allow',
  }: {
    /** 'block': no service worker, so that routes see every request the page makes. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<PhonePage> {
  const [latitude, longitude] = demo.office.split(',').map(Number);
  const context = await browser.newContext({
    serviceWorkers,
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    geolocation: { latitude, longitude },
    permissions: ['geolocation'],
    locale: 'en-US',
    timezoneId: officeTimeZone,
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(url);
  return { page, context, errors };
}

/**
 * The back office's API as a plain client uses it: one sign-in as the demo employee, then its session on
 * every request, the envelope added to each body.
 */
export const apiClient = (server: ServerProcess) =>
  phoneApiClient(server.url, demo, { userName: apiUserName, token: apiToken });
