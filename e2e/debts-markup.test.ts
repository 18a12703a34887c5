import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness.ts';
import { addDebt, expectToast, noSheets, ONBOARDED, row, sheet, toDebts } from './debts-util.ts';

const browser = useBrowser();

const NAME = '<img src=x onerror=window.__xss=1>';
const NOTE = '"><svg onload=window.__xss=2>&amp;';

/** True when no markup typed by the user became an element or ran. */
const clean = (page: Page): Promise<boolean> =>
  page.evaluate(
    () => (window as any).__xss === undefined && document.querySelectorAll('img, svg[onload], [onerror]').length === 0,
  );

describe('user text in markup', () => {
  it('shows typed markup as text in rows, sheets, the debt choice and toasts, and runs nothing', async () => {
    const { context, page, errors } = await openApp(browser, '/', { storage: ONBOARDED });
    await addDebt(page, { dfName: NAME, dfBal: '100', dfApr: '0', dfMin: '10', dfNote: NOTE });
    await sheet(page).locator('[data-close]').click();
    await noSheets(page);

    await toDebts(page);
    expect(await row(page, 'onerror').locator('strong').textContent()).toBe(NAME);
    await row(page, 'onerror').click();
    const detail = sheet(page);
    expect(await detail.locator('h2').textContent()).toBe(NAME);
    expect(await detail.locator('.detail-notes').textContent()).toBe(NOTE);

    await detail.locator('#ddPay').click();
    const pay = sheet(page);
    expect(await pay.locator('#pfDebt option').first().textContent()).toBe(`${NAME} ($100.00)`);
    await pay.locator('#pfAmt').fill('100');
    await pay.locator('#pfNote').fill(NOTE);
    await pay.getByRole('button', { name: 'Record payment' }).click();
    await expectToast(page, `${NAME} is paid off!`);
    await noSheets(page);
    expect(await clean(page)).toBe(true);

    await page.locator('[data-view="payments"]').click();
    expect(await page.locator('.pay-row .row-title').textContent()).toBe(NAME);
    expect(await page.locator('.pay-row .row-sub').textContent()).toContain(`· ${NOTE}`);
    expect(await page.locator('#payFilter option').nth(1).textContent()).toBe(NAME);

    await page.locator('[data-view="debts"]').click();
    const search = page.locator('#debtSearch');
    await search.fill('<img src');
    expect(await search.inputValue()).toBe('<img src');
    await row(page, 'onerror').click();
    expect(await sheet(page).locator('.pay-row .row-sub').textContent()).toBe(NOTE);
    await sheet(page).locator('#ddDel').click();
    await expectToast(page, `Deleted ${NAME}`);
    expect(await clean(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
