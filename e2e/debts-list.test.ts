import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness.ts';
import { expectToast, exported, seeded, storedDebt, toDebts, undo } from './debts-util.ts';

const browser = useBrowser();

const DEBTS = [
  storedDebt('d_visa', {
    name: 'Visa',
    category: 'Credit Card',
    balance: 900,
    originalBalance: 1000,
    apr: 19.9,
    minPayment: 30,
    order: 0,
  }),
  storedDebt('d_car', {
    name: 'car loan',
    category: 'Auto Loan',
    balance: 0,
    originalBalance: 5000,
    apr: 4,
    minPayment: 200,
    order: 1,
  }),
  storedDebt('d_store', {
    name: 'Store',
    category: 'Other',
    balance: 0.01,
    originalBalance: 300,
    apr: 19.9,
    minPayment: 25,
    notes: 'store CARD',
    order: 2,
  }),
  storedDebt('d_apple', {
    name: 'apple',
    category: 'Medical',
    balance: 50,
    originalBalance: 50,
    apr: 2,
    minPayment: 50,
    order: 3,
  }),
  storedDebt('d_banana', {
    name: 'Banana',
    category: 'Medical',
    balance: 70,
    originalBalance: 140,
    apr: 2,
    minPayment: 10,
    order: 4,
  }),
];

const names = (page: Page): Promise<string[]> => page.locator('.debt-row .debt-row-name strong').allTextContents();

describe('debts list', () => {
  it('searches as typed in any case, sorts stably, and filters by status and category', async () => {
    const { context, page, errors } = await openApp(browser, '/', { storage: seeded(DEBTS) });
    await toDebts(page);
    // Highest APR: Visa and Store tie at 19.9 and keep their stored order; apple and Banana likewise at 2.
    expect(await names(page)).toEqual(['Visa', 'Store', 'car loan', 'apple', 'Banana']);

    const search = page.locator('#debtSearch');
    await search.pressSequentially('CARD');
    expect(await names(page)).toEqual(['Visa', 'Store']);
    await search.fill('visa credit');
    expect(await names(page)).toEqual(['Visa']);
    await search.fill('visa ');
    expect(await names(page)).toEqual(['Visa']);
    await search.fill('visa  ');
    expect(await names(page)).toEqual([]);
    expect(await page.locator('.debts-screen .empty').textContent()).toBe('No debts match your search or filters.');
    await search.fill('');

    await page.locator('#debtSort').selectOption('name_asc');
    expect(await names(page)).toEqual(['apple', 'Banana', 'car loan', 'Store', 'Visa']);
    await page.locator('#debtSort').selectOption('bal_asc');
    expect(await names(page)).toEqual(['car loan', 'Store', 'apple', 'Banana', 'Visa']);

    await page.getByRole('button', { name: 'Paid off', exact: true }).click();
    expect(await names(page)).toEqual(['car loan']);
    expect(await page.locator('.debt-row', { hasText: 'car loan' }).textContent()).toContain('Paid off');
    await page.getByRole('button', { name: 'Mortgage' }).click();
    expect(await page.locator('.debts-screen .empty').textContent()).toBe('No debts match your search or filters.');
    expect(await page.getByRole('button', { name: 'Mortgage' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Active', exact: true }).click();
    await page.getByRole('button', { name: 'All', exact: true }).last().click();
    expect(await names(page)).toEqual(['Store', 'apple', 'Banana', 'Visa']);
    expect(await page.locator('.debt-row', { hasText: 'Store' }).textContent()).toContain('100% paid');
    expect(await page.locator('.debt-row', { hasText: 'Visa' }).textContent()).toContain('19.90% APR · Min $30.00');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the focus and caret in the search field while typing quickly, also mid-text', async () => {
    const { context, page } = await openApp(browser, '/', { storage: seeded(DEBTS) });
    await toDebts(page);
    const search = page.locator('#debtSearch');
    await search.click();
    await page.keyboard.type('vsa', { delay: 0 });
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('i', { delay: 0 });
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return [el.id, el.value, el.selectionStart, el.selectionEnd];
    });
    expect(at).toEqual(['debtSearch', 'visa', 2, 2]);
    expect(await names(page)).toEqual(['Visa']);
    await context.close();
  });

  it('counts selected debts hidden by filters and deletes them all with one undo', async () => {
    const { context, page } = await openApp(browser, '/', { storage: seeded(DEBTS) });
    await toDebts(page);
    await page.locator('#toggleSelect').click();
    expect(await page.locator('#toggleSelect').textContent()).toBe('Done');
    expect(await page.locator('#bulkDel').isDisabled()).toBe(true);
    await page.locator('.debt-row', { hasText: 'Visa' }).click();
    await page.locator('.debt-row', { hasText: 'car loan' }).click();
    expect(await page.locator('.debt-row', { hasText: 'Visa' }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Active', exact: true }).click();
    expect(await names(page)).not.toContain('car loan');
    expect(await page.locator('.select-bar').textContent()).toContain('2 selected');

    await page.locator('#bulkDel').click();
    await expectToast(page, 'Deleted 2 debts');
    let s = await exported(page);
    expect(s.debts.map((d) => d.id)).toEqual(['d_store', 'd_apple', 'd_banana']);
    expect(Object.keys(s.deleted).sort()).toEqual(['d_car', 'd_visa']);
    expect(await page.locator('#toggleSelect').textContent()).toBe('Select');
    expect(await page.locator('.select-bar').count()).toBe(0);

    await undo(page);
    await page.locator('.debt-row', { hasText: 'Visa' }).waitFor();
    s = await exported(page);
    expect(s.debts.map((d) => d.id)).toEqual(['d_visa', 'd_car', 'd_store', 'd_apple', 'd_banana']);
    expect(s.deleted).toEqual({});
    await context.close();
  });
});
