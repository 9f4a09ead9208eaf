// The size of what a thumb can hit, for the accessibility checks of the web build.
import type { Page } from 'playwright-core';

/**
 * The controls on screen whose target is under `min` px either way, as "name (width×height)". A control's
 * target is what it draws together with its thumb-sized area reaching past that (`thumb-reach`), which is
 * how the app enlarges a target whose drawn size is the design's.
 */
export function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="combobox"], [role="menuitem"], [role="switch"]',
    );
    return [...controls].flatMap((el) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || el.closest('[aria-hidden="true"]')) return [];
      if (getComputedStyle(el).visibility === 'hidden') return [];
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (const reach of el.querySelectorAll<HTMLElement>('[data-testid="thumb-reach"]')) {
        const r = reach.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.min(left, r.left),
          Math.min(top, r.top),
          Math.max(right, r.right),
          Math.max(bottom, r.bottom),
        ];
      }
      const [width, height] = [right - left, bottom - top];
      if (width >= least && height >= least) return [];
      const name = el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
      return [`${name} (${Math.round(width)}×${Math.round(height)})`];
    });
  }, min);
}
