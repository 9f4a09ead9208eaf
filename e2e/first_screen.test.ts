import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { chromiumPath, openPhonePage } from '../testkit/harness';
import { standsStill } from '../testkit/journeys';
import { serverAndBrowser } from './suite';

const texts = ['Talvera', 'Employee Tracking System', 'Officer / Employee Login', 'Login', 'Powered By'];

async function boxes(page: Page) {
  return Promise.all(
    texts.map(async (text) => {
      const box = await page.getByText(text, { exact: true }).first().boundingBox();
      if (!box) throw new Error(`"${text}" is not on screen`);
      return box;
    }),
  );
}

const poppinsLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Poppins_700Bold' && f.status === 'loaded'),
  );

describe.skipIf(!chromiumPath)('the first screen on the wire', () => {
  const live = serverAndBrowser();

  it('draws the sign-in before any font file came, and does not move when Poppins swaps in', async () => {
    const { page, context, errors } = await openPhonePage(live.browser, 'about:blank');
    const held: Route[] = [];
    let release = false;
    await page.route('**/*.ttf', async (route) => {
      if (release) await route.continue();
      else held.push(route);
    });
    await page.goto(live.server.url);
    await page.getByText('Officer / Employee Login').waitFor({ state: 'visible' });
    expect(held.length).toBeGreaterThan(0);
    expect(await poppinsLoaded(page)).toBe(false);
    const before = await boxes(page);

    release = true;
    await Promise.all(held.map((route) => route.continue()));
    await page.waitForFunction(
      () => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Poppins_700Bold' && f.status === 'loaded'),
      undefined,
      { timeout: 10_000 },
    );
    // Laid out again in the font: each line as it stands once the swap has been drawn.
    await standsStill(...texts.map((text) => page.getByText(text, { exact: true }).first()));
    const after = await boxes(page);
    after.forEach((box, i) => {
      // Lines keep their place and height; a word keeps its width within a tenth.
      expect(Math.abs(box.y - before[i].y), texts[i]).toBeLessThanOrEqual(1);
      expect(Math.abs(box.height - before[i].height), texts[i]).toBeLessThanOrEqual(1);
      expect(Math.abs(box.width - before[i].width) / box.width, texts[i]).toBeLessThan(0.1);
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gets its script compressed and cached for good, the page revalidated, and no icon font', async () => {
    const { page, context } = await openPhonePage(live.browser, 'about:blank');
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.ttf')) fonts.push(request.url());
    });
    const script = page.waitForResponse(/\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/, { timeout: 10_000 });
    const document = await page.goto(live.server.url);
    await page.getByText('Officer / Employee Login').waitFor({ state: 'visible' });
    const headers = await (await script).allHeaders();
    expect(headers['content-encoding']).toBe('br');
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await document?.allHeaders())?.['cache-control']).toBe('no-cache');
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((url) => url.includes('MaterialCommunityIcons'))).toEqual([]);
    await context.close();
  });
});
