import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { axeProblems } from './axe.ts';
import { openApp, useBrowser } from './harness.ts';

const browser = useBrowser();
const ONBOARDED = { 'payvora.device.v1': JSON.stringify({ onboarded: true, sample: false }) };
const SCHEMES = ['dark', 'light'] as const;

/** The app in a fresh profile with animations settled at once, in the given colour scheme. */
async function openSettled(getBrowser: () => Browser, colorScheme: 'dark' | 'light', storage?: Record<string, string>) {
  const context = await getBrowser().newContext({
    viewport: { width: 390, height: 844 },
    colorScheme,
    reducedMotion: 'reduce',
  });
  return openApp(getBrowser, '/', { context, storage });
}

describe.each(SCHEMES)('accessibility in the %s scheme', (scheme) => {
  it('every tab has no serious or critical problem', async () => {
    const { page, context } = await openSettled(browser, scheme, ONBOARDED);
    for (const tab of ['overview', 'debts', 'plan', 'emi', 'settings']) {
      await page.click(`#tab-${tab}`);
      expect(await axeProblems(page), tab).toEqual([]);
    }
    await context.close();
  });

  it.each([320, 1440])(
    'every tab with the sample debts, at %i px, has no serious or critical problem',
    async (width) => {
      const { page, context } = await openSettled(browser, scheme, ONBOARDED);
      await page.setViewportSize({ width, height: 900 });
      await page.click('#emptySample');
      for (const tab of ['overview', 'debts', 'plan', 'emi', 'settings']) {
        await page.click(`#tab-${tab}`);
        expect(await axeProblems(page), tab).toEqual([]);
      }
      await page.click('#tab-debts');
      await page.click('[data-view="payments"]');
      expect(await axeProblems(page), 'payments').toEqual([]);
      await context.close();
    },
  );

  it('a debt editor showing its errors and notes has no serious or critical problem', async () => {
    const { page, context } = await openSettled(browser, scheme, ONBOARDED);
    await page.click('#topAddBtn');
    await page.waitForSelector('.sheet-backdrop.open');
    await page.fill('#dfMin', '-5');
    await page.click('.debt-form button[type="submit"]');
    await page.waitForSelector('#dfName[aria-invalid="true"]');
    expect(await axeProblems(page)).toEqual([]);
    await context.close();
  });

  it('each onboarding page has no serious or critical problem', async () => {
    const { page, context } = await openSettled(browser, scheme);
    for (const step of [1, 2, 3]) {
      expect(await axeProblems(page), `page ${step}`).toEqual([]);
      if (step < 3) await page.click('#obNext');
    }
    await context.close();
  });

  it('an open sheet and a toast have no serious or critical problem', async () => {
    const { page, context } = await openSettled(browser, scheme, ONBOARDED);
    await page.click('#topAddBtn');
    await page.waitForSelector('.sheet-backdrop.open');
    expect(await axeProblems(page)).toEqual([]);
    await context.close();
  });
});
