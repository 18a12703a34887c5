// Helpers shared by the browser tests of the Overview, Plan and chart.
import type { Page } from 'playwright-core';
import { axeProblems, type AxeProblem } from './axe.ts';

/** The page's own label for the month `n` months after this one (abbreviated month and year). */
export const monthLabel = (page: Page, n: number): Promise<string> =>
  page.evaluate((k) => {
    const now = new Date();
    const d = new Date(Date.UTC(now.getFullYear(), now.getMonth() + k, 1));
    return new Intl.DateTimeFormat(navigator.languages, { year: 'numeric', month: 'short', timeZone: 'UTC' }).format(d);
  }, n);

/** The label, value and line under a stat box, found by its label. */
export async function statBox(page: Page, label: string): Promise<string[]> {
  const box = page.locator('#mainView .stat', { has: page.locator('.stat-label', { hasText: label }) }).first();
  return (await box.locator(':scope > *').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
}

/** An element's text as shown, with runs of white space made single. */
export const text = async (page: Page, selector: string): Promise<string> =>
  (
    await page
      .locator(selector)
      .first()
      .evaluate((el) => (el instanceof HTMLElement ? el.innerText : (el.textContent ?? '')))
  )
    .replace(/\s+/g, ' ')
    .trim();

/** Serious or critical accessibility problems inside the current screen (the main view). */
export async function screenProblems(page: Page): Promise<AxeProblem[]> {
  const all = await axeProblems(page);
  const inScreen = await page.evaluate(
    (lists) => lists.map((targets) => targets.some((t) => document.querySelector(t)?.closest('#mainView') != null)),
    all.map((p) => p.targets),
  );
  return all.filter((_, i) => inScreen[i]);
}

/** Local date text "YYYY-MM-DD" of the first day of the month `n` months from now (negative: back), day `day`. */
export function dayInMonth(n: number, day = 1): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() + n, day);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
