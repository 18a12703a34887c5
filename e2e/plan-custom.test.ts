import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness.ts';
import { exported, seeded, storedDebt } from './debts-util.ts';
import { screenProblems } from './overview-util.ts';

const browser = useBrowser();

// Avalanche: A (20 %), B (10 %), C (5 %). Snowball: B (1000), C (2000), A (3000). Paid-off D keeps its order.
const DEBTS = [
  storedDebt('A', { balance: 3000, apr: 20, minPayment: 90, order: 0 }),
  storedDebt('B', { balance: 1000, apr: 10, minPayment: 40, order: 1 }),
  storedDebt('C', { balance: 2000, apr: 5, minPayment: 60, order: 2 }),
  storedDebt('D', { balance: 0, apr: 30, minPayment: 10, order: 9 }),
];

const orderNames = (page: Page) => page.locator('.plan-order-name').allTextContents();
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
const arrow = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function storedOrders(page: Page): Promise<Record<string, number>> {
  return Object.fromEntries((await exported(page)).debts.map((d) => [d.id, d.order]));
}

describe('custom payoff order', () => {
  it('starts from the current strategy, moves with the arrows keeping focus, and restarts from snowball', async () => {
    const { context, page, errors } = await openApp(browser, '/', { storage: seeded(DEBTS) });
    await page.getByRole('tab', { name: 'Plan' }).click();
    expect(await orderNames(page)).toEqual(['A', 'B', 'C']);
    expect(await page.locator('.plan-arrow').count()).toBe(0);

    await page.getByRole('radio', { name: 'Custom' }).click();
    expect(await page.getByRole('radio', { name: 'Custom' }).getAttribute('aria-checked')).toBe('true');
    expect(await storedOrders(page)).toEqual({ A: 0, B: 1, C: 2, D: 9 });
    expect(await page.locator('#planChangeOrder').count()).toBe(0);
    expect(await page.locator('.plan-cmp tbody th').allTextContents()).toEqual([
      'Avalanche',
      'Snowball',
      'Custom',
      'Minimums only',
    ]);
    expect(await page.locator('.plan-cmp tr.cmp-cur th').textContent()).toBe('Custom');
    expect(await arrow(page, 'Move A up').isDisabled()).toBe(true);
    expect(await arrow(page, 'Move C down').isDisabled()).toBe(true);
    expect(await screenProblems(page)).toEqual([]);

    await arrow(page, 'Move C up').click();
    expect(await orderNames(page)).toEqual(['A', 'C', 'B']);
    expect(await focused(page)).toBe('Move C up');
    // From the keyboard: C reaches the top, where its up arrow is disabled, so focus goes to its down arrow.
    await page.keyboard.press('Enter');
    expect(await orderNames(page)).toEqual(['C', 'A', 'B']);
    expect(await arrow(page, 'Move C up').isDisabled()).toBe(true);
    expect(await focused(page)).toBe('Move C down');
    expect(await storedOrders(page)).toEqual({ C: 0, A: 1, B: 2, D: 9 });

    await page.getByRole('radio', { name: 'Snowball' }).click();
    expect(await orderNames(page)).toEqual(['B', 'C', 'A']);
    expect(await storedOrders(page)).toEqual({ C: 0, A: 1, B: 2, D: 9 });
    await page.getByRole('radio', { name: 'Custom' }).click();
    expect(await orderNames(page)).toEqual(['B', 'C', 'A']);
    expect(await storedOrders(page)).toEqual({ B: 0, C: 1, A: 2, D: 9 });

    await page.getByRole('radio', { name: 'Avalanche' }).click();
    await page.getByRole('button', { name: 'Change order' }).click();
    expect(await storedOrders(page)).toEqual({ A: 0, B: 1, C: 2, D: 9 });
    expect(await page.getByRole('radio', { name: 'Custom' }).getAttribute('aria-checked')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with one open debt disables both arrows', async () => {
    const storage = seeded([storedDebt('Solo', { balance: 500 }), storedDebt('Done', { balance: 0 })], [], {
      plan: { strategy: 'custom', extraMonthly: 0, lumpSum: 0 },
    });
    const { context, page } = await openApp(browser, '/', { storage });
    await page.getByRole('tab', { name: 'Plan' }).click();
    expect(await arrow(page, 'Move Solo up').isDisabled()).toBe(true);
    expect(await arrow(page, 'Move Solo down').isDisabled()).toBe(true);
    await context.close();
  });

  it('escapes debt names everywhere on the tab', async () => {
    const name = '<img src=x onerror="window.__hit=1">&"\'';
    const { context, page, errors } = await openApp(browser, '/', {
      storage: seeded([storedDebt(name, { id: 'x1', balance: 500 }), storedDebt('B', { balance: 900 })], [], {
        plan: { strategy: 'custom', extraMonthly: 0, lumpSum: 0 },
      }),
    });
    await page.getByRole('tab', { name: 'Plan' }).click();
    expect(await page.locator('.plan-order-name').first().textContent()).toBe(name);
    expect(await arrow(page, `Move ${name} down`).count()).toBe(1);
    await page.getByRole('tab', { name: 'Overview' }).click();
    expect(await page.locator('#ovMonth .ov-target-name').first().textContent()).toBe(name);
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
    expect(await page.locator('#mainView img').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
