// The office console on a small phone (360 × 740) and by keyboard: every page within the screen, its pages
// behind a menu, each control a thumb's size, and the way from the page to its navigation short.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  DESKTOP,
  PHONE,
  checkInFromPhone,
  checkPage,
  consoleCall,
  demoAdmin,
  openConsole,
  signInConsole,
  smallTargets,
} from './consolePage';
import { chromiumPath, demo } from '../testkit/harness';
import { serverAndBrowser } from './suite';

/** Whether the element is drawn whole inside the window, so a finger can reach it without scrolling. */
const onScreen = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
  });

/** Opens a page through the folded menu, which closes behind it. */
async function openThroughMenu(page: Page, link: string): Promise<void> {
  const menu = page.getByRole('button', { name: 'Pages' });
  await menu.click();
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('link', { name: link }).click();
  await page.getByRole('heading', { name: link, level: 1 }).waitFor();
  expect(await menu.getAttribute('aria-expanded')).toBe('false');
  expect(await page.getByRole('navigation', { name: 'Pages' }).count()).toBe(0);
}

/** The checks every screen passes on the phone: axe, nothing off its sides, and thumb-sized targets. */
async function checkScreen(page: Page, name: string): Promise<void> {
  await checkPage(page, `phone-${name}`);
  expect.soft(await smallTargets(page), name).toEqual([]);
}

describe.skipIf(!chromiumPath)('the office console on a phone and by keyboard', () => {
  const live = serverAndBrowser();

  it('signs out at 360 px wide, the button on the screen', async () => {
    const page = await openConsole(live.browser, live.server.url, PHONE);
    await signInConsole(page, await demoAdmin(live.server));
    expect(await onScreen(page, 'Sign out')).toBe(true);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(await page.evaluate(async () => (await fetch('/console/api/me')).status)).toBe(401);
    await page.context().close();
  });

  it('shows every page and dialog within 360 px, the pages behind a menu, every target a thumb can hit', async () => {
    const page = await openConsole(live.browser, live.server.url, PHONE);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // Both fields left empty: each says so beside itself.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Enter your e-mail.').waitFor();
    await page.getByText('Enter your password.').waitFor();
    await checkScreen(page, 'sign-in');
    await signInConsole(page, await demoAdmin(live.server));
    expect((await checkInFromPhone(page, live.server)).respCode).toBe('1005');
    // Today asks again on its own within 15 s.
    await page.getByRole('button', { name: /Open Check-in selfie of/ }).waitFor({ timeout: 30_000 });
    await checkScreen(page, 'today');

    await page.getByRole('button', { name: 'Pages' }).click();
    await page.getByRole('navigation', { name: 'Pages' }).getByRole('link', { name: 'Records' }).waitFor();
    await checkScreen(page, 'menu');
    // Escape folds it again, the focus back on its button.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('navigation', { name: 'Pages' }).count()).toBe(0);

    await openThroughMenu(page, 'Records');
    await page.getByRole('row').filter({ hasText: demo.code }).waitFor();
    await checkScreen(page, 'records');
    await page
      .getByRole('button', { name: /Details of/ })
      .first()
      .click();
    await page.getByRole('dialog').getByRole('link', { name: 'Map' }).first().waitFor();
    await checkScreen(page, 'records-details');
    await page.keyboard.press('Escape');

    await openThroughMenu(page, 'Staff');
    await page.getByRole('row').filter({ hasText: demo.code }).waitFor();
    await checkScreen(page, 'staff');
    await page.getByRole('button', { name: 'Add an employee' }).click();
    const form = page.getByRole('dialog');
    await form.getByLabel('First password').fill('short');
    await form.getByRole('button', { name: 'Add' }).click();
    await form.getByText('The password must have at least 8 characters.').waitFor();
    await form.getByText('The employee needs a name.').waitFor();
    await checkScreen(page, 'staff-add');
    await form.getByRole('button', { name: 'Cancel' }).click();

    await openThroughMenu(page, 'Offices');
    await page.getByRole('row').filter({ hasText: 'Talvera Head Office' }).waitFor();
    await checkScreen(page, 'offices');

    await openThroughMenu(page, 'Accounts');
    await page.getByRole('button', { name: 'Add a console account' }).click();
    const account = page.getByRole('dialog');
    await account.getByRole('checkbox', { name: 'Talvera Head Office' }).waitFor();
    await checkScreen(page, 'accounts-add');
    // A tap beside the box, on its row, ticks it.
    const box = await account.getByRole('checkbox', { name: 'Talvera Head Office' }).boundingBox();
    if (!box) throw new Error('the check box is not drawn');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 20);
    expect(await account.getByRole('checkbox', { name: 'Talvera Head Office' }).isChecked()).toBe(true);
    await account.getByRole('button', { name: 'Cancel' }).click();
    await checkScreen(page, 'accounts');

    await openThroughMenu(page, 'Audit log');
    await page.getByRole('table').waitFor();
    await checkScreen(page, 'audit');
    await page.context().close();
  });

  it("shows an office's working time, its week's form and an employee's schedule within 360 px", async () => {
    const page = await openConsole(live.browser, live.server.url, PHONE);
    await signInConsole(page, await demoAdmin(live.server));
    await openThroughMenu(page, 'Offices');
    await page.getByRole('button', { name: 'Working time of Talvera Head Office' }).click();
    await page.getByRole('table', { name: /which applies today$/ }).waitFor();
    await checkScreen(page, 'offices-working-time');
    await page.getByRole('button', { name: 'Set a schedule from a day' }).click();
    const form = page.getByRole('dialog', { name: /^A schedule of Talvera Head Office/ });
    await form.getByText(/A shift cannot cross midnight/).waitFor();
    await checkScreen(page, 'offices-schedule');
    await form.getByRole('button', { name: 'Cancel' }).click();
    await form.waitFor({ state: 'hidden' });
    await openThroughMenu(page, 'Staff');
    await page
      .getByRole('button', { name: /^Schedule of / })
      .first()
      .click();
    await page.getByRole('dialog').getByRole('button', { name: 'Set an own schedule' }).waitFor();
    await checkScreen(page, 'staff-schedule');
    await page.context().close();
  });

  it("draws the password field's focus as a ring, and reaches its show button with Tab", async () => {
    const page = await openConsole(live.browser, live.server.url, DESKTOP);
    await page.getByLabel('E-mail').waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.getByLabel(/^Password/).evaluate((el) => el === document.activeElement)).toBe(true);
    // The ring is drawn by the box around the input, at least 2 px wide.
    const ring = await page.getByLabel(/^Password/).evaluate((input) => {
      const style = getComputedStyle(input.parentElement ?? input);
      return style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth);
    });
    expect(ring).toBeGreaterThanOrEqual(2);
    await page.keyboard.press('Tab');
    const toggle = page.getByRole('button', { name: 'Show or hide the password' });
    expect(await toggle.evaluate((el) => el === document.activeElement)).toBe(true);
    const box = await toggle.boundingBox();
    expect([box?.width, box?.height]).toEqual([44, 44]);
    await toggle.press('Enter');
    expect(await page.getByLabel(/^Password/).getAttribute('type')).toBe('text');
    await page.context().close();
  });

  it('is crossed by keyboard quickly: a skip link first, the pages a few keys back from the heading', async () => {
    const page = await openConsole(live.browser, live.server.url, DESKTOP);
    await signInConsole(page, await demoAdmin(live.server));
    // Fifty people in the office: Today's tables are long.
    const offices = await consoleCall<{ id: number }[]>(page, 'GET', 'offices');
    for (let i = 1; i < 50; i += 1) {
      await consoleCall(page, 'POST', 'employees', {
        code: `KEY${i}`,
        password: `key-secret-${i}-x`,
        office: offices[0].id,
        name: `Person ${i}`,
      });
    }
    await page.reload();
    const heading = page.getByRole('heading', { name: 'Today', level: 1 });
    await heading.waitFor();
    await page.getByRole('cell', { name: 'Person 49' }).waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

    // From the top of the page, the first Tab stop is the skip link, drawn while it has the focus.
    await page.keyboard.press('Tab');
    const skip = page.getByRole('link', { name: 'Skip to the page' });
    expect(await focused()).toBe('Skip to the page');
    expect(((await skip.boundingBox())?.height ?? 0) >= 44).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(focused).toBe('Today');

    // From the heading, the pages lie a few keys back, however long the page: one key a page after Records.
    let presses = 0;
    while ((await focused()) !== 'Records' && presses < 10) {
      await page.keyboard.press('Shift+Tab');
      presses += 1;
    }
    expect(await focused()).toBe('Records');
    expect(presses).toBeLessThanOrEqual(7);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Records', level: 1 }).waitFor();
    await page.context().close();

    // On a phone, the menu is the second key back from the heading, after the sign-out.
    const phone = await openConsole(live.browser, live.server.url, PHONE);
    await signInConsole(phone, await demoAdmin(live.server));
    await phone.getByRole('link', { name: 'Skip to the page' }).focus();
    await phone.keyboard.press('Enter');
    await expect.poll(() => phone.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Today');
    await phone.keyboard.press('Shift+Tab');
    await phone.keyboard.press('Shift+Tab');
    expect(await phone.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Pages');
    await phone.keyboard.press('Enter');
    await phone.keyboard.press('Tab');
    await phone.keyboard.press('Tab');
    expect(await phone.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Today');
    await phone.context().close();
  });
});
