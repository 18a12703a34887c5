import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness.ts';
import { DATA_KEY, addDebt, exported, seeded, storedDebt } from './debts-util.ts';

const browser = useBrowser();

const FULL = "This device's storage is full. Your latest changes are not saved here. Export a backup.";

const payments = Array.from({ length: 200 }, (_, i) => ({
  id: `p_${i}`,
  debtId: 'd_a',
  amount: 10,
  applied: 10,
  date: '2024-05-01',
  note: `payment ${i}`,
  updatedAt: 1_700_000_000_000,
}));

/** Fills the origin's storage with a filler key until nothing more fits; returns the filler's length. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let text = '';
    for (let chunk = 4 * 1024 * 1024; chunk >= 16; chunk = Math.floor(chunk / 2)) {
      for (;;) {
        try {
          localStorage.setItem('filler', text + 'x'.repeat(chunk));
          text += 'x'.repeat(chunk);
        } catch {
          break;
        }
      }
    }
    return text.length;
  });
}

/** The planner's record as stored, parsed. */
const storedState = async (page: Page) =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(k), DATA_KEY)) ?? 'null');

describe('storage limit', () => {
  it('shows a banner while saves are refused, exports the unsaved data and clears once a save goes through', async () => {
    const { context, page, errors } = await openApp(browser, '/', { storage: seeded([storedDebt('d_a')], payments) });
    expect(await page.locator('#storageBanner').count()).toBe(0);
    expect(await fillStorage(page)).toBeGreaterThan(1_000_000);

    await addDebt(page, { dfName: 'Car loan', dfBal: '5000', dfApr: '5', dfMin: '120' });
    const banner = page.locator('#storageBanner');
    await banner.waitFor();
    expect(await banner.getAttribute('role')).toBe('alert');
    expect(await banner.locator('p').textContent()).toBe(FULL);
    // The change lives in memory only; the stored record is the one from before it.
    expect((await exported(page)).debts.map((d) => d.name)).toEqual(['d_a', 'Car loan']);
    expect((await storedState(page)).debts).toHaveLength(1);

    // The banner stays on every screen and through further refused saves.
    await page.getByRole('tab', { name: 'Debts' }).click();
    await addDebt(page, { dfName: 'Store card', dfBal: '300', dfApr: '5', dfMin: '25' });
    await page.waitForTimeout(400);
    expect(await banner.locator('p').textContent()).toBe(FULL);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      banner.getByRole('button', { name: 'Export backup' }).click(),
    ]);
    const backup = JSON.parse(await readFile(await download.path(), 'utf8'));
    expect(backup.debts.map((d: { name: string }) => d.name)).toEqual(['d_a', 'Car loan', 'Store card']);
    expect(backup.payments).toHaveLength(200);

    // Room again: the next save writes everything and the banner goes.
    await page.evaluate(() => localStorage.removeItem('filler'));
    await addDebt(page, { dfName: 'Medical bill', dfBal: '80', dfApr: '5', dfMin: '10' });
    await banner.waitFor({ state: 'detached' });
    expect((await storedState(page)).debts.map((d: { name: string }) => d.name)).toEqual([
      'd_a',
      'Car loan',
      'Store card',
      'Medical bill',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('warns before the limit, from 80 % of the storage', async () => {
    const { context, page, errors } = await openApp(browser, '/', { storage: seeded([storedDebt('d_a')]) });
    await page.evaluate(() => localStorage.setItem('filler', 'x'.repeat(Math.ceil(5 * 1024 * 1024 * 0.82))));
    await addDebt(page, { dfName: 'Car loan', dfBal: '5000', dfApr: '5', dfMin: '120' });
    const banner = page.locator('#storageBanner');
    await banner.waitFor();
    expect(await banner.getAttribute('role')).toBe('status');
    expect(await banner.locator('p').textContent()).toMatch(/^This device's storage is almost full \(82 % used\)\./);
    expect((await storedState(page)).debts).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('warns at start-up when the storage is already past 80 %, before any save', async () => {
    const storage = { ...seeded([storedDebt('d_a')]), filler: 'x'.repeat(Math.ceil(5 * 1024 * 1024 * 0.85)) };
    const { context, page, errors } = await openApp(browser, '/', { storage });
    const banner = page.locator('#storageBanner');
    await banner.waitFor();
    expect(await banner.locator('p').textContent()).toMatch(/^This device's storage is almost full \(85 % used\)\./);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('two pages of the planner', () => {
  it('each takes up the debts the other adds, so neither save overwrites the other', async () => {
    const first = await openApp(browser, '/', { storage: seeded([storedDebt('d_a')]) });
    const second = await openApp(browser, '/', { context: first.context });
    await addDebt(first.page, { dfName: 'From one', dfBal: '100', dfApr: '5', dfMin: '10' });
    await second.page.waitForFunction(() => document.body.textContent.includes('From one'));
    await addDebt(second.page, { dfName: 'From two', dfBal: '200', dfApr: '5', dfMin: '20' });
    await first.page.waitForFunction(() => document.body.textContent.includes('From two'));
    for (const { page } of [first, second])
      expect((await exported(page)).debts.map((d) => d.name)).toEqual(['d_a', 'From one', 'From two']);
    expect((await storedState(first.page)).debts).toHaveLength(3);
    expect([...first.errors, ...second.errors]).toEqual([]);
    await first.context.close();
  });

  it('merges record by record when this page has an edit not yet written', async () => {
    const first = await openApp(browser, '/', { storage: seeded([storedDebt('d_a')]) });
    const second = await openApp(browser, '/', { context: first.context });
    // An edit in the second page whose write is held back while the first page saves its own.
    await second.page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const realSet = Storage.prototype.setItem;
      (window as any).releaseWrites = () => (Storage.prototype.setItem = realSet);
      Storage.prototype.setItem = function () {
        throw new DOMException('held', 'QuotaExceededError');
      };
    });
    await addDebt(second.page, { dfName: 'Held back', dfBal: '200', dfApr: '5', dfMin: '20' });
    await second.page.locator('#storageBanner').waitFor();
    await addDebt(first.page, { dfName: 'Written', dfBal: '100', dfApr: '5', dfMin: '10' });
    await second.page.waitForFunction(() => document.body.textContent.includes('Written'));
    expect((await exported(second.page)).debts.map((d) => d.name).sort()).toEqual(['Held back', 'Written', 'd_a']);
    // Once the second page can write, its merged copy reaches the first page.
    await second.page.evaluate(() => (window as any).releaseWrites());
    await addDebt(second.page, { dfName: 'Later', dfBal: '50', dfApr: '5', dfMin: '5' });
    await first.page.waitForFunction(() => document.body.textContent.includes('Held back'));
    expect((await exported(first.page)).debts.map((d) => d.name).sort()).toEqual([
      'Held back',
      'Later',
      'Written',
      'd_a',
    ]);
    expect(await second.page.locator('#storageBanner').count()).toBe(0);
    await first.context.close();
  });
});
