// The office console in Chromium, for its end-to-end tests: a signed-in page, its API, and the checks every
// page of it passes (axe, thumb-sized targets, a picture of it).
import type { Browser, Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';

import { inZone } from '@orvik/protocol';
import { findings } from './axe';
import { apiClient, demo, officeTimeZone, type ApiAnswer } from '../testkit/harness';
import { checkInFields } from '../testkit/requests';
import { shot } from '../testkit/journeys';
import type { ServerProcess } from '../testkit/serverProcess';

/** Half a day from the offices' zone: every time a page shows must be an office's, and say whose. */
export const BROWSER_ZONE = 'America/Los_Angeles';

/** A desktop's window, and a small phone's. */
export const DESKTOP = { width: 1366, height: 900 };
export const PHONE = { width: 360, height: 740 };

/** The demo admin's e-mail and password, as the start-up lines print them (after the listening line). */
export async function demoAdmin(server: ServerProcess): Promise<{ email: string; password: string }> {
  const line = /Console sign-in: e-mail (\S+), password (\S+) \(demo admin/;
  await expect.poll(() => line.test(server.output()), { timeout: 10_000 }).toBe(true);
  const match = line.exec(server.output()) ?? [];
  return { email: match[1], password: match[2] };
}

export async function openConsole(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number } = DESKTOP,
): Promise<Page> {
  const phone = viewport.width < 600;
  const context = await browser.newContext({
    viewport,
    ...(phone ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
    locale: 'en-GB',
    timezoneId: BROWSER_ZONE,
    acceptDownloads: true,
    // No dialog is caught half faded in when axe looks at it.
    reducedMotion: 'reduce',
    // axe is put into the page as a script of its own, which the console's policy would refuse.
    bypassCSP: true,
  });
  const page = await context.newPage();
  // An error thrown in the page fails the test that opened it, at its end.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  onTestFinished(() => expect(errors).toEqual([]));
  await page.goto(new URL('console/', url).href);
  return page;
}

export async function signInConsole(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel(/^Password/).fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Today', level: 1 }).waitFor();
}

/** The console's API from the signed-in page: its cookie, its origin and its forgery token. */
export async function consoleCall<T>(page: Page, method: string, route: string, body?: unknown): Promise<T> {
  return page.evaluate(
    async ({ method, route, body }) => {
      const me = (await (await fetch('/console/api/me')).json()) as { forgeryToken: string };
      const res = await fetch(`/console/api/${route}`, {
        method,
        headers: { 'Content-Type': 'application/json', 'X-Orvik-Console-Token': me.forgeryToken },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    },
    { method, route, body },
  ) as Promise<T>;
}

/**
 * The controls on screen whose target is no 44 px square around their middle: buttons, links, fields,
 * check boxes and the choices of a segmented control; a field or a box is hit through its label too. With a
 * dialog open, its controls only; a control hidden behind a panel (the open menu) is no target then.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Just inside a 44 px square's edge.
    const reach = 21.5;
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter(
      (d) => d.getBoundingClientRect().width > 0,
    );
    const scope: ParentNode = dialogs.at(-1) ?? document;
    const selector = 'button, a[href], [role="button"], input:not([type="hidden"]), select, textarea';
    const controls = [...scope.querySelectorAll<HTMLElement>(selector)];
    const labelsOf = (c: HTMLElement) => (c instanceof HTMLInputElement ? [...(c.labels ?? [])] : []);
    /** The panel of fixed position an element is drawn in (the header, the open menu), or the page. */
    const layerOf = (node: Element): Element => {
      for (let e: Element | null = node; e; e = e.parentElement) {
        if (getComputedStyle(e).position === 'fixed') return e;
      }
      return document.documentElement;
    };
    return controls.flatMap((el) => {
      // A radio of a segmented control is drawn as its label, which is the target.
      const input = el instanceof HTMLInputElement ? el : null;
      const drawn = input?.type === 'radio' && input.labels?.length ? input.labels[0] : el;
      const first = drawn.getBoundingClientRect();
      // Not drawn, or drawn only while it has the focus (the skip link).
      if (first.width <= 1 || first.height <= 1 || el.closest('[aria-hidden="true"]')) return [];
      // Below the fold of a phone, or in a table scrolled sideways: brought into sight first.
      drawn.scrollIntoView({ block: 'center', inline: 'center' });
      const box = drawn.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      /** A box drawn around a field's input, no taller than it but for its border (the password field's). */
      const hugs = (hit: Element) => {
        if (!input || !hit.contains(input)) return false;
        const around = hit.getBoundingClientRect();
        return around.top >= box.top - 2 && around.bottom <= box.bottom + 2;
      };
      const reaches = (hit: Element | null) =>
        hit !== null &&
        (el.contains(hit) || drawn.contains(hit) || hugs(hit) || labelsOf(el).some((l) => l.contains(hit)));
      const middle = document.elementFromPoint(x, y);
      // Behind a panel drawn over the page, such as the open menu: no target while it is covered.
      if (middle && !reaches(middle) && layerOf(middle) !== layerOf(el)) return [];
      const points: [number, number][] = [
        [x, y - reach],
        [x, y + reach],
        [x - reach, y],
        [x + reach, y],
      ];
      const hits = points.every(([px, py]) => reaches(document.elementFromPoint(px, py)));
      const name =
        el.getAttribute('aria-label') ||
        input?.labels?.[0]?.textContent?.trim() ||
        el.textContent?.trim() ||
        el.tagName;
      return hits ? [] : [`${name} (${Math.round(box.width)}×${Math.round(box.height)})`];
    });
  });
}

/**
 * Keeps a picture of the page as it is, runs axe on it (moderate findings count too), and checks that no
 * control sits off the side of the screen; soft, so a walk reports every page.
 */
export async function checkPage(page: Page, name: string): Promise<void> {
  await shot(page, `console-${name}`);
  expect.soft(await findings(page, { least: 'moderate' }), name).toEqual([]);
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect.soft(overflow, `${name}: wider than the window by`).toBeLessThanOrEqual(0);
}

/** A small JPEG drawn by the browser, as a phone's selfie would arrive. */
export async function selfie(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 80;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#c08040';
    g.fillRect(0, 0, 60, 80);
    g.fillStyle = '#204060';
    g.fillRect(15, 10, 30, 40);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
}

/** The demo employee checks in through the phone's own endpoint, 22 m north of the office, with a selfie. */
export async function checkInFromPhone(page: Page, server: ServerProcess): Promise<ApiAnswer> {
  const phone = await apiClient(server);
  const [latitude, longitude] = demo.office.split(',').map(Number);
  const now = inZone(new Date(), officeTimeZone);
  const me = await phone.post('EmpData', { EmpId: phone.empid, ProcId: 1 });
  return phone.post(
    'Attendance',
    checkInFields({
      empid: phone.empid,
      officeId: Number(me.OfficeId),
      latitude: latitude + 0.0002,
      longitude,
      photo: await selfie(page),
      timestamp: `${now}.000`,
      distance: '22.2',
    }),
  );
}
