import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { icsProblems } from '../planner/ical-lint.ts';
import { openApp, useBrowser } from './harness.ts';
import { expectToast, row, seeded, sheet, storedDebt, toDebts } from './debts-util.ts';

const browser = useBrowser();

const NAME = 'Visa, "gold"; 💳 بطاقة';
const STORAGE = seeded([
  storedDebt('d_visa', { name: NAME, balance: 900, apr: 18, minPayment: 60, dueDay: 31, notes: 'line one\nline two' }),
  storedDebt('d_car', { name: 'Car', balance: 4000, apr: 6, minPayment: 150, dueDay: 5, order: 1 }),
  storedDebt('d_done', { name: 'Paid off', balance: 0, order: 2 }),
]);

const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

/** Clicks `button` and reads the downloaded file's name and its events' UIDs and titles. */
async function downloadCalendar(page: Page, click: () => Promise<void>) {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const text = (await readFile(await file.path())).toString('utf8');
  expect(icsProblems(text)).toEqual([]);
  const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
  return { name: file.suggestedFilename(), events: events.map((e) => [e.uid, e.summary]) };
}

describe('Add due dates to calendar', () => {
  it('Settings delivers a calendar file with one event per open debt', async () => {
    const { context, page, errors } = await openApp(browser, '/', { storage: STORAGE });
    await page.getByRole('tab', { name: 'Settings' }).click();
    const got = await downloadCalendar(page, () =>
      page.getByRole('button', { name: 'Add due dates to calendar' }).click(),
    );
    expect(got.name).toBe(`payvora-due-dates-${await today(page)}.ics`);
    expect(got.events).toEqual([
      ['due-d_visa@payvora.app', `${NAME} · $60.00 minimum due`],
      ['due-d_car@payvora.app', 'Car · $150.00 minimum due'],
    ]);
    await expectToast(page, 'Calendar file exported');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the detail sheet delivers the file of that debt alone; a paid-off debt offers no such action', async () => {
    const { context, page, errors } = await openApp(browser, '/', { storage: STORAGE });
    await toDebts(page);
    await row(page, 'Car').click();
    const got = await downloadCalendar(page, () =>
      sheet(page).getByRole('button', { name: 'Add due dates to calendar' }).click(),
    );
    expect(got.events).toEqual([['due-d_car@payvora.app', 'Car · $150.00 minimum due']]);
    await sheet(page).locator('[data-close]').click();
    await page.waitForFunction(() => document.querySelectorAll('.sheet-backdrop').length === 0);
    await row(page, 'Paid off').click();
    await sheet(page).locator('#ddEdit').waitFor();
    expect(await sheet(page).getByRole('button', { name: 'Add due dates to calendar' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in the phone shell the file goes to the share sheet as a calendar file', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => {
      const w = window as unknown as { Capacitor: unknown; __shared: unknown[] };
      w.__shared = [];
      w.Capacitor = {
        isNativePlatform: () => true,
        Plugins: {
          Filesystem: {
            writeFile: (o: unknown) => (w.__shared.push(o), Promise.resolve({ uri: 'file:///cache/due.ics' })),
          },
          Share: { share: (o: unknown) => (w.__shared.push(o), Promise.resolve({})) },
        },
      };
    });
    const { page } = await openApp(browser, '/', { storage: STORAGE, context });
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Add due dates to calendar' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length))
      .toBe(2);
    const [write, share] = await page.evaluate(
      () => (window as unknown as { __shared: [{ path: string; data: string }, { title: string }] }).__shared,
    );
    expect(write.path).toMatch(/^payvora-due-dates-\d{4}-\d{2}-\d{2}\.ics$/);
    expect(icsProblems(write.data)).toEqual([]);
    expect(share.title).toBe(write.path);
    await context.close();
  });
});
