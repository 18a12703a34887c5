import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeProblems } from './axe.ts';
import { openApp, useBrowser } from './harness.ts';
import { row, seeded, sheet, storedDebt, toDebts } from './debts-util.ts';

const browser = useBrowser();

const DEBTS = [
  storedDebt('d_a', {
    name: 'Visa',
    category: 'Credit Card',
    balance: 400,
    originalBalance: 1000,
    apr: 24,
    minPayment: 5,
    notes: 'n',
  }),
  storedDebt('d_b', { name: 'Car', balance: 0 }),
];
const PAYS = [{ id: 'p_1', debtId: 'd_a', amount: 60, applied: 60, date: '2024-03-01', note: 'x', updatedAt: 5 }];

const problems = (page: Page) => axeProblems(page);

describe('accessibility of the Debts tab and its sheets', () => {
  it.each(['light', 'dark'])('has no serious problems in the %s theme', async (theme) => {
    const { context, page } = await openApp(browser, '/', {
      storage: seeded(DEBTS, PAYS, { settings: { theme, currency: 'USD' } }),
    });
    await toDebts(page);
    await page.locator('#toggleSelect').click();
    await row(page, 'Visa').click();
    expect(await problems(page), 'debts view').toEqual([]);
    await page.locator('[data-view="payments"]').click();
    expect(await problems(page), 'payments view').toEqual([]);
    await page.locator('.pay-row').click();
    await sheet(page).locator('#pfDelete').waitFor();
    await page.waitForTimeout(350);
    expect(await problems(page), 'payment editor').toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('[data-view="debts"]').click();
    await row(page, 'Visa').click();
    await page.waitForTimeout(350);
    expect(await problems(page), 'detail sheet').toEqual([]);
    await sheet(page).locator('#ddEdit').click();
    await sheet(page).locator('#dfHint').waitFor();
    await page.waitForTimeout(350);
    expect(await problems(page), 'debt editor').toEqual([]);
    await context.close();
  });
});
