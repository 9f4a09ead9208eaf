/*
 * Signs in on a 360 by 640 page, adds one task with an overlong name at check-out and measures the
 * resulting card. Bounding boxes show that the labels lie within the strip's height on one line
 * each, and that the name ends inside its right edge while the full text stays in the element.
 */
import { describe, expect, it } from 'vitest';

import { chromiumPath, openPhonePage } from '../testkit/harness';
import { shot, signIn } from '../testkit/journeys';
import { serverAndBrowser } from './suite';

/**
 * Matched as exact text, so each entry has to equal the card's wording letter for letter.
 */
const labels = ['Number of People', 'Activity Type', 'Name & Contact Number', 'Total Amount', 'Reciept Number'];
const longName = 'Smt. Kamala Devi Raghunathan, Secretary of the Bassi Women Self-Help Group, 9876500000';

describe.skipIf(!chromiumPath)('the task card on a small phone in Chromium', () => {
  const live = serverAndBrowser();

  it('at 360×640 with a long name, every line of the card is inside the strip', async () => {
    const { page, errors } = await openPhonePage(live.browser, live.server.url);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByText('Officer / Employee Login').waitFor();
    await signIn(page);
    await page.getByRole('button', { name: 'Check out' }).click();
    await page.getByRole('button', { name: 'Add Day End Report' }).click();
    // The :not part makes the click wait until the activity type field is enabled.
    await page.locator('[data-testid="activity-type-1"]:not([aria-disabled="true"])').click();
    await page.getByRole('menuitem', { name: 'Loan' }).click();
    await page.locator('[data-testid="people-1"]').fill('12');
    await page.locator('[data-testid="remarks-1"]').fill(longName);
    await page.locator('[data-testid="amount-1"]').fill('25000');
    await page.getByRole('button', { name: 'Save Forms' }).click();
    await page.getByText('Added Task List').waitFor({ state: 'visible' });

    const strip = page.locator('[data-testid="task-strip"]');
    await strip.scrollIntoViewIfNeeded();
    await shot(page, 'task-card-360');
    // Boxes are relative to the viewport, so strip and labels are measured with no scrolling in
    // between.
    const frame = await strip.boundingBox();
    expect(frame).not.toBeNull();
    const card = strip.locator('[data-testid="task-card"]');
    for (const label of labels) {
      const text = card.getByText(label, { exact: true });
      const box = await text.boundingBox();
      expect(box, label).not.toBeNull();
      if (!box || !frame) continue;
      // Inside the strip, not cut off by its bottom edge.
      expect(box.y, label).toBeGreaterThanOrEqual(frame.y);
      expect(box.y + box.height, label).toBeLessThanOrEqual(frame.y + frame.height);
      // On one line, at the size the card gives it.
      const { lineHeight, fontSize } = await text.evaluate((el) => {
        // A line height of normal parses to NaN, so 1.2 times the font size is used: 13px gives
        // 15.6. The limit of 1.5 lines is then 23.4, which one line passes and two lines, 31.2,
        // fail.
        const style = getComputedStyle(el);
        return {
          lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2,
          fontSize: style.fontSize,
        };
      });
      expect(box.height, label).toBeLessThan(lineHeight * 1.5);
      expect(fontSize, label).toBe(label === 'Number of People' ? '11px' : '13px');
    }
    // The long name gives way: shown on one line and cut with an ellipsis.
    const name = card.locator('[data-testid="task-name"]');
    expect(await name.textContent()).toBe(longName);
    const nameBox = await name.boundingBox();
    // A missing box makes the expression null, which fails too.
    expect(nameBox && frame && nameBox.x + nameBox.width <= frame.x + frame.width).toBe(true);
    expect(errors).toEqual([]);
  });
});
