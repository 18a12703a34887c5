// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appRecord,
  cleanPageEachTest,
  DATA,
  fakeServer,
  initPayvora,
  loadClient,
  signInRecord,
  storageRefuses,
} from './test-client.ts';
import './main.ts'; // the client as the page has it: its screens drawn on the engine's signals
import './screens/lazy-bundle.ts'; // the sheet's code, which the page fetches once it is idle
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

describe('the conflict screen', () => {
  afterEach(() => {
    close();
    vi.unstubAllGlobals();
  });

  // The newest sheet's button of that choice (a closed sheet leaves the page a moment later).
  const choice = (name: 'local' | 'cloud') =>
    [...document.querySelectorAll<HTMLButtonElement>(`.cvk-root [data-choice="${name}"]`)].at(-1)!;

  it('takes one choice at a time, and offers both again when it fails', async () => {
    acct.token = 't1';
    let drop: (e: Error) => void = () => undefined;
    // The account is not encrypted; every other request waits until the test drops it.
    vi.stubGlobal('fetch', (url: string) =>
      url.endsWith('/keys')
        ? Promise.resolve(new Response('{"rev":0,"keys":null}', { status: 200 }))
        : new Promise<Response>((_ok, no) => (drop = no)),
    );
    await conflict({ rev: 2, updated_at: 1, data: { v: 1, ls: {}, at: 1 } }, false);
    choice('local').click(); // its upload waits for an answer
    expect([choice('local').disabled, choice('cloud').disabled]).toEqual([true, true]);
    await vi.waitFor(() => expect(acct.status).toBe('syncing'));
    drop(new TypeError('Failed to fetch'));
    await vi.waitFor(() => expect(acct.status).toBe('offline'));
    close();

    // A cloud copy that cannot be read fails the other choice at once.
    await conflict({ rev: 2, updated_at: 1, data: 'garbage' as never }, false);
    choice('cloud').click();
    await vi.waitFor(() =>
      expect([...document.querySelectorAll('.cvk-root .cvk-err')].at(-1)?.textContent).not.toBe(''),
    );
    expect([choice('local').disabled, choice('cloud').disabled]).toEqual([false, false]);
    expect(currentScreen()).toBe('conflict');
  });

  it.each([
    ['a copy this phone sent itself', 42, 'Your data changed since this phone last synced', 'on this phone'],
    ["another device's copy, even under the same label", 7, 'Your data changed on another device', 'on Web · Test'],
  ])('names who saved the cloud copy: %s', async (_name, at, heading, where) => {
    acct.token = 't1';
    acct.sent = 42;
    await conflict({ rev: 2, updated_at: 1, device: 'Web · Test', data: { v: 1, ls: {}, at } }, false);
    const root = [...document.querySelectorAll('.cvk-root')].at(-1)!;
    expect(root.querySelector('.cvk-h')?.textContent).toBe(heading);
    expect(root.querySelector('.cvk-p')?.textContent).toMatch(new RegExp(`^Cloud copy saved .+ ${where}\\. `));
    acct.sent = 0;
  });
});

describe('a fresh client on a clean page', () => {
  cleanPageEachTest();

  describe('marking changes', () => {
    it('marks nothing before init; after it sets dirty and, signed in, uploads 15 s after the last of quick writes', async () => {
      localStorage.setItem('corvane.account', signInRecord());
      const server = fakeServer();
      server.rev = 3;
      server.updated = 1_700_000_000_003;
      localStorage.setItem(
        'corvane.app.payvora',
        JSON.stringify({ v: 2, rev: 3, syncedAt: 1_700_000_000_003, dirty: false, sync: true, unverified: 0 }),
      );
      const { api, acct } = await loadClient();
      localStorage.setItem(DATA, '{"a":0}');
      expect(acct.dirty).toBe(false);
      initPayvora(api);
      await vi.advanceTimersByTimeAsync(1300); // start-up pull: same revision, nothing to do
      expect(server.log.map((r) => r.method)).toEqual(['GET']);
      localStorage.setItem(DATA, '{"a":1}');
      expect(appRecord().dirty).toBe(true);
      await vi.advanceTimersByTimeAsync(10_000);
      localStorage.setItem(DATA, '{"a":2}');
      await vi.advanceTimersByTimeAsync(14_900);
      expect(server.log.filter((r) => r.method === 'PUT')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(200);
      const puts = server.log.filter((r) => r.method === 'PUT');
      expect(puts).toHaveLength(1);
      expect(puts[0].body).toMatchObject({
        base_rev: 3,
        force: false,
        device: expect.stringMatching(/ · Payvora$/),
        data: { v: 1, ls: { [DATA]: '{"a":2}' } },
      });
      expect(appRecord()).toMatchObject({ rev: 4, dirty: false });
    });

    it('signed out, a write sets dirty but schedules no upload', async () => {
      const server = fakeServer();
      const { api, acct } = await loadClient();
      initPayvora(api);
      localStorage.setItem(DATA, 'x');
      await vi.advanceTimersByTimeAsync(20_000);
      expect(acct.dirty).toBe(true);
      expect(server.log).toHaveLength(0);
    });

    it('a write while an upload is in flight stays marked and gets its own upload', async () => {
      localStorage.setItem('corvane.account', signInRecord());
      const server = fakeServer();
      const { api, acct, push } = await loadClient();
      initPayvora(api);
      localStorage.setItem(DATA, 'first');
      server.beforePutAnswer = () => {
        server.beforePutAnswer = undefined;
        localStorage.setItem(DATA, 'second');
      };
      expect(await push(false)).toBe(true);
      expect(acct.dirty).toBe(true);
      expect(appRecord().dirty).toBe(true);
      await vi.advanceTimersByTimeAsync(15_100);
      expect(server.data!.ls[DATA]).toBe('second');
      expect(acct.dirty).toBe(false);
    });
  });

  describe('download', () => {
    async function signedInPhone(local: string | null, record: object) {
      localStorage.setItem('corvane.account', signInRecord());
      localStorage.setItem('corvane.app.payvora', JSON.stringify({ v: 2, sync: true, unverified: 0, ...record }));
      if (local !== null) localStorage.setItem(DATA, local);
      const server = fakeServer();
      const c = await loadClient();
      const onRestore = vi.fn();
      initPayvora(c.api, { onRestore });
      return { server, onRestore, ...c };
    }

    it('an empty cloud and an empty phone: uploads a snapshot with an empty ls', async () => {
      const { server, pull } = await signedInPhone(null, { rev: 0, syncedAt: 0, dirty: false });
      await pull(true);
      expect(server.data).toMatchObject({ v: 1, ls: {} });
    });

    it('same revision and nothing unsaved: writes nothing, uploads nothing, status ok', async () => {
      const p = await signedInPhone('{"x":1}', { rev: 2, syncedAt: 5, dirty: false });
      p.server.rev = 2;
      await p.pull(true);
      expect(p.server.log.map((r) => r.method)).toEqual(['GET']);
      expect(p.acct.status).toBe('ok');
    });

    it('a newer cloud with nothing unsaved is written, then the app is reloaded', async () => {
      const p = await signedInPhone('{"x":1}', { rev: 2, syncedAt: 5, dirty: false });
      Object.assign(p.server, {
        rev: 4,
        updated: 44,
        data: { v: 1, ls: { [DATA]: '{"x":2}', 'corvane.account': 'evil', 'other.k': 'no' }, at: 1 },
      });
      await p.pull(true);
      expect(localStorage.getItem(DATA)).toBe('{"x":2}');
      expect(localStorage.getItem('other.k')).toBeNull();
      expect(JSON.parse(localStorage.getItem('corvane.account')!).token).toBe('tok-1');
      expect(p.acct).toMatchObject({ rev: 4, syncedAt: 44, dirty: false, status: 'ok' });
      expect(document.querySelector('.cvk-toast')!.textContent).toBe('Updated from Web · Test');
      await vi.advanceTimersByTimeAsync(599);
      expect(p.onRestore).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(2);
      expect(p.onRestore).toHaveBeenCalledOnce();
    });

    it.each([
      ['a restore', { restored_from: 3, restored_by: 'Phone 1' }, 'Restored a previous version on Phone 1'],
      ['a restore on an unnamed device', { restored_from: 3 }, 'Your Payvora data is up to date'],
      [
        'a restore whose device is not text',
        { restored_from: 3, restored_by: { x: 1 } },
        'Your Payvora data is up to date',
      ],
      ['a mark that is not a revision', { restored_from: '3', restored_by: 'Phone 1' }, 'Updated from Web · Test'],
    ])('a newer cloud copy made by %s says so', async (_name, marks, text) => {
      const p = await signedInPhone('{"x":1}', { rev: 2, syncedAt: 5, dirty: false });
      Object.assign(p.server, { rev: 4, updated: 44, data: { v: 1, ls: { [DATA]: '{"x":2}' }, at: 1 }, marks });
      await p.pull(true);
      expect(localStorage.getItem(DATA)).toBe('{"x":2}');
      expect(document.querySelector('.cvk-toast')!.textContent).toBe(text);
    });

    it('a newer cloud while dirty but with no synced key in storage is written without a question', async () => {
      const p = await signedInPhone(null, { rev: 2, syncedAt: 5, dirty: true });
      Object.assign(p.server, { rev: 3, updated: 33, data: { v: 1, ls: { [DATA]: 'cloud' }, at: 1 } });
      await p.pull(true);
      expect(localStorage.getItem(DATA)).toBe('cloud');
    });

    it('a newer cloud while dirty opens the conflict screen and emits conflict', async () => {
      const p = await signedInPhone('mine', { rev: 2, syncedAt: 5, dirty: true });
      Object.assign(p.server, { rev: 3, updated: 33, data: { v: 1, ls: { [DATA]: 'cloud' }, at: 1 } });
      const seen = vi.fn();
      p.api.on('conflict', seen);
      await p.pull(true);
      expect(p.acct.status).toBe('conflict');
      expect(seen).toHaveBeenCalledWith(expect.objectContaining({ rev: 3 }));
      expect(document.querySelector('.cvk-root .cvk-title')!.textContent).toBe('Choose Your Data');
      expect(localStorage.getItem(DATA)).toBe('mine');
    });

    it.each([
      ['no snapshot at all', 'garbage'],
      ['a synced key whose value is not text', { v: 1, ls: { [DATA]: { debts: [] } }, at: 1 }],
    ])('a cloud copy that cannot be read (%s) never empties the phone', async (_what, data) => {
      const p = await signedInPhone('mine', { rev: 2, syncedAt: 5, dirty: false });
      Object.assign(p.server, { rev: 3, updated: 33, data });
      await p.pull(true);
      expect(localStorage.getItem(DATA)).toBe('mine');
      expect(p.acct.status).toBe('error');
    });

    it.each([
      ['matching exactly is trusted', 5, 'ok', 2],
      ['one millisecond off gets rev -1 and asks', 4, 'conflict', -1],
    ])('a legacy state %s', async (_n, cloudUpdated, status, rev) => {
      const p = await signedInPhone('mine', { rev: 2, syncedAt: 5, dirty: false, unverified: 1 });
      Object.assign(p.server, { rev: 2, updated: cloudUpdated, data: { v: 1, ls: { [DATA]: 'cloud' }, at: 1 } });
      await p.pull(true);
      expect(p.acct.status).toBe(status);
      expect(p.acct.rev).toBe(rev);
      expect(p.acct.unverified).toBe(false);
    });

    it('with rev -1 the upload sends base_rev -1', async () => {
      const p = await signedInPhone('mine', { rev: -1, syncedAt: 0, dirty: true });
      await p.push(false);
      expect([p.server.log[0].method, p.server.log[0].body!.base_rev]).toEqual(['PUT', -1]);
    });
  });

  describe('upload failures', () => {
    it.each([
      ['no answer', (s: any) => (s.offline = true), 'offline'],
      ['a 409', (s: any) => (s.rev = 9), 'conflict'],
    ])('%s keeps the data dirty and sets the status', async (_n, fault, status) => {
      localStorage.setItem('corvane.account', signInRecord());
      const server = fakeServer();
      const { api, acct, push } = await loadClient();
      initPayvora(api);
      localStorage.setItem(DATA, 'mine');
      fault(server);
      expect(await push(false)).toBe(false);
      expect(acct.status).toBe(status);
      expect(acct.dirty).toBe(true);
    });

    it('a lost answer: the retry finds its own copy in the cloud and settles without a conflict', async () => {
      localStorage.setItem('corvane.account', signInRecord());
      const server = fakeServer();
      const { api, acct, push, pull } = await loadClient();
      initPayvora(api);
      localStorage.setItem(DATA, 'mine');
      server.loseNextAnswer = true;
      expect(await push(false)).toBe(false);
      expect(acct.status).toBe('offline');
      // The server took it (rev 1) while the phone still builds on rev 0.
      expect(await push(false)).toBe(true);
      expect(server.rev).toBe(1);
      expect(acct).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
      localStorage.setItem(DATA, 'mine again');
      server.loseNextAnswer = true;
      await push(false);
      await pull(false);
      expect(acct).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
      expect(document.querySelector('.cvk-root')).toBeNull();
    });
  });

  describe('resolving with a merge', () => {
    it.each([
      ['no answer', (s: any): void => void (s.offline = true)],
      ['a lost answer', (s: any): void => void (s.loseNextAnswer = true)],
      ['no answer, the app taking copies up live', (s: any): void => void (s.offline = true), true],
    ])('a merged copy whose upload got %s is what the app works on next', async (_n, fault, live = false) => {
      localStorage.setItem('corvane.account', signInRecord());
      localStorage.setItem(
        'corvane.app.payvora',
        JSON.stringify({ v: 2, rev: 2, syncedAt: 5, dirty: true, sync: true, unverified: 0 }),
      );
      localStorage.setItem(DATA, '[{"id":"mine"}]');
      const server = fakeServer();
      const copy = { rev: 3, updated_at: 33, data: { v: 1 as const, ls: { [DATA]: '[{"id":"theirs"}]' }, at: 1 } };
      Object.assign(server, { rev: 3, updated: 33, data: copy.data });
      const c = await loadClient();
      const onRestore = vi.fn();
      initPayvora(c.api, { onRestore, merge: (l: unknown, cl: unknown, ctx: unknown) => c.api.mergeById(l, cl, ctx) });
      const takenUp = vi.fn();
      if (live) c.api.on('restore', takenUp);
      fault(server);
      expect(await c.resolve('cloud', copy, false)).toEqual({ merged: true, ok: false });
      // The storage holds the merged copy now; an app still showing its own would write it back over the merge.
      expect(localStorage.getItem(DATA)).toBe('[{"id":"theirs"},{"id":"mine"}]');
      expect(c.acct).toMatchObject({ rev: 3, dirty: true, status: 'offline' });
      await vi.advanceTimersByTimeAsync(1000);
      // Taken up live, the page stays as it is (the screen keeps its error); otherwise it is reloaded onto the merge.
      expect([onRestore.mock.calls.length, takenUp.mock.calls.length]).toEqual(live ? [0, 1] : [1, 0]);
    });
  });

  describe('apply', () => {
    it('puts every synced key back when a write fails part way, and reports the failure', async () => {
      localStorage.setItem('corvane.account', signInRecord());
      fakeServer();
      const { api, apply, acct } = await loadClient();
      initPayvora(api, { keys: ['payvora.'] });
      localStorage.setItem('payvora.a', 'old-a');
      localStorage.setItem('payvora.b', 'old-b');
      storageRefuses((k, v) => k === 'payvora.b' && v === 'new-b');
      await expect(apply({ v: 1, ls: { 'payvora.a': 'new-a', 'payvora.b': 'new-b' }, at: 0 })).rejects.toThrow(
        /storage is full/,
      );
      storageRefuses(null);
      expect(localStorage.getItem('payvora.a')).toBe('old-a');
      expect(localStorage.getItem('payvora.b')).toBe('old-b');
      expect(acct.dirty).toBe(true);
    });
  });

  describe('an upload refused because the cloud moved on', () => {
    it('takes the newer cloud copy without asking when nothing changed here (sync switched back on)', async () => {
      localStorage.setItem('corvane.account', signInRecord());
      localStorage.setItem(
        'corvane.app.payvora',
        JSON.stringify({ v: 2, rev: 2, syncedAt: 5, dirty: false, sync: true, unverified: 0 }),
      );
      localStorage.setItem(DATA, '{"debts":[]}');
      const server = fakeServer();
      Object.assign(server, { rev: 3, updated: 33, data: { v: 1, ls: { [DATA]: '{"debts":[{"id":"d1"}]}' }, at: 1 } });
      const { push, acct } = await loadClient().then((c) => (initPayvora(c.api), c));
      expect(await push(false)).toBe(false);
      expect(localStorage.getItem(DATA)).toBe('{"debts":[{"id":"d1"}]}');
      expect(acct).toMatchObject({ rev: 3, dirty: false, status: 'ok' });
      expect(document.querySelector('.cvk-root')).toBeNull();
    });
  });

  describe("the snapshot's badges and level", () => {
    const many = Array.from({ length: 250 }, (_, i) => ({ id: `b${i}`, title: `B${i}`, description: '', at: i }));
    const profile = {
      achievements: () => [
        { id: 7, title: 'First', unlocked: true, unlockedAt: 5 },
        { id: 8, title: 'Locked', unlocked: false },
        { id: 'x', title: 'No time', description: 'Kept', unlocked: true },
      ],
      level: () => ({ level: 'Gold', points: 12 }),
    };
    it.each<[string, Record<string, unknown>, object | undefined, unknown, unknown]>([
      [
        'the hooks give them, the first 200 badges',
        { badges: () => many, progress: () => ({ level: 3, points: 9 }) },
        undefined,
        many.slice(0, 200),
        { level: 3, points: 9 },
      ],
      ['the hooks give nothing usable', { badges: () => 'none', progress: () => null }, profile, undefined, undefined],
      [
        'the hooks throw',
        {
          badges: () => {
            throw new Error('x');
          },
          progress: () => {
            throw new Error('y');
          },
        },
        undefined,
        undefined,
        undefined,
      ],
      [
        "no hooks: the page's profile, unlocked badges only",
        {},
        profile,
        [
          { id: '7', title: 'First', description: '', at: 5 },
          { id: 'x', title: 'No time', description: 'Kept', at: 0 },
        ],
        { level: 'Gold', points: 12 },
      ],
      ['no hooks: a level without points', {}, { level: () => ({ level: 1, points: 0 }) }, undefined, undefined],
    ])('%s', async (_name, hooks, cvProfile, badges, progress) => {
      if (cvProfile) vi.stubGlobal('CVProfile', cvProfile);
      const c = await loadClient();
      initPayvora(c.api, hooks);
      const snap = await c.snapshot();
      expect(snap.badges).toEqual(badges);
      expect(snap.progress).toEqual(progress);
      expect(Object.hasOwn(snap, 'badges')).toBe(badges !== undefined);
    });

    it('travel with the upload', async () => {
      localStorage.setItem('corvane.account', signInRecord());
      const server = fakeServer();
      const c = await loadClient();
      initPayvora(c.api, { badges: () => many.slice(0, 1), progress: () => ({ level: 2, points: 4 }) });
      expect(await c.push(false)).toBe(true);
      expect(server.data).toMatchObject({ badges: many.slice(0, 1), progress: { level: 2, points: 4 } });
    });
  });

  describe('data the client writes into storage', () => {
    const CLOUD = { v: 1 as const, ls: { [DATA]: '{"from":"cloud"}' }, at: 1 };
    it.each([
      ['a download', 'mine', 900],
      ['a first sign-in on an empty phone', null, 900],
      ['a sign-out that removes the data', 'mine', 700],
    ] as const)('is announced with restore before the app is reloaded onto it: %s', async (name, local, ms) => {
      if (name !== 'a first sign-in on an empty phone') {
        localStorage.setItem('corvane.account', signInRecord());
        const rev = name === 'a download' ? 2 : 3; // a download finds revision 3 newer than its own
        localStorage.setItem(
          'corvane.app.payvora',
          JSON.stringify({ v: 2, rev, syncedAt: 5, dirty: false, sync: true }),
        );
      }
      if (local !== null) localStorage.setItem(DATA, local);
      const server = fakeServer();
      Object.assign(server, { rev: 3, updated: 33, data: CLOUD });
      const c = await loadClient();
      const order: string[] = [];
      initPayvora(c.api, { onRestore: () => order.push('reload') });
      c.api.on('restore', () => order.push(`restore: ${localStorage.getItem(DATA)}`));
      if (name === 'a download') await c.pull(false);
      else if (name === 'a sign-out that removes the data')
        await (await import('./screens/security.ts')).signOut(document.body, true);
      else await (await import('./screens/signin.ts')).finishSignIn({ token: 'tok-2', user: null });
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(order).toEqual([`restore: ${name.startsWith('a sign-out') ? null : '{"from":"cloud"}'}`]);
      await vi.advanceTimersByTimeAsync(1);
      expect(order.at(-1)).toBe('reload');
    });
  });
});
