import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { axeProblems } from './axe.ts';
import { openApp, useBrowser } from './harness.ts';
import { DATA_KEY, DEV_KEY, SAMPLE_KEY, addDebt, expectToast, seeded, storedDebt } from './debts-util.ts';

const browser = useBrowser();
const DAY = 86_400_000;

/** The user's own debt, on a device out of sample mode whose record holds `device` besides its flags. */
const own = (device: Record<string, unknown> = {}): Record<string, string> => ({
  ...seeded([storedDebt('d_a', { name: 'Visa' })]),
  [DEV_KEY]: JSON.stringify({ onboarded: true, sample: false, ...device }),
});

type Persist = 'granted' | 'refused' | 'missing' | 'kept';

/**
 * A context whose page sees a stand-in for the browser's storage manager: `persist` answers as `mode` says
 * and counts its calls in sessionStorage (so the count survives a reload); "missing" removes the manager.
 * `corvane` puts a stand-in account client with that sign-in and sync switch on the page.
 */
async function contextWith(
  getBrowser: () => Browser,
  mode: Persist,
  corvane?: { signedIn: boolean; sync: boolean },
  colorScheme: 'light' | 'dark' = 'light',
) {
  const context = await getBrowser().newContext({ viewport: { width: 390, height: 844 }, colorScheme });
  await context.addInitScript((m: Persist) => {
    const asks = () => Number(sessionStorage.getItem('asks') ?? '0');
    const manager =
      m === 'missing'
        ? undefined
        : {
            persisted: () => Promise.resolve(m === 'kept'),
            persist: () => {
              sessionStorage.setItem('asks', String(asks() + 1));
              return Promise.resolve(m === 'granted' || m === 'kept');
            },
            estimate: () => Promise.resolve({ usage: 0, quota: 1 }),
          };
    Object.defineProperty(Navigator.prototype, 'storage', { configurable: true, get: () => manager });
  }, mode);
  if (corvane) {
    await context.addInitScript((c: { signedIn: boolean; sync: boolean }) => {
      const noop = () => undefined;
      Object.assign(window, {
        Corvane: {
          version: 3,
          init: noop,
          mountButton: noop,
          open: noop,
          close: noop,
          signedIn: c.signedIn,
          syncState: { sync: c.sync },
        },
      });
    }, corvane);
  }
  return context;
}

async function open(mode: Persist, storage: Record<string, string>, corvane?: { signedIn: boolean; sync: boolean }) {
  const context = await contextWith(browser, mode, corvane);
  const opened = await openApp(browser, '/', { storage, context });
  return { ...opened, context };
}

const asks = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('asks') ?? '0'));
const deviceRecord = async (page: Page) =>
  JSON.parse((await page.evaluate((k) => localStorage.getItem(k), DEV_KEY)) ?? '{}') as Record<string, unknown>;
const keepLine = async (page: Page) => {
  await page.getByRole('tab', { name: 'Settings' }).click();
  return (await page.locator('#keepLine').textContent()) ?? '';
};
const nudge = (page: Page) => page.locator('#backupNudge');

/** A change of the own data: one more debt, saved through the editor. */
async function change(page: Page, name = 'Store card'): Promise<void> {
  await addDebt(page, { dfName: name, dfBal: '100', dfApr: '0' });
  await expectToast(page, 'Debt added');
}

describe('keeping the storage', () => {
  it('asks once, at the first change of the own data, and Settings then says the browser keeps it', async () => {
    const { context, page, errors } = await open('granted', own());
    await page.waitForTimeout(200);
    expect(await asks(page)).toBe(0);
    // Start-up writes nothing, so the device record is as stored.
    expect(await deviceRecord(page)).toEqual({ onboarded: true, sample: false });
    await change(page);
    await change(page, 'Other card');
    await expect.poll(() => asks(page)).toBe(1);
    await expect.poll(() => keepLine(page)).toMatch(/^Kept by the browser · No backup yet · Not synced$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes a refusal quietly: no message, no new ask after a reload, and Settings says it may be cleared', async () => {
    const { context, page, errors } = await open('refused', own());
    await change(page);
    await expect.poll(() => asks(page)).toBe(1);
    await expect.poll(async () => typeof (await deviceRecord(page)).persistRefusedAt).toBe('number');
    // The toast is the editor's own, unchanged: nothing tells of the refusal.
    expect(await page.locator('#toastMsg').textContent()).toBe('Debt added');
    await page.reload();
    await page.waitForFunction(() => '__payvora' in window);
    await change(page, 'Other card');
    expect(await keepLine(page)).toBe('May be cleared by the browser · No backup yet · Not synced');
    expect(await asks(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('works where the browser has no storage manager', async () => {
    const { context, page, errors } = await open('missing', own());
    await change(page);
    expect(await keepLine(page)).toBe('May be cleared by the browser · No backup yet · Not synced');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('does not ask for the sample, nor before the first debt, and asks once that debt is saved', async () => {
    const sample = {
      ...seeded([]),
      [DEV_KEY]: JSON.stringify({ onboarded: true, sample: true }),
      [SAMPLE_KEY]: JSON.stringify({ debts: [storedDebt('d_ex')], payments: [] }),
    };
    const { context, page } = await open('granted', sample);
    await page.waitForTimeout(200);
    expect(await asks(page)).toBe(0);
    await page.locator('#clearSampleBanner').click();
    await page.waitForTimeout(200);
    expect(await asks(page)).toBe(0);
    await page.locator('#topAddBtn').click();
    await page.locator('#dfName').fill('Card');
    await page.locator('#dfBal').fill('100');
    await page.locator('#dfApr').fill('0');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => asks(page)).toBe(1);
    await context.close();
  });

  it('shows the account sync in Settings when the account syncs the data', async () => {
    const { context, page, errors } = await open('kept', own({ lastBackupAt: Date.now() - 2 * DAY }), {
      signedIn: true,
      sync: true,
    });
    const line = await keepLine(page);
    expect(line).toMatch(/^Kept by the browser · Last backup: .+ · Synced by your Corvane Account$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the backup reminder on the Overview', () => {
  it('shows for own debts without sync or backup; Export backup delivers the file and hides it', async () => {
    const { context, page, errors } = await open('refused', own());
    await expect.poll(() => nudge(page).isVisible()).toBe(true);
    expect(await nudge(page).locator('p').textContent()).toBe('Your data is only in this browser, with no backup yet.');
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      nudge(page).getByRole('button', { name: 'Export backup' }).click(),
    ]);
    expect(file.suggestedFilename()).toMatch(/^payvora-backup-\d{4}-\d{2}-\d{2}\.json$/);
    await expect.poll(() => nudge(page).count()).toBe(0);
    const stamp = (await deviceRecord(page)).lastBackupAt as number;
    expect(Math.abs(Date.now() - stamp)).toBeLessThan(60_000);
    // The planner's own record is not touched by it.
    expect(await page.evaluate((k) => localStorage.getItem(k), DATA_KEY)).not.toContain('lastBackupAt');
    expect(await keepLine(page)).toMatch(/^May be cleared by the browser · Last backup: \S.* · Not synced$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Not now" hides it, also after a reload', async () => {
    const { context, page } = await open('refused', own());
    await nudge(page).getByRole('button', { name: 'Not now' }).click();
    await expect.poll(() => nudge(page).count()).toBe(0);
    expect(typeof (await deviceRecord(page)).backupSnoozedAt).toBe('number');
    await page.reload();
    await page.locator('#ovFreeDate').waitFor();
    expect(await nudge(page).count()).toBe(0);
    await context.close();
  });

  it.each<[string, boolean, Record<string, unknown>, { signedIn: boolean; sync: boolean } | undefined]>([
    ['a backup 40 days ago', true, { lastBackupAt: Date.now() - 40 * DAY }, undefined],
    ['"Not now" 31 days ago', true, { backupSnoozedAt: Date.now() - 31 * DAY }, undefined],
    ['signed in with sync switched off', true, {}, { signedIn: true, sync: false }],
    ['a backup 5 days ago', false, { lastBackupAt: Date.now() - 5 * DAY }, undefined],
    ['"Not now" 3 days ago', false, { backupSnoozedAt: Date.now() - 3 * DAY }, undefined],
    ['account sync on', false, {}, { signedIn: true, sync: true }],
  ])('with %s: shown %s', async (_name, shown, device, corvane) => {
    const { context, page, errors } = await open('refused', own(device), corvane);
    await page.locator('#ovFreeDate').waitFor();
    expect(await nudge(page).count()).toBe(shown ? 1 : 0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('never shows in sample mode, nor without debts', async () => {
    const sample = {
      ...seeded([]),
      [DEV_KEY]: JSON.stringify({ onboarded: true, sample: true }),
      [SAMPLE_KEY]: JSON.stringify({ debts: [storedDebt('d_ex')], payments: [] }),
    };
    const { context, page } = await open('refused', sample);
    await page.locator('#sampleBanner').waitFor();
    expect(await nudge(page).count()).toBe(0);
    await page.locator('#clearSampleBanner').click();
    await page.locator('#emptyAdd').waitFor();
    expect(await nudge(page).count()).toBe(0);
    await context.close();
  });
});

describe('the two lines in both palettes', () => {
  it.each(['light', 'dark'] as const)('pass the accessibility checks in the %s palette', async (scheme) => {
    const dir = join(tmpdir(), 'payvora-keep-data-shots');
    mkdirSync(dir, { recursive: true });
    let context: BrowserContext | null = null;
    try {
      context = await contextWith(browser, 'refused', undefined, scheme);
      const { page } = await openApp(browser, '/', { storage: own({ lastBackupAt: Date.now() - 45 * DAY }), context });
      await nudge(page).waitFor();
      await nudge(page).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await nudge(page).screenshot({ path: join(dir, `reminder-${scheme}.png`) });
      const inLine = (p: { targets: string[] }) => p.targets.some((t) => /backupNudge|nudge|keepLine/.test(t));
      expect((await axeProblems(page)).filter(inLine)).toEqual([]);
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.locator('#keepLine').evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.locator('#keepLine').screenshot({ path: join(dir, `settings-line-${scheme}.png`) });
      expect((await axeProblems(page)).filter(inLine)).toEqual([]);
    } finally {
      await context?.close();
    }
  });
});
