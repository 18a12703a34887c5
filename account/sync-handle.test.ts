// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { OFFLINE_TEXT } from './request-error.ts';
import { appRecord, cleanPageEachTest, DATA, fakeServer, initPayvora, signInRecord } from './test-client.ts';

cleanPageEachTest();

/** A signed-in page whose sync engine's code arrives only once the test lets it. */
async function pageWithoutSyncCode() {
  localStorage.setItem('corvane.account', signInRecord());
  const server = fakeServer();
  vi.resetModules();
  await import('./main.ts');
  const handle = await import('./sync-handle.ts');
  const { acct } = await import('./state.ts');
  const net = { reachable: false };
  const load = vi.fn(async () => {
    if (!net.reachable) throw new Error('no network');
    await import('./sync-bundle.ts');
  });
  handle.provideSyncModule(load);
  const api = (globalThis as unknown as { Corvane: { init(o: object): unknown; syncNow(): Promise<unknown> } }).Corvane;
  initPayvora(api);
  return { server, acct, api, load, net };
}

describe('the sync engine before its code has arrived', () => {
  it('marks a write at once, counts a load that fails as a sync without a network, and loads on the next sync', async () => {
    const p = await pageWithoutSyncCode();
    expect(p.load).toHaveBeenCalledTimes(1); // asked for at start-up, for a signed-in page
    localStorage.setItem(DATA, '{"debts":[]}');
    expect(appRecord()).toMatchObject({ dirty: true, writes: 1 });
    await vi.advanceTimersByTimeAsync(1300); // the start-up sync finds no code
    expect(p.load).toHaveBeenCalledTimes(2);
    expect([p.acct.status, p.acct.statusMsg]).toEqual(['offline', OFFLINE_TEXT]);
    expect(appRecord().dirty).toBe(true);

    p.net.reachable = true;
    const synced = p.api.syncNow();
    await vi.advanceTimersByTimeAsync(100);
    expect(await synced).toBe(true);
    expect(p.load).toHaveBeenCalledTimes(3);
    expect(p.acct.status).toBe('ok');
    expect(p.server.data).toMatchObject({ ls: { [DATA]: '{"debts":[]}' } });
  });

  it('tries a failed load again by itself at doubling spans, and starts the looks at the cloud once it is here', async () => {
    const p = await pageWithoutSyncCode();
    await vi.advanceTimersByTimeAsync(1300); // the second failure: the next try waits two minutes
    expect(p.load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(119_000);
    expect(p.load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.load).toHaveBeenCalledTimes(3);
    p.net.reachable = true;
    await vi.advanceTimersByTimeAsync(240_000);
    expect(p.load).toHaveBeenCalledTimes(4);
    const looks = () => p.server.log.filter((r) => r.method === 'GET' && r.path === '/me').length;
    expect(looks()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(looks()).toBe(1);
  });
});
