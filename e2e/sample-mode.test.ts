import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness.ts';
import {
  DATA_KEY,
  DEV_KEY,
  SAMPLE_KEY,
  addDebt,
  expectToast,
  exported,
  fillDebt,
  noSheets,
  ONBOARDED,
  row,
  sheet,
  stored,
  toDebts,
} from './debts-util.ts';

const browser = useBrowser();

/** Own data with no debts (so the Overview offers the sample), written by hand: not in the app's own text form. */
const OWN_TEXT =
  '{ "payments": [ { "id": "p_own", "debtId": "d_gone", "amount": 12.5, "date": "2024-01-02" } ],\n  "settings": { "currency": "EUR" } }';

describe('sample mode', () => {
  it('loads, edits and clears the sample without ever writing the data key', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    // Counts every write of the data key, whoever makes it; the count starts once the page has loaded.
    await context.addInitScript((key: string) => {
      const proto = Storage.prototype;
      const set: (this: Storage, k: string, v: string) => void = Reflect.get(proto, 'setItem');
      (window as any).__dataWrites = 0;
      proto.setItem = function (this: Storage, k: string, v: string) {
        if (k === key) (window as any).__dataWrites++;
        set.call(this, k, v);
      };
    }, DATA_KEY);
    const { page, errors } = await openApp(browser, '/', { storage: { ...ONBOARDED, [DATA_KEY]: OWN_TEXT }, context });
    await page.evaluate(() => ((window as any).__dataWrites = 0));
    await page.getByRole('button', { name: 'Try it with sample debts' }).click();
    await expectToast(page, 'Sample debts loaded. They stay separate from your own data.');
    expect(JSON.parse((await stored(page, DEV_KEY))!)).toEqual({ onboarded: true, sample: true });
    const loadedAt = await page.evaluate(() => Date.now());
    const s = await exported(page);
    expect(s.debts.map((d) => [d.id, d.balance, d.originalBalance, d.order])).toEqual([
      ['d_ex_cc', 4200, 5500, 0],
      ['d_ex_car', 11800, 16000, 1],
      ['d_ex_stu', 8900, 12000, 2],
    ]);
    expect(s.payments.map((p) => p.id)).toEqual(['p_ex1', 'p_ex2', 'p_ex3', 'p_ex4', 'p_ex5']);
    const dateOf = (days: number) =>
      page.evaluate(
        ([t, n]) => {
          const d = new Date(t - n * 86400000);
          return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
        },
        [loadedAt, days],
      );
    expect(s.payments[4].date).toBe(await dateOf(64));
    expect(s.payments[0].date).toBe(await dateOf(3));
    expect((s as any).settings.currency).toBe('EUR');

    await toDebts(page);
    expect(await page.locator('#sampleBanner').textContent()).toContain('Sample debts. Not your data, never synced.');
    await row(page, 'Sample: Car loan').click();
    await sheet(page).locator('#ddEdit').click();
    await fillDebt(page, { dfBal: '11000' });
    await expectToast(page, 'Debt updated');
    await noSheets(page);
    await row(page, 'Sample: Student loan').click();
    await sheet(page).locator('#ddPay').click();
    await sheet(page).getByRole('button', { name: 'Record payment' }).click();
    await expectToast(page, 'Payment recorded');
    await noSheets(page);
    await row(page, 'Sample: Credit card').click();
    await sheet(page).locator('#ddDel').click();
    await expectToast(page, 'Deleted Sample: Credit card');
    // The sample record is written right after the next paint.
    await expect.poll(async () => JSON.parse((await stored(page, SAMPLE_KEY))!).debts).toHaveLength(2);
    expect(await stored(page, DATA_KEY)).toBe(OWN_TEXT);

    await page.locator('#clearSampleBanner').click();
    await expectToast(page, 'Sample debts cleared');
    expect(await stored(page, DATA_KEY)).toBe(OWN_TEXT);
    expect(await stored(page, SAMPLE_KEY)).toBeNull();
    expect(JSON.parse((await stored(page, DEV_KEY))!).sample).toBe(false);
    expect(await page.locator('#sampleBanner').count()).toBe(0);
    expect((await exported(page)).payments.map((p) => p.id)).toEqual(['p_own']);
    expect(await page.evaluate(() => (window as any).__dataWrites)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves sample mode for a new debt, handing an empty own state the sample settings, and opens the first plan', async () => {
    const sample = {
      debts: [{ id: 'd_ex_cc', name: 'Sample: Credit card', balance: 4200, apr: 21.99, minPayment: 125 }],
      settings: { currency: 'GBP' },
    };
    const storage = {
      [DEV_KEY]: JSON.stringify({ onboarded: true, sample: true }),
      [SAMPLE_KEY]: JSON.stringify(sample),
    };
    const { context, page } = await openApp(browser, '/', { storage });
    await toDebts(page);
    await row(page, 'Sample: Credit card').waitFor();
    await page.locator('#debtsAdd').click();
    await expectToast(page, 'Sample debts cleared. Add your own now.');
    expect(await stored(page, SAMPLE_KEY)).toBeNull();
    expect(await stored(page, DATA_KEY)).toBeNull();
    expect(await row(page, 'Sample').count()).toBe(0);
    await fillDebt(page, { dfName: 'Mine', dfBal: '500', dfApr: '10', dfMin: '50' });
    await expect.poll(() => sheet(page).getAttribute('data-sheet')).toBe('first-plan');
    const own = JSON.parse((await stored(page, DATA_KEY))!);
    expect([own.debts.map((d: any) => d.name), own.settings.currency]).toEqual([['Mine'], 'GBP']);
    await context.close();
  });

  it('brings back the own currency when own data exists, and editing a sample debt stays in sample mode', async () => {
    const sample = {
      debts: [{ id: 'd_ex_cc', name: 'Sample: Credit card', balance: 4200, apr: 21.99, minPayment: 125 }],
      settings: { currency: 'GBP' },
    };
    const own = JSON.stringify({ debts: [{ id: 'd_mine', name: 'Mine', balance: 10 }], settings: { currency: 'JPY' } });
    const storage = {
      [DEV_KEY]: JSON.stringify({ onboarded: true, sample: true }),
      [SAMPLE_KEY]: JSON.stringify(sample),
      [DATA_KEY]: own,
    };
    const { context, page } = await openApp(browser, '/', { storage });
    await toDebts(page);
    await row(page, 'Sample: Credit card').click();
    await sheet(page).locator('#ddEdit').click();
    await fillDebt(page, { dfName: 'Sample: Renamed' });
    await expectToast(page, 'Debt updated');
    expect(JSON.parse((await stored(page, DEV_KEY))!).sample).toBe(true);
    await noSheets(page);
    await addDebt(page, { dfName: 'Second', dfBal: '20', dfApr: '0' });
    await expectToast(page, 'Debt added');
    const s = await exported(page);
    expect([s.debts.map((d) => d.name), (s as any).settings.currency]).toEqual([['Mine', 'Second'], 'JPY']);
    expect(await stored(page, SAMPLE_KEY)).toBeNull();
    await context.close();
  });
});
