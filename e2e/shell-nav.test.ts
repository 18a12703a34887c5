import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, useBrowser } from './harness.ts';

const browser = useBrowser();

const DEV_KEY = 'payvora.device.v1';
const ONBOARDED = { [DEV_KEY]: JSON.stringify({ onboarded: true, sample: false }) };

/** The depth our own history entry claims (0 on the base entry). */
const depth = (page: Page) => page.evaluate(() => (history.state as { pvnav?: number } | null)?.pvnav ?? 0);
const currentTab = (page: Page) =>
  page.evaluate(() => document.querySelector('#tabbar [aria-selected="true"]')?.getAttribute('data-tab'));
const openSheets = (page: Page) => page.locator('#sheetRoot .sheet-backdrop:not(.closing)').count();
const obPage = (page: Page) => page.locator('#obBody h2').textContent();

/** One back action of the browser; resolves once the app has stepped its history to `expected`. */
async function back(page: Page, expected: number): Promise<void> {
  await page.goBack();
  await expect.poll(() => depth(page)).toBe(expected);
}

async function expectLeft(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
}

async function open(
  storage: Record<string, string> = ONBOARDED,
): Promise<{ page: Page; context: BrowserContext; errors: Error[] }> {
  return openApp(browser, '/', { storage });
}

/** A stand-in account client: its sheet is a bare `cvk-root` element that leaves the page 420 ms after `close`. */
function fakeAccountClient(): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: unknown[] = [];
  w.__calls = calls;
  // With a version, the real client on the page leaves this one in place.
  w.Corvane = {
    version: 3,
    init: (o: Record<string, unknown>) =>
      calls.push(['init', { ...o, merge: typeof o.merge, onRestore: typeof o.onRestore }]),
    mountButton: (el: HTMLElement) => calls.push(['mountButton', el.id]),
    open: () => {
      const root = document.createElement('div');
      root.className = 'cvk-root';
      document.body.append(root);
    },
    close: () => {
      calls.push(['close']);
      const root = document.querySelector('.cvk-root');
      setTimeout(() => root?.remove(), 420);
    },
  };
}

describe('back action', () => {
  it('on the overview with no sheet leaves the app', async () => {
    const { page, context } = await open();
    await expectLeft(page);
    await context.close();
  });

  it('a tab other than the overview is one level; a sheet on it is one more', async () => {
    const { page, context, errors } = await open();
    await page.click('#tab-debts');
    await page.click('#topAddBtn');
    await expect.poll(() => depth(page)).toBe(2);
    await back(page, 1);
    expect(await openSheets(page)).toBe(0);
    expect(await currentTab(page)).toBe('debts');
    await back(page, 0);
    expect(await currentTab(page)).toBe('overview');
    expect(errors).toEqual([]);
    await expectLeft(page);
    await context.close();
  });

  it('a sheet closed by its own button steps the history back once and nothing else closes', async () => {
    const { page, context } = await open();
    await page.click('#tab-plan');
    await page.click('#topAddBtn');
    await expect.poll(() => depth(page)).toBe(2);
    await page.click('#sheetRoot [data-close]');
    await expect.poll(() => depth(page)).toBe(1);
    await page.waitForTimeout(100);
    expect(await currentTab(page)).toBe('plan');
    expect(await depth(page)).toBe(1);
    await context.close();
  });

  it('a forward action after a back step is undone by stepping back again', async () => {
    const { page, context } = await open();
    await page.click('#tab-settings');
    await back(page, 0);
    await page.goForward();
    await expect.poll(() => depth(page)).toBe(0);
    expect(await currentTab(page)).toBe('overview');
    await expectLeft(page);
    await context.close();
  });

  it('a reload on an own entry starts at depth 0 and the first click steps the history back', async () => {
    const { page, context } = await open();
    await page.click('#tab-emi');
    await expect.poll(() => depth(page)).toBe(1);
    await page.reload();
    await page.waitForFunction(() => '__payvora' in window);
    expect(await depth(page)).toBe(1);
    await page.click('#mainView');
    await expect.poll(() => depth(page)).toBe(0);
    await context.close();
  });
});

describe('onboarding and the back action', () => {
  it('draws three pages with dots; back from page 3 goes to 2 and 1, then leaves the app', async () => {
    const { page, context } = await open({});
    expect(
      await page.locator('#obDots [aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
    ).toEqual(['Step 1 of 3', 'Step 2 of 3', 'Step 3 of 3']);
    await page.click('#obNext');
    await page.click('#obNext');
    expect(await obPage(page)).toBe('Watch your progress grow');
    expect(await page.locator('#obNext').textContent()).toBe('Get started');
    expect(await page.locator('#obBody').textContent()).toContain('Estimates for planning only');
    expect(await page.locator('#obDots .on').getAttribute('aria-label')).toBe('Step 3 of 3');
    expect(await depth(page)).toBe(2);
    await back(page, 1);
    expect(await obPage(page)).toBe('Pay less interest, finish sooner');
    await back(page, 0);
    expect(await obPage(page)).toBe('Hello! Plan your debt-free day');
    expect(await page.locator('#obNext').textContent()).toBe('Next');
    await expectLeft(page);
    await context.close();
  });

  it.each(['#obNext', '#obSkip'])(
    '%s on page 3 hides the overlay, saves the device and steps back to the overview',
    async (button) => {
      const { page, context } = await open({});
      await page.click('#obNext');
      await page.click('#obNext');
      await page.click(button);
      expect(await page.locator('#onboard').isVisible()).toBe(false);
      await expect.poll(() => depth(page)).toBe(0);
      expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), DEV_KEY))!)).toEqual({
        onboarded: true,
        sample: false,
      });
      expect(await page.evaluate(() => history.length)).toBe(4);
      await page.reload();
      await page.waitForFunction(() => '__payvora' in window);
      expect(await page.locator('#onboard').isVisible()).toBe(false);
      await context.close();
    },
  );
});

describe('the account sheet as a level', () => {
  it('an element of class cvk-root counts as one level until it carries the closing mark', async () => {
    const context = await browser().newContext();
    await context.addInitScript(fakeAccountClient);
    const { page } = await openApp(browser, '/', { storage: ONBOARDED, context });
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<div class="cvk-root"></div>'));
    await page.click('#mainView');
    await expect.poll(() => depth(page)).toBe(1);
    await page.evaluate(() => document.querySelector<HTMLElement>('.cvk-root')!.setAttribute('data-closing', '1'));
    await page.click('#mainView');
    await expect.poll(() => depth(page)).toBe(0);
    await context.close();
  });

  it('start-up hands the account client its options and mount; back marks its sheet closing and asks it to close', async () => {
    const context = await browser().newContext();
    await context.addInitScript(fakeAccountClient);
    const { page } = await openApp(browser, '/', { storage: ONBOARDED, context });
    const calls = () => page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls);
    expect(await calls()).toEqual([
      [
        'init',
        {
          app: 'payvora',
          name: 'Payvora',
          accent: '#0D9488',
          keys: ['payvora.data.v1'],
          merge: 'function',
          onRestore: 'function',
        },
      ],
      ['mountButton', 'cvMount'],
    ]);
    await page.click('#tab-debts');
    await page.evaluate(() => (window as unknown as { Corvane: { open(): void } }).Corvane.open());
    await page.click('#mainView');
    await expect.poll(() => depth(page)).toBe(2);
    await back(page, 1);
    expect(await page.locator('.cvk-root').getAttribute('data-closing')).toBe('1');
    expect((await calls()).slice(2)).toEqual([['close']]);
    expect(await currentTab(page)).toBe('debts');
    await context.close();
  });

  it.each([0, 600])('a back action %i ms after the account sheet closed itself closes nothing else', async (wait) => {
    const context = await browser().newContext();
    await context.addInitScript(fakeAccountClient);
    const { page } = await openApp(browser, '/', { storage: ONBOARDED, context });
    await page.click('#tab-debts');
    await page.evaluate(() => (window as unknown as { Corvane: { open(): void } }).Corvane.open());
    await page.click('#mainView');
    await expect.poll(() => depth(page)).toBe(2);
    // Its own close button: the root animates away for 420 ms without our closing mark.
    await page.evaluate(() => setTimeout(() => document.querySelector('.cvk-root')?.remove(), 420));
    await page.waitForTimeout(wait);
    await back(page, 1);
    await page.waitForTimeout(600);
    expect(await currentTab(page)).toBe('debts');
    expect(await depth(page)).toBe(1);
    await context.close();
  });
});
