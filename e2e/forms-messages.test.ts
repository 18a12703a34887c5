import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness.ts';
import { ONBOARDED, exported, expectToast, fillDebt, seeded, sheet, storedDebt } from './debts-util.ts';

const browser = useBrowser();

describe('the debt editor says how a value will be read before it saves it', () => {
  it('notes a long name and a negative minimum beside their fields, then names the changes in the toast', async () => {
    const { context, page } = await openApp(browser, '/', { storage: seeded([storedDebt('d_a', { name: 'First' })]) });
    await page.locator('#topAddBtn').click();
    const s = sheet(page);
    await s.locator('#dfName').waitFor();
    const long = `Household appliance store card ${'x'.repeat(40)}`;
    await fillDebt(page, { dfName: long, dfBal: '900', dfApr: '12', dfMin: '-20' }, false);
    expect(await s.locator('#dfName-note').textContent()).toBe('Only the first 60 characters are kept.');
    expect(await s.locator('#dfMin-note').textContent()).toBe('A negative minimum is saved as 0.');
    expect(await s.locator('#dfName').getAttribute('aria-describedby')).toBe('dfName-note');
    expect(await s.locator('#dfBal-note').isVisible()).toBe(false);
    // The whole text stays in the field as typed, so nothing is cut unseen.
    expect(await s.locator('#dfName').inputValue()).toBe(long);
    await s.getByRole('button', { name: 'Save', exact: true }).click();
    await expectToast(page, 'Debt added; name cut to 60 characters, negative minimum saved as 0');
    const saved = (await exported(page)).debts.at(-1);
    expect([saved.name, saved.minPayment]).toEqual([long.slice(0, 60), 0]);
    await context.close();
  });
});

describe('a payment above what is left', () => {
  it('is flagged live under the amount and still accepted, applying the balance', async () => {
    const { context, page } = await openApp(browser, '/', {
      storage: seeded([storedDebt('d_a', { name: 'Visa', balance: 250, minPayment: 25 })]),
    });
    await page.locator('#ovLogPay').click();
    const s = sheet(page);
    const note = s.locator('#pfAmt-note');
    await s.locator('#pfAmt').waitFor();
    expect(await note.textContent()).toBe('');
    await s.locator('#pfAmt').fill('25000');
    expect(await note.textContent()).toBe('That is more than the $250.00 left; $250.00 will be applied.');
    expect(await s.locator('#pfAmt').getAttribute('aria-describedby')).toBe('pfAmt-note');
    await s.locator('#pfAmt').fill('250');
    expect(await note.textContent()).toBe('');
    await s.locator('#pfAmt').fill('300');
    await s.getByRole('button', { name: 'Record payment' }).click();
    await expectToast(page, 'Visa is paid off!');
    const st = await exported(page);
    expect([st.debts[0].balance, st.payments[0].amount, st.payments[0].applied]).toEqual([0, 300, 250]);

    // Editing that payment: what is left counts what the payment already took off.
    await page.locator('.pay-row').first().click();
    await sheet(page).locator('#pfAmt').fill('260');
    expect(await sheet(page).locator('#pfAmt-note').textContent()).toBe(
      'That is more than the $250.00 left; $250.00 will be applied.',
    );
    await context.close();
  });

  it('never shows for a payment within the balance', async () => {
    const { context, page } = await openApp(browser, '/', { storage: { ...ONBOARDED } });
    await page.locator('#emptySample').click();
    await page.locator('#ovLogPay').click();
    await sheet(page).locator('#pfAmt').waitFor();
    await sheet(page).locator('#pfUseFull').click();
    expect(await sheet(page).locator('#pfAmt-note').textContent()).toBe('');
    await context.close();
  });
});
