// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acct } from './state.ts';
import { conflict } from './sync.ts';
import { close, currentScreen } from './ui/sheet.ts';

describe('conflict', () => {
  afterEach(() => {
    close();
    vi.unstubAllGlobals();
  });

  it.each([
    ['stays signed in', 't1', 'conflict'],
    ['signs out while the copy is fetched', null, ''],
    ['signs in to another account meanwhile', 't2', ''],
  ])('opens the choice only for the account that asked: %s', async (_case, tokenMeanwhile, screen) => {
    acct.token = 't1';
    let answer: (r: Response) => void = () => undefined;
    vi.stubGlobal('fetch', () => new Promise<Response>((ok) => (answer = ok)));
    const done = conflict(undefined, false);
    acct.token = tokenMeanwhile;
    answer(new Response(JSON.stringify({ rev: 2, data: { v: 1, ls: {} } }), { status: 200 }));
    await done;
    expect(currentScreen()).toBe(screen);
  });
});
