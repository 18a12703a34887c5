import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness.ts';
import { exported, openSheets, row, seeded, sheet, storedDebt, toDebts } from './debts-util.ts';

const browser = useBrowser();

const depth = (page: Page) => page.evaluate(() => (history.state as { pvnav?: number } | null)?.pvnav ?? 0);
const currentTab = (page: Page) =>
  page.evaluate(() => document.querySelector('#tabbar [aria-selected="true"]')?.getAttribute('data-tab'));

const STORAGE = seeded([storedDebt('d_a', { name: 'Visa', balance: 500, minPayment: 40 })]);

describe('sheets of the Debts tab', () => {
  it('with the detail and the editor open, three back actions close both sheets, then leave the tab', async () => {
    const { context, page, errors } = await openApp(browser, '/', { storage: STORAGE });
    await toDebts(page);
    await row(page, 'Visa').click();
    await sheet(page).locator('#ddEdit').waitFor();
    // The frame is inert under an open sheet, so no tap reaches the add button: its click is dispatched to it.
    await page.locator('#topAddBtn').dispatchEvent('click');
    await expect.poll(() => openSheets(page)).toBe(2);
    expect(await sheet(page).getAttribute('data-sheet')).toBe('debt-form');
    await expect.poll(() => depth(page)).toBe(3);

    await page.goBack();
    await expect.poll(() => openSheets(page)).toBe(1);
    expect(await sheet(page).getAttribute('data-sheet')).toBe('debt-detail');
    await page.goBack();
    await expect.poll(() => openSheets(page)).toBe(0);
    expect(await currentTab(page)).toBe('debts');
    await page.goBack();
    await expect.poll(() => currentTab(page)).toBe('overview');
    await expect.poll(() => depth(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [110, 1],
    [111, 0],
  ])('a drag of %i px leaves %i sheet open', async (distance, left) => {
    const context = await browser().newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const { page } = await openApp(browser, '/', { storage: STORAGE, context });
    await toDebts(page);
    await row(page, 'Visa').tap();
    const head = sheet(page).locator('.sheet-head');
    await head.waitFor();
    await page.waitForTimeout(350);
    const box = (await head.boundingBox())!;
    const x = box.x + 20;
    const y = box.y + box.height / 2;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (const step of [30, 60, 90, distance])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => openSheets(page)).toBe(left);
    await page.waitForTimeout(300);
    expect(await openSheets(page)).toBe(left);
    await context.close();
  });

  it('a second tap on the closing payment editor records nothing more', async () => {
    const { context, page } = await openApp(browser, '/', { storage: STORAGE });
    await toDebts(page);
    await row(page, 'Visa').click();
    await sheet(page).locator('#ddPay').click();
    const record = sheet(page).getByRole('button', { name: 'Record payment' });
    await record.waitFor();
    await page.waitForTimeout(350);
    const box = (await record.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    await page.mouse.click(x, y);
    await page.waitForTimeout(300);
    const s = await exported(page);
    expect([s.payments.length, s.debts[0].balance]).toEqual([1, 460]);
    await context.close();
  });
});
