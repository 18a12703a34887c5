import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness.ts';
import { addDebt, cloudState, createAccount, inStepRecord, phone, syncNow, waitStatus } from './account-util.ts';

const getBrowser = useBrowser();
type Win = Window & { Corvane: { syncState: { dirty: boolean } } };

describe('the sync engine arriving after the page', () => {
  it('marks an edit made before its code arrived at once, and uploads the edit once the code is here', async () => {
    const acc = await createAccount();
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    const asked: string[] = [];
    const a = await phone(getBrowser, acc, {
      clock: true,
      storage: await inStepRecord(acc),
      waitUntil: 'domcontentloaded',
      beforeOpen: (context) =>
        context.route('**/corvane-sync.js', async (route) => {
          // The page's own request; the service worker fetches the file too, to keep it offline.
          if (!route.request().serviceWorker()) asked.push(route.request().url());
          await held;
          await route.continue();
        }),
    });
    const puts: string[] = [];
    a.page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.url());
    });
    // A signed-in page asks for the engine's code right after start-up.
    await expect.poll(() => asked.length).toBe(1);
    await addDebt(a.page, 'Early');
    expect(await a.page.evaluate(() => (window as unknown as Win).Corvane.syncState.dirty)).toBe(true);
    expect(await a.page.evaluate(() => JSON.parse(localStorage.getItem('corvane.app.payvora')!).dirty)).toBe(true);
    // The start-up sync and the upload 15 s after the edit both wait for the code.
    await a.page.clock.runFor(16_000);
    expect(puts).toEqual([]);
    release();
    await expect.poll(() => puts.length).toBe(1);
    await waitStatus(a.page, 'ok');
    expect((await cloudState(acc.token))!.debts).toEqual(['Early']);
    expect(await a.page.evaluate(() => (window as unknown as Win).Corvane.syncState.dirty)).toBe(false);
    expect(asked).toHaveLength(1);
    expect(puts).toHaveLength(1);
    expect(a.errors).toEqual([]);
    await a.context.close();
  });

  it('counts a code that did not arrive as a sync without a network, and loads it again on the next sync', async () => {
    const acc = await createAccount();
    let reachable = false;
    const a = await phone(getBrowser, acc, {
      storage: await inStepRecord(acc),
      beforeOpen: (context) =>
        // Out of reach for the service worker too, which would otherwise hand the page its copy.
        context.route('**/corvane-sync.js', (route) =>
          reachable ? route.continue() : route.abort('internetdisconnected'),
        ),
    });
    await addDebt(a.page, 'Kept');
    // The start-up sync could not load the engine: the status a sync without a network gets.
    await waitStatus(a.page, 'offline');
    expect(await a.page.evaluate(() => (window as unknown as Win).Corvane.syncState.dirty)).toBe(true);
    reachable = true;
    expect(await syncNow(a.page)).toBe(true);
    await waitStatus(a.page, 'ok');
    expect((await cloudState(acc.token))!.debts).toEqual(['Kept']);
    expect(a.errors).toEqual([]);
    await a.context.close();
  });
});
