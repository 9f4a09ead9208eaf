import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { chromiumPath, openPhonePage } from '../testkit/harness';
import { signIn } from '../testkit/journeys';
import { webDir } from '../testkit/webBuild';
import { serverAndBrowser } from './suite';

const scriptDir = path.join(webDir, '_expo', 'static', 'js', 'web');
const scripts = () => readdirSync(scriptDir).filter((name) => name.endsWith('.js'));
/** The scripts index.html loads at start, by file name. */
const firstLoad = () =>
  [...readFileSync(path.join(webDir, 'index.html'), 'utf8').matchAll(/<script src="[^"]*\/([^"/]+\.js)"/g)].map(
    (m) => m[1],
  );
const text = (name: string) => readFileSync(path.join(scriptDir, name), 'utf8');
const chunkOf = (prefix: string) => new RegExp(`^${prefix}-[0-9a-f]{32}\\.js$`);

// Each deferred screen's chunk, by the module Metro names it after, and a text only that screen has.
const chunks = [
  ['dashboard', 'mark_in_out', 'View All Reports'],
  ['check-in and check-out', 'attendance', 'Upload Selfie'],
  ['day end report', 'TaskActivity', 'Add Report'],
  ['field activity', 'activity', 'Event/Activity Photo'],
  ['leave', 'apply_leave', 'FOR LEAVE APPLY SELECT AND FILL VALUES'],
  ['reports', 'reports', 'Reports Menu'],
  ['profile', 'profile', 'Profile Detail'],
  ['password', 'chnagePassword', 'Password Change'],
  ['photo view', 'detail_screen', 'detail-screen'],
  ['date picker', 'datePicker', 'Type in date'],
] as const;

describe('the web export', () => {
  it('loads the sign-in with its first scripts, and no icon font', () => {
    const first = firstLoad();
    expect(first.some((name) => /^index-[0-9a-f]{32}\.js$/.test(name))).toBe(true);
    const code = first.map(text).join('\n');
    expect(code).toContain('Officer / Employee Login');
    // The icon font's glyph map starts with this name; the web draws its few icons as paths.
    expect(code).not.toContain('"ab-testing"');
    const assets = readdirSync(webDir, { recursive: true }).map(String);
    expect(assets.filter((name) => /MaterialCommunityIcons.*\.ttf$/.test(name))).toEqual([]);
  });

  it.each(chunks)('has the %s in a chunk of its own', (_, prefix, only) => {
    const own = scripts().filter((name) => chunkOf(prefix).test(name));
    expect(own).toHaveLength(1);
    expect(firstLoad()).not.toContain(own[0]);
    const holders = scripts().filter((name) => text(name).includes(only));
    expect(holders).toEqual(own);
  });
});

/** The deferred chunks a page asked for so far, by their module's name. */
function chunkRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const name = /\/_expo\/static\/js\/web\/([^/]+)-[0-9a-f]{32}\.js$/.exec(new URL(request.url()).pathname)?.[1];
    if (name && name !== 'index' && !name.startsWith('__')) asked.push(name);
  });
  return asked;
}

async function noIconMissing(page: Page): Promise<void> {
  expect(await page.locator('[data-missing-icon]').count()).toBe(0);
}

/** What the dashboard fetches once it shows, so that a dead zone later does not stop a tile from opening. */
const fieldWork = ['TaskActivity', 'activity', 'attendance'];
const sorted = (names: readonly string[]) => [...names].sort();

describe.skipIf(!chromiumPath)('the split web build in Chromium', () => {
  const live = serverAndBrowser();

  /** A fresh page (nothing cached) signed in on the dashboard, with the chunks it asks for recorded. */
  async function dashboard(options?: Parameters<typeof openPhonePage>[2]) {
    const phone = await openPhonePage(live.browser, live.server.url, options);
    const asked = chunkRequests(phone.page);
    await signIn(phone.page);
    await phone.page.waitForLoadState('networkidle');
    expect(sorted(asked)).toEqual(sorted(['mark_in_out', ...fieldWork]));
    return { ...phone, asked };
  }

  it('fetches the dashboard while the sign-in is answered, then field work, and no screen before', async () => {
    const { page, context, errors } = await openPhonePage(live.browser, live.server.url);
    const asked = chunkRequests(page);
    await page.getByText('Officer / Employee Login').waitFor({ state: 'visible' });
    await noIconMissing(page);
    expect(asked).toEqual([]);
    // The sign-in's answer waits (a bounded while) for the dashboard's code to be asked for.
    const dashboardAsked = page.waitForRequest(/\/mark_in_out-[0-9a-f]{32}\.js$/, { timeout: 10_000 }).then(
      () => true,
      () => false,
    );
    let askedWhileSigningIn = false;
    await page.route('**/api/kvt/login', async (route) => {
      askedWhileSigningIn = await dashboardAsked;
      await route.continue();
    });
    await signIn(page);
    expect(askedWhileSigningIn).toBe(true);
    expect(asked[0]).toBe('mark_in_out');
    await page.waitForLoadState('networkidle');
    expect(sorted(asked)).toEqual(sorted(['mark_in_out', ...fieldWork]));
    await noIconMissing(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the dashboard on screen while the next screen is fetched, then opens it', async () => {
    // Without the service worker, which would fetch the chunk out of the route's sight.
    const { page, context, errors } = await dashboard({ serviceWorkers: 'block' });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/chnagePassword-[0-9a-f]{32}\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest(/\/chnagePassword-[0-9a-f]{32}\.js$/, { timeout: 10_000 });
    await page.getByRole('button', { name: 'Security' }).click();
    await asked;
    // Still the dashboard, its tiles in place.
    expect(await page.getByRole('button', { name: 'Check in' }).isVisible()).toBe(true);
    expect(await page.getByText('Password Change').count()).toBe(0);
    release();
    await page.getByText('Password Change').first().waitFor({ state: 'visible' });
    await noIconMissing(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when the next screen could not be fetched, and opens it at the next tap', async () => {
    const { page, context } = await dashboard({ serviceWorkers: 'block' });
    let failing = true;
    await page.route(/\/chnagePassword-[0-9a-f]{32}\.js$/, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.getByRole('button', { name: 'Security' }).click();
    await page.getByText('This screen could not be loaded. Check your connection and tap again.').waitFor();
    expect(await page.getByRole('button', { name: 'Check in' }).isVisible()).toBe(true);
    failing = false;
    await page.getByRole('button', { name: 'Security' }).click();
    await page.getByText('Password Change').first().waitFor({ state: 'visible' });
    await context.close();
  });

  // Apply Leave has no way in from the dashboard (no tile names it); its chunk is checked above.
  it.each<[string, string[], (page: Page, asked: readonly string[]) => Promise<void>]>([
    [
      'check-out and the day end report',
      [],
      async (page) => {
        await page.getByRole('button', { name: 'Check out' }).click();
        await page.getByRole('button', { name: 'Add Day End Report' }).click();
        await page.getByText('Add Report').first().waitFor({ state: 'visible' });
      },
    ],
    [
      'field activity',
      [],
      async (page) => {
        await page.getByRole('button', { name: 'Field Activity' }).click();
        await page.getByText('Event/Activity Photo').waitFor({ state: 'visible' });
      },
    ],
    [
      'the three reports and the date picker',
      ['reports', 'datePicker'],
      async (page, asked) => {
        await page.getByRole('button', { name: 'Report' }).click();
        await page.getByText('Reports Menu').waitFor({ state: 'visible' });
        for (const report of ['Day End Report', 'Field Activity', 'Attendance Report']) {
          await page.getByRole('button', { name: report }).click();
          await page.getByRole('button', { name: 'To Date' }).waitFor({ state: 'visible' });
          if (report !== 'Attendance Report') {
            await page.getByRole('button', { name: 'Back' }).last().click();
            await page.getByText('Reports Menu').waitFor({ state: 'visible' });
          }
        }
        // A screen with a date to choose asks for the picker when it opens, before the date is tapped.
        expect(asked).toContain('datePicker');
        await page.getByRole('button', { name: 'To Date' }).click();
        await page.getByText('Select date').waitFor({ state: 'visible' });
        await page.getByRole('button', { name: 'Save' }).waitFor({ state: 'visible' });
      },
    ],
    [
      'the profile (which asks for the date picker)',
      ['profile', 'datePicker'],
      async (page) => {
        const picker = page.waitForRequest(/\/datePicker-[0-9a-f]{32}\.js$/, { timeout: 10_000 });
        await page.getByRole('button', { name: 'Profile' }).click();
        await page.getByText('Profile Detail').waitFor({ state: 'visible' });
        await picker;
      },
    ],
    [
      'the password change',
      ['chnagePassword'],
      async (page) => {
        await page.getByRole('button', { name: 'Security' }).click();
        await page.getByText('Password Change').first().waitFor({ state: 'visible' });
      },
    ],
    [
      'the photo view',
      ['detail_screen'],
      async (page) => {
        await page.getByLabel('Employee photo').click();
        await page.getByTestId('detail-screen').waitFor({ state: 'visible' });
      },
    ],
  ])('opens %s, fetching only what the dashboard did not', async (_, expected, open) => {
    const { page, context, errors, asked } = await dashboard();
    const before = asked.length;
    await open(page, asked);
    expect(asked.slice(before)).toEqual(expected);
    await noIconMissing(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});
