import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeProblems, type AxeProblem } from './axe.ts';
import { openApp, useBrowser } from './harness.ts';
import { DEVICE, exportState as readState, T, withState } from './state-util.ts';

const browser = useBrowser();

const STATE = {
  version: 2,
  updatedAt: T,
  debts: [
    {
      id: 'd_a',
      name: 'Visa',
      category: 'Credit Card',
      balance: 1200,
      originalBalance: 2000,
      apr: 18.9,
      minPayment: 35,
      dueDay: 12,
      order: 0,
      notes: '',
      updatedAt: T,
    },
    {
      id: 'd_b',
      name: 'Paid car',
      category: 'Auto Loan',
      balance: 0,
      originalBalance: 9000,
      apr: 6.4,
      minPayment: 250,
      dueDay: 3,
      order: 1,
      notes: '',
      updatedAt: T,
    },
  ],
  payments: [{ id: 'p_a', debtId: 'd_a', amount: 50, applied: 50, date: '2024-05-01', note: '', updatedAt: T }],
  deleted: { d_old: T - 5 },
  plan: { strategy: 'snowball', extraMonthly: 40, lumpSum: 0 },
  emi: { principal: 9000, rate: 4, months: 24, extra: 0, refiRate: 3, refiMonths: 12 },
  settings: { theme: 'dark', accentTheme: 'graphite', currency: 'EUR', dateFormat: 'ymd' },
};

type State = typeof STATE;

async function openSettings(data: unknown = STATE, extra: Record<string, string> = {}) {
  const opened = await openApp(browser, '/', { storage: { ...withState(data), ...extra } });
  await opened.page.getByRole('tab', { name: 'Settings' }).click();
  return opened;
}

const exportState = readState<State>;
const rootMark = (page: Page, name: 'theme' | 'accent') =>
  page.evaluate((n) => document.documentElement.dataset[n] ?? null, name);
const toastText = (page: Page) => page.locator('#toastMsg').textContent();

/** Accessibility problems of this screen and its sheets; the shell's top bar and tab bar are checked by the shell's own tests. */
async function screenProblems(page: Page): Promise<AxeProblem[]> {
  return (await axeProblems(page))
    .map((p) => ({ ...p, targets: p.targets.filter((t) => !/^#(topbar|topAdd|tabbar|tab-)/.test(t)) }))
    .filter((p) => p.targets.length > 0);
}

describe('Settings', () => {
  it('sets the theme, accent, currency and date format, each saved at once', async () => {
    const { context, page, errors } = await openSettings();
    expect(await page.getByRole('radiogroup', { name: 'Theme' }).getByRole('radio').allTextContents()).toEqual([
      'System',
      'Light',
      'Dark',
    ]);
    expect(await page.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked')).toBe('true');

    await page.getByRole('radio', { name: 'Light' }).click();
    expect(await rootMark(page, 'theme')).toBe('light');
    await page.getByRole('radio', { name: 'System' }).click();
    expect(await rootMark(page, 'theme')).toBeNull();
    expect(await page.getByRole('radio', { name: 'System' }).getAttribute('aria-checked')).toBe('true');

    const accent = page.getByLabel('Accent colour');
    expect(await accent.locator('option').allTextContents()).toEqual(['Teal (default)', 'Cobalt', 'Amber', 'Graphite']);
    expect(await accent.inputValue()).toBe('graphite');
    const accentColour = () =>
      page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').trim());
    const graphite = await accentColour();
    await accent.selectOption('cobalt');
    expect(await rootMark(page, 'accent')).toBe('cobalt');
    expect(await accentColour()).not.toBe(graphite);
    await accent.selectOption('emerald');
    expect(await rootMark(page, 'accent')).toBeNull();

    const currency = page.getByLabel('Currency', { exact: true });
    expect(await currency.locator('option[value="EUR"]').textContent()).toMatch(/^EUR · \S/);
    expect(await currency.locator('option').count()).toBeGreaterThanOrEqual(41);
    await currency.selectOption('JPY');
    const date = page.getByLabel('Date format');
    expect(await date.locator('option').allTextContents()).toEqual([
      'Device setting',
      'MM/DD/YYYY',
      'DD/MM/YYYY',
      'YYYY-MM-DD',
    ]);
    await date.selectOption('dmy');

    const s = await exportState(page);
    expect(s.settings).toEqual({ theme: 'system', accentTheme: 'emerald', currency: 'JPY', dateFormat: 'dmy' });
    // The record is written right after the next paint.
    await expect
      .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('payvora.data.v1')))!).settings)
      .toEqual(s.settings);
    // Only the symbol changes: the loan's amounts are the same numbers in yen, without minor digits.
    await page.getByRole('tab', { name: 'Loan / EMI' }).click();
    expect(await page.locator('.emi-table tbody tr').first().locator('td').nth(1).textContent()).toMatch(/^[¥￥]391$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('marks no currency for a stored code that is not listed, and keeps it until one is chosen', async () => {
    const { context, page } = await openSettings({ ...STATE, settings: { ...STATE.settings, currency: 'ABC' } });
    expect((await exportState(page)).settings.currency).toBe('ABC');
    expect(await page.getByLabel('Currency', { exact: true }).locator('option[selected]').count()).toBe(0);
    await page.getByRole('radio', { name: 'Light' }).click();
    expect((await exportState(page)).settings.currency).toBe('ABC');
    await context.close();
  });

  it('shows the About card with the version, the support address and the texts', async () => {
    const { context, page } = await openSettings();
    const about = page.locator('.set-about');
    expect(await about.getByRole('heading').textContent()).toBe('About Payvora');
    expect(await about.locator('.set-kv').allInnerTexts()).toEqual(['Version\n1.0', 'Support\nsupport@payvora.app']);
    expect(await about.getByRole('link').getAttribute('href')).toBe('mailto:support@payvora.app');
    expect(await about.innerText()).toContain(
      'No ads, no analytics. Payvora only uses the numbers you type in. It does not connect to any bank or lender. Your data stays on this device unless you turn on the optional Corvane Account.',
    );
    expect(await page.getByRole('button', { name: 'Clear sample debts' }).count()).toBe(0);
    await context.close();
  });

  it('opens the account sheet through the account client, and does nothing without it', async () => {
    // A page whose account client did not load.
    const bare = await browser().newContext();
    await bare.route('**/corvane.js', (route) => route.abort());
    const without = await openApp(browser, '/', { context: bare, storage: withState(STATE) });
    await without.page.getByRole('tab', { name: 'Settings' }).click();
    await without.page.getByRole('button', { name: /Account & Sync/ }).click();
    expect(await without.page.getByRole('dialog').count()).toBe(0);
    expect(without.errors).toEqual([]);
    await without.context.close();

    const context = await browser().newContext();
    await context.addInitScript(() => {
      const calls: unknown[][] = [];
      (window as unknown as Record<string, unknown>).__opened = calls;
      (window as unknown as Record<string, unknown>).Corvane = {
        version: 3,
        init() {},
        mountButton() {},
        close() {},
        open: (...a: unknown[]) => calls.push(a),
      };
    });
    const { page } = await openApp(browser, '/', { context, storage: { 'payvora.device.v1': DEVICE } });
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /Account & Sync/ }).click();
    expect(await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)).toEqual([[]]);
    await context.close();
  });

  it('asks before a reset; Cancel, Close and Escape change nothing', async () => {
    const { context, page } = await openSettings();
    const before = await exportState(page);
    const dialog = page.getByRole('dialog', { name: 'Reset all data?' });
    for (const dismiss of [
      () => dialog.getByRole('button', { name: 'Cancel' }).click(),
      () => dialog.getByRole('button', { name: 'Close' }).click(),
      () => page.keyboard.press('Escape'),
    ]) {
      await page.getByRole('button', { name: 'Reset all data' }).click();
      await expect.poll(() => dialog.count()).toBe(1);
      expect(await dialog.innerText()).toContain(
        'This removes all debts, payments and settings on this device. Make a backup first if you may need them. You can undo right after.',
      );
      await dismiss();
      await expect.poll(() => page.locator('.sheet-backdrop').count()).toBe(0);
    }
    expect(await exportState(page)).toEqual(before);
    await context.close();
  });

  it('resets to a fresh state that marks every record deleted, and Undo brings it all back', async () => {
    const { context, page } = await openSettings();
    await page.getByRole('button', { name: 'Reset all data' }).click();
    const t0 = Date.now();
    await page.getByRole('dialog').getByRole('button', { name: 'Reset', exact: true }).click();
    await expect.poll(() => toastText(page)).toBe('All data cleared');
    await expect.poll(() => page.locator('.sheet-backdrop').count()).toBe(0);
    const s = await exportState(page);
    expect(s.debts).toEqual([]);
    expect(s.payments).toEqual([]);
    expect(Object.keys(s.deleted).sort()).toEqual(['d_a', 'd_b', 'p_a']);
    for (const at of Object.values(s.deleted)) expect(at).toBeGreaterThanOrEqual(t0 - 1000);
    expect(s.plan).toEqual({ strategy: 'avalanche', extraMonthly: 100, lumpSum: 0 });
    expect(s.emi).toEqual({ principal: 25000, rate: 7.5, months: 60, extra: 0, refiRate: 5.9, refiMonths: 48 });
    expect(s.settings.theme).toBe('system');
    expect(await rootMark(page, 'theme')).toBeNull();
    await expect
      .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('payvora.data.v1')))!).deleted)
      .toEqual(s.deleted);

    await page.locator('#toastUndo').click();
    const back = await exportState(page);
    expect(back.debts.map((d) => d.id)).toEqual(['d_a', 'd_b']);
    expect(back.payments.map((p) => p.id)).toEqual(['p_a']);
    expect(back.deleted).toEqual(STATE.deleted);
    expect(back.settings).toEqual(STATE.settings);
    expect(back.plan).toEqual(STATE.plan);
    // Restored records are newer than the reset's deletion marks, which another device may already hold.
    for (const r of [...back.debts, ...back.payments]) expect(r.updatedAt).toBeGreaterThanOrEqual(t0 - 1000);
    expect(await rootMark(page, 'theme')).toBe('dark');
    expect(await rootMark(page, 'accent')).toBe('graphite');
    await context.close();
  });

  it('resets an empty state with an empty deletion map', async () => {
    const { context, page } = await openSettings({
      debts: [],
      payments: [],
      deleted: { d_x: T },
      settings: { theme: 'light' },
    });
    await page.getByRole('button', { name: 'Reset all data' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Reset', exact: true }).click();
    await expect.poll(() => toastText(page)).toBe('All data cleared');
    const s = await exportState(page);
    expect(s.deleted).toEqual({});
    expect(s.settings.theme).toBe('system');
    await context.close();
  });

  it('in sample mode offers "Clear sample debts", and a reset ends sample mode first so Undo brings the own data back', async () => {
    const sample = {
      ...STATE,
      debts: [{ ...STATE.debts[0], id: 'd_ex_cc', name: 'Sample: Credit card' }],
      payments: [],
    };
    const storage = {
      'payvora.device.v1': JSON.stringify({ onboarded: true, sample: true }),
      'payvora.sample.v1': JSON.stringify(sample),
    };
    const { context, page } = await openSettings(STATE, storage);
    expect((await exportState(page)).debts.map((d) => d.id)).toEqual(['d_ex_cc']);
    await page.getByRole('button', { name: 'Reset all data' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Reset', exact: true }).click();
    await expect.poll(() => toastText(page)).toBe('All data cleared');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('payvora.device.v1')!).sample)).toBe(false);
    expect(Object.keys((await exportState(page)).deleted).sort()).toEqual(['d_a', 'd_b', 'p_a']);
    await page.locator('#toastUndo').click();
    expect((await exportState(page)).debts.map((d) => d.id)).toEqual(['d_a', 'd_b']);
    await context.close();

    const again = await openSettings(STATE, storage);
    await again.page.getByRole('button', { name: 'Clear sample debts' }).click();
    await expect.poll(() => toastText(again.page)).toBe('Sample debts cleared');
    expect((await exportState(again.page)).debts.map((d) => d.id)).toEqual(['d_a', 'd_b']);
    expect(await again.page.getByRole('button', { name: 'Clear sample debts' }).count()).toBe(0);
    await again.context.close();
  });

  it.each(['dark', 'light'])(
    'has no serious accessibility problem in the %s theme, on the tab and on the reset sheet',
    async (theme) => {
      const storage = {
        'payvora.device.v1': JSON.stringify({ onboarded: true, sample: true }),
        'payvora.sample.v1': JSON.stringify(STATE),
      };
      const { context, page } = await openSettings({ ...STATE, settings: { ...STATE.settings, theme } }, storage);
      await page.getByRole('radio', { name: theme === 'dark' ? 'Dark' : 'Light' }).click();
      expect(await screenProblems(page)).toEqual([]);
      await page.getByRole('button', { name: 'Reset all data' }).click();
      await expect.poll(() => page.locator('.sheet-backdrop.open').count()).toBe(1);
      await page.waitForTimeout(350);
      expect(await screenProblems(page)).toEqual([]);
      await context.close();
    },
  );
});
