// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStorage } from '../test-client.ts';

beforeEach(() => {
  resetStorage();
  vi.resetModules();
});
afterEach(() => vi.unstubAllGlobals());

/** The handle with a load of the sheet's code that the test lets arrive or fail (the sync engine's is here). */
async function handleWithSlowLoad() {
  const sync = await import('../sync-handle.ts');
  sync.provideSyncModule(() => import('../sync-bundle.ts'));
  await sync.loadSync();
  const loader = await import('./screens-loader.ts');
  const handle = await import('./sheet-handle.ts');
  const opened: unknown[][] = [];
  let arrive: () => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  loader.provideScreensModule(
    () =>
      new Promise<void>((ok, no) => {
        arrive = () => {
          handle.provideSheet({
            open: (...a: unknown[]) => opened.push(a),
            close: () => opened.push(['closed']),
            refreshSyncLine: () => undefined,
          });
          ok();
        };
        fail = no;
      }),
  );
  return { ...handle, opened, arrive: () => arrive(), fail: (e: Error) => fail(e) };
}

const roots = () => document.querySelectorAll('.cvk-root');

describe('opening the sheet before its code has arrived', () => {
  it('counts as open at once through a hidden root, then opens the last screen asked for in its place', async () => {
    const h = await handleWithSlowLoad();
    h.openSheet();
    h.openSheet('login', { x: 1 });
    expect(roots()).toHaveLength(1);
    expect((roots()[0] as HTMLElement).hidden).toBe(true);
    h.arrive();
    await vi.waitFor(() => expect(h.opened).toEqual([['login', { x: 1 }]]));
    expect(roots()).toHaveLength(0);
    h.openSheet('profile');
    expect(h.opened.at(-1)).toEqual(['profile', undefined]);
  });

  it('says it is loading when its code takes a while, and stops saying so once the sheet opens', async () => {
    vi.useFakeTimers();
    try {
      const h = await handleWithSlowLoad();
      const shown = () => document.querySelector('.cvk-toast.cvk-on')?.textContent ?? null;
      h.openSheet('login');
      await vi.advanceTimersByTimeAsync(300);
      expect(shown()).toBeNull();
      await vi.advanceTimersByTimeAsync(150);
      expect(shown()).toBe('Loading…');
      h.arrive();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.opened).toEqual([['login', undefined]]);
      expect(shown()).toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      expect(shown()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('never slides "Loading…" in after the sheet has opened, even when both come in one frame', async () => {
    vi.useFakeTimers();
    try {
      const h = await handleWithSlowLoad();
      h.openSheet('login');
      await vi.advanceTimersByTimeAsync(400);
      h.arrive();
      await vi.advanceTimersByTimeAsync(100);
      expect(h.opened).toEqual([['login', undefined]]);
      expect(document.querySelector('.cvk-toast.cvk-on')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a close before it arrives cancels the open; a failed load says so and leaves nothing behind', async () => {
    const h = await handleWithSlowLoad();
    h.openSheet();
    h.closeSheet();
    expect(roots()).toHaveLength(0);
    h.openSheet('welcome');
    h.fail(new Error('The account screens could not be loaded.'));
    await vi.waitFor(() =>
      expect(document.querySelector('.cvk-toast')?.textContent).toBe('The account screens could not be loaded.'),
    );
    expect(roots()).toHaveLength(0);
    expect(h.opened).toEqual([]);
  });
});
