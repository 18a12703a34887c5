import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness.ts';
import { expectToast, exported, noSheets, seeded, sheet, storedDebt, toDebts, undo } from './debts-util.ts';

const browser = useBrowser();

async function toPayments(page: Page): Promise<void> {
  await toDebts(page);
  await page.locator('[data-view="payments"]').click();
  await page.locator('#payFilter').waitFor();
}

/** Logs a payment of `amount` from the payments view's "Log payment". */
async function logPayment(page: Page, amount: string): Promise<void> {
  await page.locator('#paysAdd').click();
  const s = sheet(page);
  await s.locator('#pfAmt').fill(amount);
  await s.getByRole('button', { name: 'Record payment' }).click();
}

/** Opens the first payment row and saves it with `amount`. */
async function editFirst(page: Page, amount: string): Promise<void> {
  await page.locator('.debts-screen .pay-row').first().click();
  const s = sheet(page);
  await s.locator('#pfAmt').fill(amount);
  await s.getByRole('button', { name: 'Save changes' }).click();
}

async function balances(page: Page): Promise<number[]> {
  return (await exported(page)).debts.map((d) => d.balance);
}

describe('payment bookkeeping', () => {
  it('applies only what is owed, shows the amount everywhere, and delete and its undo move exactly applied', async () => {
    const { context, page, errors } = await openApp(browser, '/', {
      storage: seeded([storedDebt('d_c', { name: 'Card', balance: 300, originalBalance: 300 })]),
    });
    await toPayments(page);
    await logPayment(page, '500');
    await expectToast(page, 'Card is paid off!');
    let s = await exported(page);
    expect(s.payments.map((p) => [p.amount, p.applied])).toEqual([[500, 300]]);
    expect(s.debts[0].balance).toBe(0);
    expect(await page.locator('#payTotal').textContent()).toBe('$500.00');
    expect(await page.locator('.pay-month-head').textContent()).toContain('$500.00');
    expect(await page.locator('.pay-row .row-end').textContent()).toBe('$500.00');

    await page.locator('.debts-screen .pay-row').click();
    await sheet(page).locator('#pfDelete').click();
    await expectToast(page, 'Payment deleted, balance restored');
    s = await exported(page);
    const id = Object.keys(s.deleted)[0];
    expect([s.debts[0].balance, s.payments.length, id.startsWith('p_')]).toEqual([300, 0, true]);

    await undo(page);
    await page.locator('.debts-screen .pay-row').waitFor();
    s = await exported(page);
    expect([s.debts[0].balance, s.payments.map((p) => p.applied), s.deleted]).toEqual([0, [300], {}]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('edits give the old applied back first, each undo restores, and undoing a log keeps its tombstone', async () => {
    const { context, page } = await openApp(browser, '/', {
      storage: seeded([storedDebt('d_l', { name: 'Loan', balance: 1000, minPayment: 100 })]),
    });
    await toPayments(page);
    await logPayment(page, '100');
    await expectToast(page, 'Payment recorded');
    expect(await balances(page)).toEqual([900]);

    await editFirst(page, '150');
    await expectToast(page, 'Payment updated');
    expect(await balances(page)).toEqual([850]);
    await undo(page);
    await expect.poll(() => balances(page)).toEqual([900]);
    expect((await exported(page)).payments.map((p) => [p.amount, p.applied])).toEqual([[100, 100]]);

    await editFirst(page, '2000');
    await expectToast(page, 'Payment updated');
    expect(await balances(page)).toEqual([0]);
    expect((await exported(page)).payments.map((p) => [p.amount, p.applied])).toEqual([[2000, 1000]]);
    await noSheets(page);

    // A new log on a paid-off debt is not offered: put the balance back first by deleting, then log and undo.
    await page.locator('.debts-screen .pay-row').click();
    await sheet(page).locator('#pfDelete').click();
    await expectToast(page, 'Payment deleted, balance restored');
    expect(await balances(page)).toEqual([1000]);
    await noSheets(page);
    await logPayment(page, '250');
    await expectToast(page, 'Payment recorded');
    const logged = (await exported(page)).payments[0].id;
    await undo(page);
    await expect.poll(() => balances(page)).toEqual([1000]);
    const s = await exported(page);
    expect(s.payments).toEqual([]);
    expect(s.deleted[logged]).toBeGreaterThan(0);
    await context.close();
  });

  it('refuses a zero amount, dates a cleared date today, and puts the later of two same-day payments first', async () => {
    const debts = [
      storedDebt('d_a', { name: 'No min', minPayment: 0, balance: 80 }),
      storedDebt('d_b', { name: 'Other', balance: 500, minPayment: 700, order: 1 }),
    ];
    const { context, page } = await openApp(browser, '/', { storage: seeded(debts) });
    await toPayments(page);
    await page.locator('#paysAdd').click();
    const s = sheet(page);
    // No minimum set: the start amount is the whole balance; a minimum above the balance starts at the balance.
    expect(await s.locator('#pfAmt').inputValue()).toBe('80');
    await s.locator('#pfDebt').selectOption('d_b');
    expect(await s.locator('#pfAmt').inputValue()).toBe('500');
    await s.locator('#pfDebt').selectOption('d_a');
    await s.locator('#pfUseMin').click();
    expect(await s.locator('#pfAmt').inputValue()).toBe('0');
    await s.getByRole('button', { name: 'Record payment' }).click();
    expect(await s.locator('#pfAmt-err').textContent()).toBe('Please enter an amount above zero.');
    expect(await s.locator('#pfAmt').getAttribute('aria-invalid')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pfAmt');
    await s.locator('#pfUseFull').click();
    expect(await s.locator('#pfAmt').inputValue()).toBe('80');
    await s.locator('#pfAmt').fill('10');
    await s.locator('#pfDate').fill('');
    await s.locator('#pfNote').fill('  first  ');
    await s.getByRole('button', { name: 'Record payment' }).click();
    await expectToast(page, 'Payment recorded');
    await noSheets(page);
    await logPayment(page, '20');
    await expectToast(page, 'Payment recorded');
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect((await exported(page)).payments.map((p) => [p.amount, p.date, p.note])).toEqual([
      [20, today, ''],
      [10, today, 'first'],
    ]);
    await context.close();
  });

  it('keeps a stored date the date picker cannot show when only the amount is edited', async () => {
    const pays = [{ id: 'p_odd', debtId: 'd_a', amount: 30, applied: 30, date: '2024-02-31', note: '', updatedAt: 1 }];
    const { context, page } = await openApp(browser, '/', {
      storage: seeded([storedDebt('d_a', { name: 'Card', balance: 470 })], pays),
    });
    await toPayments(page);
    await editFirst(page, '20');
    await expectToast(page, 'Payment updated');
    const s = await exported(page);
    expect([s.payments[0].date, s.payments[0].amount, s.debts[0].balance]).toEqual(['2024-02-31', 20, 480]);
    await context.close();
  });

  it('lists 100 of 250 in month groups with the full count and total, and shows older ones 100 at a time', async () => {
    const pays = Array.from({ length: 250 }, (_, i) => {
      const m = new Date(Date.UTC(2024, 11 - Math.floor(i / 7), 1));
      const date = `${m.getUTCFullYear()}-${String(m.getUTCMonth() + 1).padStart(2, '0')}-${String(28 - (i % 7)).padStart(2, '0')}`;
      return {
        id: `p_${i}`,
        debtId: i % 2 ? 'd_a' : 'd_gone',
        amount: 1 + (i % 3),
        applied: 1,
        date,
        note: '',
        updatedAt: 1,
      };
    });
    const total = pays.reduce((s, p) => s + p.amount, 0);
    const { context, page } = await openApp(browser, '/', {
      storage: seeded([storedDebt('d_a', { name: 'Kept' })], pays),
    });
    await toPayments(page);
    expect(await page.locator('.pays-total').textContent()).toContain('250 payments');
    expect(await page.locator('#payTotal').textContent()).toBe(`$${total}.00`);
    expect(await page.locator('.pay-row').count()).toBe(100);
    const heads = page.locator('.pay-month-head');
    expect(await heads.count()).toBe(15);
    expect(await heads.first().textContent()).toContain('December 2024');
    // The 15th month shows only its first two payments (p_98, p_99): 3 + 1.
    expect(await heads.nth(14).textContent()).toContain('$4.00');
    expect(await page.locator('.pay-row', { hasText: 'Deleted debt' }).count()).toBe(50);
    expect(await page.locator('#payFilter option').allTextContents()).toEqual(['All debts', 'Kept']);

    await page.locator('#paysMore').click();
    await expect.poll(() => page.locator('.pay-row').count()).toBe(200);
    await page.locator('#paysMore').click();
    await expect.poll(() => page.locator('.pay-row').count()).toBe(250);
    expect(await page.locator('#paysMore').count()).toBe(0);

    await page.locator('#payFilter').selectOption('d_a');
    expect(await page.locator('.pays-total').textContent()).toContain('125 payments');
    await context.close();
  });
});
