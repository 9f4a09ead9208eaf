// axe-core run in the page as it is now, for the accessibility checks of the web build and the console.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

export interface Finding {
  rule: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

const IMPACTS = ['minor', 'moderate', 'serious', 'critical'];

/**
 * What axe finds on the page as it is now, critical and serious only (and moderate with `moderate`), but for
 * the rules `tolerated`.
 */
export function seriousFindings(
  page: Page,
  tolerated: ReadonlySet<string> = new Set(),
  { moderate = false }: { moderate?: boolean } = {},
): Promise<Finding[]> {
  return findings(page, { tolerated, least: moderate ? 'moderate' : 'serious' });
}

/** What axe finds on the page as it is now, of the impact `least` (serious) and above, but for the rules `tolerated`. */
export async function findings(
  page: Page,
  {
    tolerated = new Set(),
    least = 'serious',
  }: { tolerated?: ReadonlySet<string>; least?: 'moderate' | 'serious' } = {},
): Promise<Finding[]> {
  // A one-page app: axe stays loaded from screen to screen.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const found = await page.evaluate(async () => {
    const { violations } = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    return violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`),
    }));
  });
  return found.filter((f) => IMPACTS.indexOf(f.impact ?? '') >= IMPACTS.indexOf(least) && !tolerated.has(f.rule));
}
