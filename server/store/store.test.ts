import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, storeKinds } from '../test/fixtures.ts';
import { decideUpload, quotaProblem } from './rules.ts';
import { MAX_VERSIONS, type Quota, type Store, type UploadInput, type UserRow } from './types.ts';
import { newUserRow } from './rules.ts';

describe('decideUpload', () => {
  const cur = { rev: 4, dataHash: 'h4' };
  it.each([
    ['first upload on an empty cloud', null, 0, 'a', false, { kind: 'write', rev: 1, keep: null }],
    ['first upload on a stale base', null, 3, 'a', false, { kind: 'conflict' }],
    ['ordinary upload', cur, 4, 'a', false, { kind: 'write', rev: 5, keep: 'auto' }],
    ['stale base', cur, 3, 'a', false, { kind: 'conflict' }],
    ['untrusted history (-1)', cur, -1, 'a', false, { kind: 'conflict' }],
    ['forced over a newer copy', cur, 2, 'a', true, { kind: 'write', rev: 5, keep: 'before-overwrite' }],
    ['forced on the current base', cur, 4, 'a', true, { kind: 'write', rev: 5, keep: 'auto' }],
    ['retry of the stored data, stale base', cur, 3, 'h4', false, { kind: 'same' }],
  ] as const)('%s', (_name, current, base, hash, force, want) => {
    expect(decideUpload(current, base, hash, force)).toEqual(want);
  });
});

describe('quotaProblem', () => {
  const quota = { apps: 2, bytes: 100 };
  it.each([
    ['a new app below the cap', { appsBefore: 1, newApp: true, bytesAfter: 10 }, null],
    ['a new app at the cap', { appsBefore: 2, newApp: true, bytesAfter: 10 }, 'apps'],
    ['a known app at the cap', { appsBefore: 2, newApp: false, bytesAfter: 10 }, null],
    ['exactly the bytes allowed', { appsBefore: 1, newApp: false, bytesAfter: 100 }, null],
    ['one byte more', { appsBefore: 1, newApp: false, bytesAfter: 101 }, 'bytes'],
  ] as const)('%s', (_name, use, want) => {
    expect(quotaProblem(use, quota)).toBe(want);
  });
});

/** Room enough for every test that is not about the quota. */
export const ROOMY: Quota = { apps: 100, bytes: 1 << 30 };

const user = (id: string, email = `${id}@example.com`): UserRow =>
  newUserRow({ id, email, name: id, passwordHash: 'h', createdAt: 1 });

describe.each([...storeKinds(), 'sqlite-thread' as const])('store on %s', (kind) => {
  let store: Store;
  let drop: () => Promise<void>;
  beforeAll(async () => ({ store, drop } = await openTestStore(kind)));
  afterAll(async () => drop?.());

  const upload = (u: string, baseRev: number, data: string | Uint8Array, extra: Partial<UploadInput> = {}) =>
    store.putCloud({
      userId: u,
      app: 'payvora',
      baseRev,
      data,
      device: 'd',
      force: false,
      now: 1000 + baseRev,
      quota: ROOMY,
      ...extra,
    });
  const restore = (userId: string, versionId: string, baseRev: number, now: number, quota = ROOMY, device = 'r') =>
    store.restoreVersion({ userId, app: 'payvora', versionId, baseRev, device, now, quota });

  it('refuses a second account with the same e-mail, also when both arrive at once', async () => {
    const results = await Promise.all([
      store.createUser(user('dup1', 'same@example.com')),
      store.createUser(user('dup2', 'same@example.com')),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
  });

  it('lets exactly one of K parallel uploads on the same base win', async () => {
    await store.createUser(user('race'));
    const K = 16;
    const results = await Promise.all(Array.from({ length: K }, (_, i) => upload('race', 0, `{"ls":{},"n":${i}}`)));
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(results.filter((r) => !r.ok && r.conflict)).toHaveLength(K - 1);
    expect((await store.getCloud('race', 'payvora'))?.rev).toBe(1);
  });

  it('gives each of several uploads at once its own outcome, and fails only the one that fails', async () => {
    await store.createUser(user('g1'));
    await store.createUser(user('g2'));
    const results = await Promise.allSettled([
      upload('g1', 0, '{"a":1}'),
      upload('nobody', 0, '{"a":2}'),
      upload('g2', 0, '{"a":3}'),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      { ok: true, rev: 1, updatedAt: 1000 },
      'failed',
      { ok: true, rev: 1, updatedAt: 1000 },
    ]);
    expect([(await store.getCloud('g1', 'payvora'))?.data, (await store.getCloud('g2', 'payvora'))?.data]).toEqual([
      '{"a":1}',
      '{"a":3}',
    ]);
    expect(await store.getCloud('nobody', 'payvora')).toBeNull();
  });

  it.each([
    [
      'new backup codes, one of which cannot be stored',
      async (s: Store) => s.replaceBackupCodes('multi', ['new1', null as unknown as string]),
      async (s: Store) => s.backupCodesLeft('multi'),
      2,
    ],
    [
      "a new photo whose id is another account's",
      async (s: Store) =>
        s.setPhoto({ id: 'other-photo', userId: 'multi', type: 'image/png', bytes: Buffer.from('b') }, 2),
      async (s: Store) => [(await s.photoById('multi-photo'))?.userId, (await s.userById('multi'))?.photoId],
      ['multi', 'multi-photo'],
    ],
  ])('keeps the old rows when a later statement of %s fails', async (_name, change, read, kept) => {
    if (!(await store.userById('multi'))) {
      await store.createUser(user('multi'));
      await store.createUser(user('multi-other'));
      await store.replaceBackupCodes('multi', ['old1', 'old2']);
      await store.setPhoto({ id: 'multi-photo', userId: 'multi', type: 'image/png', bytes: Buffer.from('a') }, 1);
      await store.setPhoto({ id: 'other-photo', userId: 'multi-other', type: 'image/png', bytes: Buffer.from('o') }, 1);
    }
    await expect(change(store)).rejects.toThrow();
    expect(await read(store)).toEqual(kept);
  });

  it('keeps the ten newest earlier copies with their reasons, oldest dropped first', async () => {
    await store.createUser(user('hist'));
    for (let rev = 0; rev < 12; rev++)
      expect(await upload('hist', rev, `{"n":${rev}}`)).toMatchObject({ ok: true, rev: rev + 1 });
    const forced = await upload('hist', 3, '{"n":"forced"}', { force: true });
    expect(forced).toMatchObject({ ok: true, rev: 13 });
    const versions = await store.listVersions('hist', 'payvora');
    expect(versions).toHaveLength(MAX_VERSIONS);
    expect(versions.map((v) => v.rev)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(versions.map((v) => v.reason)).toEqual(['before-overwrite', ...Array(9).fill('auto')]);
    expect(versions.every((v) => typeof v.id === 'string')).toBe(true);
  });

  it('stores an upload given as UTF-8 bytes as the text they hold, and knows it again as text', async () => {
    await store.createUser(user('bytes'));
    const text = '{"ls":{"k":"Café – ☕ \\"x\\""}}';
    const bytes = new Uint8Array(Buffer.byteLength(text));
    Buffer.from(bytes.buffer).write(text);
    expect(await upload('bytes', 0, bytes)).toMatchObject({ ok: true, rev: 1 });
    expect((await store.getCloud('bytes', 'payvora'))?.data).toBe(text);
    expect(await upload('bytes', 0, text)).toMatchObject({ ok: true, rev: 1 });
  });

  it('answers a repeated upload of the current data with its revision instead of a conflict', async () => {
    await store.createUser(user('retry'));
    const first = await upload('retry', 0, '{"a":1}');
    const again = await upload('retry', 0, '{"a":1}', { now: 99_999 });
    expect(again).toEqual(first);
    expect(await store.listVersions('retry', 'payvora')).toHaveLength(0);
  });

  it('restores a version byte for byte as a new revision and refuses a stale base', async () => {
    await store.createUser(user('rest'));
    const original = '{"ls":{"k":"caf\\u00e9 \\ud83d\\ude00"},"x":[1,2.5e-7]}';
    await upload('rest', 0, original);
    await upload('rest', 1, '{"ls":{}}');
    const [v] = await store.listVersions('rest', 'payvora');
    expect(await restore('rest', v.id, 1, 5)).toEqual({ ok: false, conflict: true, rev: 2 });
    expect(await restore('rest', v.id, 2, 5, ROOMY, 'Phone 1')).toEqual({ ok: true, rev: 3, updatedAt: 5 });
    expect(await store.getCloud('rest', 'payvora')).toEqual({
      ...{ rev: 3, updatedAt: 5, device: 'd', data: original },
      restored: { fromRev: 1, device: 'Phone 1' },
    });
    const after = await store.listVersions('rest', 'payvora');
    expect(after[0]).toMatchObject({ rev: 2, reason: 'before-restore' });
    // The same data again is still the restored copy; other data is an upload's copy, with no mark.
    await upload('rest', 3, original);
    expect((await store.getCloud('rest', 'payvora'))?.restored).toEqual({ fromRev: 1, device: 'Phone 1' });
    await upload('rest', 3, '{"ls":{"k":"new"}}');
    expect(await store.getCloud('rest', 'payvora')).not.toHaveProperty('restored');
    expect(await restore('rest', '999999', 4, 6)).toEqual({ ok: false, conflict: false });
    expect(await restore('rest', 'x; DROP TABLE users', 4, 6)).toEqual({ ok: false, conflict: false });
  });

  it('never lets one account reach a version of another', async () => {
    await store.createUser(user('own'));
    await store.createUser(user('thief'));
    await upload('own', 0, '{"secret":1}');
    await upload('own', 1, '{"secret":2}');
    const [v] = await store.listVersions('own', 'payvora');
    await upload('thief', 0, '{}');
    expect(await restore('thief', v.id, 1, 7)).toEqual({ ok: false, conflict: false });
    expect(await store.listVersions('thief', 'payvora')).toEqual([]);
  });

  it('gives a backup code, a TOTP step and a reset token to exactly one of several parallel attempts', async () => {
    await store.createUser(user('once'));
    await store.setTotp('once', 'S', null);
    await store.replaceBackupCodes('once', ['c1', 'c2']);
    const codes = await Promise.all(Array.from({ length: 8 }, () => store.claimBackupCode('once', 'c1', 1)));
    expect(codes.filter(Boolean)).toHaveLength(1);
    expect(await store.backupCodesLeft('once')).toBe(1);
    const steps = await Promise.all(Array.from({ length: 8 }, () => store.claimTotpStep('once', 100)));
    expect(steps.filter(Boolean)).toHaveLength(1);
    expect(await store.claimTotpStep('once', 99)).toBe(false);
    expect(await store.claimTotpStep('once', 101)).toBe(true);
    await store.createResetToken('once', 'tok', 50);
    expect(await store.resetTokenUser('tok', 49)).toBe('once');
    const uses = await Promise.all(Array.from({ length: 8 }, () => store.consumeResetToken('tok', 10)));
    expect(uses.filter((u) => u === 'once')).toHaveLength(1);
    await store.createResetToken('once', 'old', 50);
    expect(await store.consumeResetToken('old', 50)).toBeNull();
  });

  it('counts rate-limit hits atomically and starts a new window when the old one ended', async () => {
    const hits = await Promise.all(Array.from({ length: 20 }, () => store.hit('k', 1000, 0)));
    expect(hits.map((h) => h.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(await store.peek('k', 999)).toBe(20);
    expect(await store.hit('k', 1000, 1000)).toEqual({ count: 1, resetAt: 2000 });
    await store.clearHits('k');
    expect(await store.peek('k', 1000)).toBe(0);
  });

  it('ends sessions by token, kind and account, and purges accounts past their date with every row', async () => {
    await store.createUser(user('gone'));
    await store.createSession({
      id: 's1',
      userId: 'gone',
      tokenHash: 't1',
      kind: 'app',
      device: 'Phone',
      app: 'payvora',
      now: 1,
      expiresAt: 10_000,
    });
    await store.createSession({
      id: 's2',
      userId: 'gone',
      tokenHash: 't2',
      kind: 'portal',
      device: '',
      app: '',
      now: 1,
      expiresAt: 10_000,
    });
    await upload('gone', 0, '{}');
    await store.setPhoto({ id: 'p1', userId: 'gone', type: 'image/png', bytes: Buffer.from([1, 2, 3]) }, 1);
    expect((await store.photoById('p1'))?.bytes).toEqual(Buffer.from([1, 2, 3]));
    expect((await store.sessionByToken('t1', 5))?.user.photoId).toBe('p1');
    expect(await store.listSessions('gone', 'app', 5)).toHaveLength(1);
    await store.setDeleteAt('gone', 100);
    expect(await store.sessionByToken('t1', 99)).not.toBeNull();
    expect(await store.sessionByToken('t1', 100)).toBeNull();
    expect(await store.purge(100)).toBeGreaterThanOrEqual(1);
    expect(await store.userById('gone')).toBeNull();
    expect(await store.getCloud('gone', 'payvora')).toBeNull();
    expect(await store.photoById('p1')).toBeNull();
    expect(await store.listSessions('gone', 'portal', 5)).toEqual([]);
  });

  it('holds each account to its quota of apps and bytes, counting what the write trims, restores included', async () => {
    await store.createUser(user('quota'));
    const put = (app: string, baseRev: number, data: string, quota: Quota = { apps: 2, bytes: 30 }) =>
      store.putCloud({ userId: 'quota', app, baseRev, data, device: 'd', force: false, now: 1, quota });
    expect(await put('a', 0, '"0123456789"')).toMatchObject({ ok: true, rev: 1 });
    expect(await put('b', 0, '"é"')).toMatchObject({ ok: true, rev: 1 });
    expect(await put('c', 0, '1')).toEqual({ ok: false, conflict: false, full: 'apps' });
    // 12 + 4 bytes kept (é is two bytes in UTF-8): 15 more make 31, 14 more fit exactly.
    expect(await put('b', 1, '"0123456789abc"')).toEqual({ ok: false, conflict: false, full: 'bytes' });
    expect(await put('b', 1, '"0123456789ab"')).toMatchObject({ ok: true, rev: 2 });
    // Another account is not held to this one's use.
    await store.createUser(user('roomy'));
    expect(await upload('roomy', 0, '"0123456789abcdefghijklmnopqrstuvwxyz"')).toMatchObject({ ok: true });
    // A restore of an old copy that no longer fits is refused like an upload.
    const [older] = await store.listVersions('quota', 'b');
    expect(
      await store.restoreVersion({
        userId: 'quota',
        app: 'b',
        versionId: older.id,
        baseRev: 2,
        device: 'd',
        now: 2,
        quota: { apps: 2, bytes: 30 },
      }),
    ).toEqual({ ok: false, conflict: false, full: 'bytes' });
    expect(
      await store.restoreVersion({
        ...{ userId: 'quota', app: 'b', versionId: older.id, baseRev: 2 },
        device: 'd',
        now: 2,
        quota: ROOMY,
      }),
    ).toMatchObject({ ok: true, rev: 3 });
    // Bytes of the copy a write trims count as free: revision 12 of "c" pushes out its 20-byte first copy.
    expect(await put('c', 0, `"${'x'.repeat(18)}"`, ROOMY)).toMatchObject({ ok: true });
    for (let rev = 1; rev <= MAX_VERSIONS; rev++)
      expect(await put('c', rev, String(rev % 10), ROOMY)).toMatchObject({ ok: true });
    const used = 12 + 4 + 14 + 4;
    expect(await put('c', 11, '7', { apps: 3, bytes: used + 10 + 1 })).toMatchObject({ ok: true, rev: 12 });
  });

  it('changes a password in one step: hash, every other session and every reset link', async () => {
    await store.createUser(user('pw'));
    const session = (id: string) =>
      store.createSession({
        id,
        userId: 'pw',
        tokenHash: `tok-${id}`,
        kind: 'app',
        device: '',
        app: '',
        now: 1,
        expiresAt: 10_000,
      });
    await session('keep');
    await session('other');
    await store.createResetToken('pw', 'reset-1', 10_000);
    await store.changePassword('pw', 'new-hash', 'keep');
    expect((await store.userById('pw'))?.passwordHash).toBe('new-hash');
    expect((await store.listSessions('pw', 'app', 5)).map((s) => s.id)).toEqual(['keep']);
    expect(await store.resetTokenUser('reset-1', 5)).toBeNull();
    await store.createResetToken('pw', 'reset-2', 10_000);
    await store.changePassword('pw', 'newer-hash', null);
    expect(await store.listSessions('pw', 'app', 5)).toEqual([]);
    expect(await store.resetTokenUser('reset-2', 5)).toBeNull();
  });

  it('turns two-step verification off with its backup codes', async () => {
    await store.createUser(user('off'));
    await store.setTotp('off', 'sealed', 7);
    await store.replaceBackupCodes('off', ['c1', 'c2']);
    await store.disableTotp('off');
    expect(await store.userById('off')).toMatchObject({ totpSecret: null, totpLastStep: null });
    expect(await store.backupCodesLeft('off')).toBe(0);
  });
});
