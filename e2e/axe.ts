// axe-core run in the page as it is now, for the accessibility checks of the web build and the console.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

export interface Finding {
  rule: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/**
 * What axe finds on the page as it is now, critical and serious only (and moderate with `moderate`), but for
 * the rules `tolerated`.
 */
export async function seriousFindings(
  page: Page,
  tolerated: ReadonlySet<string> = new Set(),
  { moderate = false }: { moderate?: boolean } = {},
): Promise<Finding[]> {
  // A one-page app: axe stays loaded from screen to screen.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const findings = await page.evaluate(async () => {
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
  const weighed = new Set(['critical', 'serious', ...(moderate ? ['moderate'] : [])]);
  return findings.filter((f) => f.impact !== null && weighed.has(f.impact) && !tolerated.has(f.rule));
}
