// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  appRecord,
  DATA,
  cleanPageEachTest,
  fakeServer,
  initPayvora,
  loadClient,
  settle,
  signInRecord,
} from './test-client.ts';

cleanPageEachTest();

/** What the page sees when another page of the origin rewrote the shared sign-in record. */
function otherPageWrote(record: string | null): void {
  if (record === null) localStorage.removeItem('corvane.account');
  else localStorage.setItem('corvane.account', record);
  const event = new Event('storage') as Event & { key: string; storageArea: unknown };
  Object.assign(event, { key: 'corvane.account', storageArea: localStorage });
  window.dispatchEvent(event);
}

describe('init', () => {
  it.each([
    ['a colour with more after it', '#0d9488;background:url(//evil.test)'],
    ['a colour with a line break after it', '#0d9488\n'],
    ['eight digits', '#0d9488cc'],
    ['five digits', '#0d948'],
    ['no hash', '0d9488'],
    ['a space before it', ' #0d9488'],
    ['a colour name', 'teal'],
    ['not text', 0x0d9488],
  ])('refuses an accent that is not "#rrggbb": %s', async (_name, accent) => {
    const { api } = await loadClient();
    const { config } = await import('./config.ts');
    const { DEFAULT_COLOR } = await import('./values.ts');
    initPayvora(api, { accent });
    expect(config.accent).toBe(DEFAULT_COLOR);
  });

  it('takes an accent that is "#rrggbb" in either case', async () => {
    const { api } = await loadClient();
    const { config } = await import('./config.ts');
    initPayvora(api, { accent: '#0D9488' });
    expect(config.accent).toBe('#0D9488');
  });
});

describe('another page of the origin', () => {
  it('signing in to a different account starts this page afresh on it: rev 0, its user, a pull', async () => {
    localStorage.setItem('corvane.account', signInRecord('tok-1'));
    localStorage.setItem(
      'corvane.app.payvora',
      JSON.stringify({ v: 2, rev: 5, syncedAt: 55, dirty: false, sync: true, unverified: 0 }),
    );
    const server = fakeServer();
    server.offline = true;
    const { api, acct } = await loadClient();
    initPayvora(api);
    const seen = vi.fn();
    api.on('change', seen);
    otherPageWrote(JSON.stringify({ v: 2, token: 'tok-2', user: { name: 'Bo', email: 'bo@example.com' } }));
    expect(acct).toMatchObject({ token: 'tok-2', rev: 0 });
    expect(appRecord()).toMatchObject({ rev: 0 });
    expect(seen).toHaveBeenCalledWith({ name: 'Bo', email: 'bo@example.com' });
    await vi.advanceTimersByTimeAsync(10);
    expect(server.log.map((r) => `${r.method} ${r.path}`)).toContain('GET /data/payvora');
  });
});

describe('the status event', () => {
  it('fires when signing out or in sets the status back to idle', async () => {
    localStorage.setItem('corvane.account', signInRecord());
    fakeServer().offline = true;
    const { api, signedOut, storeSignIn } = await loadClient();
    initPayvora(api);
    await api.syncNow();
    await settle();
    expect(api.status).toBe('offline');
    const seen = vi.fn();
    api.on('status', seen);
    signedOut();
    expect(seen.mock.calls).toEqual([['idle']]);
    expect(api.status).toBe('idle');
    storeSignIn('tok-2', null);
    // Already idle: nothing changed, nothing to tell.
    expect(seen.mock.calls).toEqual([['idle']]);
  });
});

describe('other pages of the origin', () => {
  it('another page signing out turns user to null and emits change, without rewriting the record', async () => {
    localStorage.setItem('corvane.account', signInRecord());
    fakeServer().offline = true;
    const { api, acct } = await loadClient();
    initPayvora(api);
    const seen = vi.fn();
    api.on('change', seen);
    const setSpy = vi.spyOn(Storage.prototype, 'setItem');
    localStorage.removeItem('corvane.account'); // what the other page did, seen here through the storage event
    const event = new Event('storage') as Event & { key: string; storageArea: unknown };
    Object.assign(event, { key: 'corvane.account', storageArea: localStorage });
    window.dispatchEvent(event);
    expect(acct.user).toBeNull();
    expect(seen).toHaveBeenCalledWith(null);
    expect(setSpy).not.toHaveBeenCalledWith('corvane.account', expect.anything());
  });

  it('becoming visible pulls only after 60 s since the last pull, and not while the sheet is open', async () => {
    localStorage.setItem('corvane.account', signInRecord());
    const server = fakeServer();
    const { api } = await loadClient();
    initPayvora(api);
    await vi.advanceTimersByTimeAsync(1300);
    const gets = () => server.log.filter((r) => r.method === 'GET' && r.path.startsWith('/data/')).length;
    const base = gets();
    const visible = () => document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(59_000 - 1300);
    visible();
    await settle();
    expect(gets()).toBe(base);
    await vi.advanceTimersByTimeAsync(2000);
    api.open('profile');
    visible();
    await settle();
    expect(gets()).toBe(base);
    api.close();
    visible();
    await settle();
    expect(gets()).toBe(base + 1);
  });
});

describe('signing out', () => {
  it("forgets the account's base copy at once, even before the sync engine's code has arrived", async () => {
    localStorage.setItem('corvane.account', signInRecord());
    fakeServer();
    vi.resetModules();
    await import('./main.ts');
    const handle = await import('./sync-handle.ts');
    handle.provideSyncModule(() => Promise.reject(new Error('no network')));
    const { keepBase, loadBase } = await import('./base-copy.ts');
    const { signedOut, storeSignIn } = await import('./core.ts');
    initPayvora((globalThis as unknown as { Corvane: Parameters<typeof initPayvora>[0] }).Corvane);
    await keepBase({ [DATA]: '{"debts":[]}' });
    expect((await loadBase()).base).toBeDefined();
    signedOut();
    storeSignIn('tok-2', { name: 'Ana', email: 'ana@example.com' });
    expect(handle.syncLoaded()).toBe(false);
    expect((await loadBase()).base).toBeUndefined();
  });
});
