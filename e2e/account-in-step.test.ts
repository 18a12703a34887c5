import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness.ts';
import { api, createAccount, debtNames, inStepRecord, phone, signInAgain, waitStatus } from './account-util.ts';

const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** The planner's stored text with one debt named `name`. */
const plannerText = (name: string, at: number) =>
  JSON.stringify({
    version: 2,
    updatedAt: at,
    debts: [{ id: 'd_1', name, balance: 500, apr: 9, minPayment: 25, updatedAt: at }],
    payments: [],
    deleted: {},
  });

const getBrowser = useBrowser();

describe('phones that stay in step', () => {
  it("brings another phone's upload within a minute while the page stays in front, and says where it came from", async () => {
    const acc = await createAccount();
    const a = await phone(getBrowser, acc, { clock: true });
    await a.page.clock.runFor(1300);
    await waitStatus(a.page, 'ok');
    const head = (await api('GET', '/data/payvora', acc.token)).body as { rev: number; device: string };
    expect(head.device).toBe('Chrome on Linux · Payvora'); // the start-up upload names the browser and the system
    const { rev } = head;
    const text = JSON.stringify({
      version: 2,
      updatedAt: Date.now(),
      debts: [
        { id: 'd_other', name: 'From the other phone', balance: 500, apr: 9, minPayment: 25, updatedAt: Date.now() },
      ],
      payments: [],
      deleted: {},
    });
    const put = await api('PUT', '/data/payvora', acc.token, {
      base_rev: rev,
      data: { v: 1, ls: { 'payvora.data.v1': text }, at: Date.now() },
      device: 'Chrome on Pixel 8 · Payvora',
      force: false,
    });
    expect(put.status).toBe(200);
    // No focus change, no tap: the minute's look finds the new revision and downloads it.
    const reloaded = a.page.waitForEvent('load');
    await a.page.clock.runFor(60_000);
    await expect
      .poll(() => a.page.locator('.cvk-toast').textContent())
      .toBe('Updated from Chrome on Pixel 8 · Payvora');
    await a.page.clock.runFor(1000);
    await reloaded;
    await a.page.waitForFunction(() => '__payvora' in window);
    expect(await debtNames(a.page)).toEqual(['From the other phone']);
    expect(a.errors).toEqual([]);
    await a.context.close();
  });

  it('says so on the other phone when a phone restored a previous version, naming the phone that restored it', async () => {
    const acc = await createAccount();
    const at = Date.now();
    for (const [rev, name] of ['Alpha', 'Beta'].entries()) {
      const data = { v: 1, ls: { 'payvora.data.v1': plannerText(name, at + rev) }, at: at + rev };
      const put = await api('PUT', '/data/payvora', acc.token, { base_rev: rev, data, device: 'Old phone · Payvora' });
      expect(put.status).toBe(200);
    }
    // Both phones hold "Beta", in step with the cloud.
    const storage = { 'payvora.data.v1': plannerText('Beta', at + 1), ...(await inStepRecord(acc)) };
    const one = await phone(getBrowser, acc, { storage, userAgent: PIXEL });
    const two = await phone(getBrowser, acc, { token: await signInAgain(acc), storage });
    await Promise.all([waitStatus(one.page, 'ok'), waitStatus(two.page, 'ok')]);

    const listed = one.page.waitForResponse((r) => r.url().endsWith('/versions'));
    await one.page.evaluate(() =>
      (window as unknown as { Corvane: { open(n: string): void } }).Corvane.open('versions'),
    );
    await listed;
    await one.page.locator('.cvk-root .cvk-body [data-version]').first().click();
    const restoredOnOne = one.page.waitForEvent('load');
    await one.page.getByRole('button', { name: 'Restore This Version' }).click();
    await restoredOnOne;
    expect((await api('GET', '/data/payvora', acc.token)).body).toMatchObject({
      rev: 3,
      device: 'Old phone · Payvora',
      restored_from: 1,
      restored_by: 'Chrome on Pixel 8 · Payvora',
    });

    // Sync Now on the other phone takes the restored copy up; the toast is read in the same task, before its reload.
    const reloaded = two.page.waitForEvent('load');
    const shown = await two.page.evaluate(async () => {
      await (window as unknown as { Corvane: { syncNow(): Promise<unknown> } }).Corvane.syncNow();
      return document.querySelector('.cvk-toast')?.textContent;
    });
    expect(shown).toBe('Restored a previous version on Chrome on Pixel 8 · Payvora');
    await reloaded;
    await two.page.waitForFunction(() => '__payvora' in window);
    expect(await debtNames(two.page)).toEqual(['Alpha']);
    expect([...one.errors, ...two.errors]).toEqual([]);
    await one.context.close();
    await two.context.close();
  });
});
