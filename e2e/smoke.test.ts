import { describe, expect, it } from 'vitest';
import { baseURL, useBrowser } from './harness.ts';

const browser = useBrowser();

describe('site', () => {
  it('serves the page', async () => {
    const page = await browser().newPage();
    await page.goto(baseURL());
    expect(await page.title()).toBe('Payvora — Debt Payoff & Loan Planner');
    await page.close();
  });
});
