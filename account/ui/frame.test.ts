// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadClient, resetStorage, signInRecord } from '../test-client.ts';

beforeEach(() => {
  resetStorage();
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0));
  vi.stubGlobal('fetch', () => new Promise(() => undefined)); // requests never answer here
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const root = () => document.querySelector<HTMLElement>('.cvk-root');
const title = () => root()!.querySelector('.cvk-title')!.textContent;

async function client() {
  const c = await loadClient();
  c.api.init({ app: 'payvora', name: 'Payvora', keys: ['payvora.data.v1'] });
  const sheet = await import('./sheet.ts');
  return { ...c, ...sheet };
}

function touch(el: Element, type: string, y: number) {
  const e = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] };
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  el.dispatchEvent(e);
}

describe('the sheet', () => {
  it('back from the first screen closes; back from a pushed screen builds the one before afresh', async () => {
    const { sheet, back, api } = await client();
    api.open();
    expect(root()!.getAttribute('role')).toBe('dialog');
    expect(root()!.getAttribute('aria-modal')).toBe('true');
    sheet('login', {});
    expect(title()).toBe('Sign In');
    sheet('forgot', {});
    back();
    expect(title()).toBe('Sign In');
    back();
    expect(title()).toBe('');
    back();
    expect(root()!.classList.contains('cvk-on')).toBe(false);
    await vi.advanceTimersByTimeAsync(420);
    expect(root()).toBeNull();
  });

  it('open while open shows the new screen on the same root; the panel slides in two frames later', async () => {
    const { api } = await client();
    api.open('login');
    expect(root()!.classList.contains('cvk-on')).toBe(false);
    await vi.advanceTimersByTimeAsync(5);
    expect(root()!.classList.contains('cvk-on')).toBe(true);
    api.open('forgot');
    expect(document.querySelectorAll('.cvk-root')).toHaveLength(1);
    expect(title()).toBe('Reset Password');
  });

  it.each([
    [120, true],
    [121, false],
  ])('a drag of %i px keeps it open: %s', async (distance, stays) => {
    const { api, sheetOpen } = await client();
    api.open('login');
    const panel = root()!.querySelector('.cvk-panel')!;
    touch(panel, 'touchstart', 100);
    touch(panel, 'touchmove', 100 + distance);
    expect((panel as HTMLElement).style.transform).toBe(`translateY(${distance}px)`);
    touch(panel, 'touchend', 0);
    expect(sheetOpen()).toBe(stays);
  });

  it('a drag started with the body scrolled does not move the panel', async () => {
    const { api, sheetOpen } = await client();
    api.open('login');
    const panel = root()!.querySelector<HTMLElement>('.cvk-panel')!;
    root()!.querySelector<HTMLElement>('.cvk-body')!.scrollTop = 40;
    touch(panel, 'touchstart', 100);
    touch(panel, 'touchmove', 400);
    touch(panel, 'touchend', 0);
    expect(panel.style.transform).toBe('');
    expect(sheetOpen()).toBe(true);
  });

  it('Escape, scrim taps and drags close it, except on the conflict screen', async () => {
    const { api, sheet, sheetOpen } = await client();
    api.open('login');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(sheetOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(420);
    sheet('conflict', { copy: {}, first: false });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    root()!.querySelector<HTMLElement>('.cvk-scrim')!.click();
    const panel = root()!.querySelector('.cvk-panel')!;
    touch(panel, 'touchstart', 0);
    touch(panel, 'touchmove', 300);
    touch(panel, 'touchend', 0);
    expect(sheetOpen()).toBe(true);
    expect(root()!.querySelector('.cvk-left')!.hasAttribute('hidden')).toBe(true);
    expect(root()!.textContent).toContain('Cloud copy saved never.');
  });

  it('gives the first field focus once the panel is in, but never takes it from a field the user went to', async () => {
    const { api, sheet } = await client();
    const fields = () => root()!.querySelectorAll<HTMLInputElement>('.cvk-body input');
    await (await import('./screens-loader.ts')).loadScreens();
    api.open();
    sheet('login', {});
    await vi.advanceTimersByTimeAsync(400);
    expect(document.activeElement).toBe(fields()[0]);
    sheet('register', {});
    fields()[2].focus();
    await vi.advanceTimersByTimeAsync(400);
    expect(document.activeElement).toBe(fields()[2]);
  });

  it('gives focus back to the control that opened it', async () => {
    const { api } = await client();
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    api.open('login');
    expect(document.activeElement).not.toBe(opener);
    api.close();
    expect(document.activeElement).toBe(opener);
  });
});

describe('toast', () => {
  it('a second toast 1 s later shows its text for the full 2600 ms', async () => {
    const { api } = await client();
    api.toast('one');
    await vi.advanceTimersByTimeAsync(1000);
    api.toast('two');
    const el = document.querySelector('.cvk-toast')!;
    expect(el.textContent).toBe('two');
    await vi.advanceTimersByTimeAsync(2500);
    expect(el.classList.contains('cvk-on')).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(el.classList.contains('cvk-on')).toBe(false);
  });
});

describe('account button', () => {
  it.each([
    ['signed out', null, {}, 'Sign in to Corvane Account', false],
    ['signed in, in sync', 'tok', {}, 'Account: Ana', false],
    ['switch off', 'tok', { sync: false }, 'Account: Ana', true],
    ['offline', 'tok', { status: 'offline' }, 'Account: Ana', false],
    ['error', 'tok', { status: 'error' }, 'Account: Ana', true],
    ['conflict', 'tok', { status: 'conflict' }, 'Account: Ana', true],
  ])('%s', async (_n, token, state, label, dot) => {
    if (token) localStorage.setItem('corvane.account', signInRecord(token));
    const { api, acct } = await client();
    Object.assign(acct, state);
    const btn = api.mountButton(document.body) as HTMLButtonElement;
    expect(btn.getAttribute('aria-label')).toBe(label);
    expect(btn.querySelector('.cvk-dot') !== null).toBe(dot);
    expect(btn.className).toBe('cvk-fab');
  });

  it('markup in the name stays text', async () => {
    localStorage.setItem(
      'corvane.account',
      JSON.stringify({ v: 2, token: 't', user: { name: '<img src=x onerror=alert(1)>', email: 'a@b.c' } }),
    );
    const { api } = await client();
    const btn = api.mountButton(document.body, { float: true }) as HTMLButtonElement;
    expect(btn.querySelector('img')).toBeNull();
    expect(btn.textContent).toBe('<');
    expect(btn.className).toBe('cvk-fab cvk-float');
  });
});
