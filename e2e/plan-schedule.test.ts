import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness.ts';
import { expectToast, seeded, storedDebt } from './debts-util.ts';
import { dayInMonth, monthLabel } from './overview-util.ts';

const browser = useBrowser();

/** One debt at 0 % paid off by its minimum of 100 in exactly `months` months, with no extra. */
const oneDebt = (months: number) =>
  seeded([storedDebt('Loan', { balance: months * 100, minPayment: 100 })], [], {
    plan: { strategy: 'avalanche', extraMonthly: 0, lumpSum: 0 },
  });

const rows = (page: Page) => page.locator('#planSchedule tbody tr').count();

async function toPlan(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Plan' }).click();
  await page.locator('.plan-screen').waitFor();
}

describe('plan schedule', () => {
  it('shows all of a 60-month schedule with no "Show more months"', async () => {
    const { context, page } = await openApp(browser, '/', { storage: oneDebt(60) });
    await toPlan(page);
    expect(await rows(page)).toBe(60);
    expect(await page.locator('#planMore').count()).toBe(0);
    await context.close();
  });

  it('pages a 61-month schedule, starts again at 60 on return, and exports every month as CSV', async () => {
    const { context, page, errors } = await openApp(browser, '/', { storage: oneDebt(61) });
    await toPlan(page);
    expect(await rows(page)).toBe(60);
    const first = await page
      .locator('#planSchedule tbody tr')
      .first()
      .evaluate((tr) => [...tr.children].map((c) => c.textContent));
    expect(first).toEqual([await monthLabel(page, 1), '$100.00', '$100.00', '$0.00', '$6,000.00']);
    await page.getByRole('button', { name: 'Show more months' }).click();
    expect(await rows(page)).toBe(61);
    expect(await page.locator('#planMore').count()).toBe(0);

    await page.getByRole('tab', { name: 'Overview' }).click();
    await toPlan(page);
    expect(await rows(page)).toBe(60);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Schedule CSV' }).click(),
    ]);
    await expectToast(page, 'Plan schedule exported');
    expect(download.suggestedFilename()).toBe(`payvora-plan-avalanche-${dayInMonth(0, new Date().getDate())}.csv`);
    const csv = readFileSync(await download.path(), 'utf8')
      .trim()
      .split(/\r?\n/);
    expect(csv).toHaveLength(62);
    expect(csv[0]).toBe('Month,Date (est.),Payment,Principal,Interest,Balance');
    expect(csv[61]).toMatch(/^61,\d{4}-\d{2},100\.00,100\.00,0\.00,0\.00$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Show more months" leaves the schedule where it was on screen, with the long cards above it drawn anew', async () => {
    // Thirty debts of 130 months each: the payoff order above the schedule is far longer than a screen.
    const debts = Array.from({ length: 30 }, (_, i) =>
      storedDebt(`Loan ${i + 1}`, { balance: 13000, minPayment: 100 }),
    );
    const { context, page, errors } = await openApp(browser, '/', {
      storage: seeded(debts, [], { plan: { strategy: 'avalanche', extraMonthly: 0, lumpSum: 0 } }),
    });
    await toPlan(page);
    // Scrolled down screen by screen, so every card above the schedule has been drawn at its full height once.
    await page.evaluate(async () => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      for (let y = 0; y < document.documentElement.scrollHeight; y += 400) {
        window.scrollTo(0, y);
        await frame();
      }
    });
    const more = page.getByRole('button', { name: 'Show more months' });
    await more.scrollIntoViewIfNeeded();
    const top = () => page.locator('#planSchedule').evaluate((t) => Math.round(t.getBoundingClientRect().top));
    const before = await top();
    await more.click();
    expect(await rows(page)).toBe(120);
    expect(await top()).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('prints as a schedule: every month, without the controls', async () => {
    const { context, page } = await openApp(browser, '/', { storage: oneDebt(130) });
    await toPlan(page);
    await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
    await page.emulateMedia({ media: 'print' });
    expect(await rows(page)).toBe(130);
    for (const id of ['#planExtraRange', '#planExtra', '#planCSV', '.plan-seg', '#planChangeOrder']) {
      expect(await page.locator(id).isVisible(), id).toBe(false);
    }
    expect(await page.locator('#planSchedule').isVisible()).toBe(true);
    expect(await page.locator('#tabbar').isVisible()).toBe(false);
    await page.emulateMedia({ media: 'screen' });
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')));
    expect(await rows(page)).toBe(60);
    await context.close();
  });
});
