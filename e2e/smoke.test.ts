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

  it('runs under its content security policy, the account sheet included, with nothing refused', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const res = await page.goto(baseURL());
    expect(res!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res!.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.waitForFunction(() => '__payvora' in window && 'Corvane' in window);
    await page.locator('#obSkip').click();
    await page.locator('#cvMount .cvk-fab').click();
    await page.getByRole('button', { name: 'Create Account' }).waitFor(); // the screens' own script loaded
    expect(refused).toEqual([]);
    await context.close();
  });
});
