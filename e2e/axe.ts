import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource: string | null = null;

/** One accessibility rule broken on the page, with the elements that break it. */
export interface AxeProblem {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the page as it stands and returns the violations of at least `minImpact`
 * ("serious" by default, so serious and critical ones); an empty list means the page passes.
 */
export async function axeProblems(
  page: Page,
  minImpact: 'minor' | 'moderate' | 'serious' | 'critical' = 'serious',
): Promise<AxeProblem[]> {
  // Evaluated through the browser's own protocol: the site's policy forbids inline script tags.
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.evaluate((axeSource ??= readFileSync(AXE_PATH, 'utf8')) + '\n;void 0');
  const levels = ['minor', 'moderate', 'serious', 'critical'];
  const wanted = new Set(levels.slice(levels.indexOf(minImpact)));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: any[] }> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: String(v.id),
      impact: String(v.impact ?? ''),
      help: String(v.help),
      targets: v.nodes.map((n: { target: unknown[] }) => n.target.join(' ')),
    }));
  });
  return violations.filter((v) => wanted.has(v.impact));
}
