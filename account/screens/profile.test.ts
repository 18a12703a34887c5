// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acct } from '../state.ts';
import { markDirty } from '../sync-handle.ts';
import { close, sheet } from '../ui/sheet.ts';
import { profileScreen, refreshHero } from './profile.ts';
import './lazy-bundle.ts'; // the screens, as the sheet loads them on first use

function show(): HTMLElement {
  const view = profileScreen();
  const body = document.createElement('div');
  body.innerHTML = String(view.html);
  document.body.append(body);
  view.bind?.(body);
  return body;
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  Object.assign(acct, { token: null, user: null });
});

describe('profile screen', () => {
  it('draws the hero in the accent when the stored colour is not a plain colour', () => {
    Object.assign(acct, {
      token: null,
      user: { name: 'Ada', color: '#000000;background-image:url(https://tracker.example/p)' },
    });
    const hero = show().querySelector<HTMLElement>('.cvk-hero')!;
    expect(hero.getAttribute('style')).not.toContain('url(');
    expect(hero.getAttribute('style')).toContain('#0a84ff');
  });

  it('drops a fresh profile that arrives after the account signed out', async () => {
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    );
    Object.assign(acct, { token: 'tok', user: { name: 'Ada' } });
    show();
    Object.assign(acct, { token: null, user: null });
    answer(new Response(JSON.stringify({ user: { name: 'Ada' }, apps: [] }), { status: 200 }));
    await new Promise((r) => setTimeout(r, 10));
    expect(acct.user).toBeNull();
    expect(localStorage.getItem('corvane.account')).toBeNull();
  });

  it('puts the fresh avatar into the hero only while the sheet shows the profile', () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => undefined)),
    );
    Object.assign(acct, { token: 'tok', user: { name: 'Ada' } });
    sheet('profile');
    const hero = (): string | null | undefined => document.querySelector('.cvk-root .cvk-hero')?.textContent;
    expect(hero()).toBe('A');
    acct.user = { name: 'Ada', avatar: '\u{1F680}' };
    refreshHero();
    expect(hero()).toBe('\u{1F680}');
    // The editor's hero is its preview of the working choice, not the stored user.
    sheet('edit');
    acct.user = { name: 'Ada', avatar: '\u{1F525}' };
    refreshHero();
    expect(hero()).toBe('\u{1F680}');
    close();
  });

  it('uploads nothing for a change made just before the switch was turned off', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn((_url: string, _init?: RequestInit) => new Promise<Response>(() => undefined));
    vi.stubGlobal('fetch', fetch);
    Object.assign(acct, { token: 'tok', user: { name: 'Ada' }, sync: true });
    const body = show();
    markDirty();
    body.querySelector<HTMLElement>('[role="switch"]')!.click();
    expect(acct.sync).toBe(false);
    await vi.advanceTimersByTimeAsync(15000);
    expect(fetch.mock.calls.filter(([, init]) => init?.method === 'PUT')).toEqual([]);
    vi.useRealTimers();
  });
});
