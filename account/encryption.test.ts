import { afterEach, describe, expect, it } from 'vitest';
import { UnreadableError } from './crypto/envelope.ts';
import type { KeysRecord } from './crypto/keys-record.ts';
import { openWith, sealWith } from './crypto/sealed-snapshot.ts';
import { openSnapshot, sealSnapshot } from './encrypted-sync.ts';
import { enc, forgetKey, registerEncryptionCode, SyncPausedError, syncPaused, takeRecord } from './encryption.ts';

registerEncryptionCode({
  sealWith,
  openWith,
  unreadable: (kind) => new UnreadableError(kind),
  loadKey: () => Promise.resolve(null),
});
import type { SyncSnapshot } from './merge.ts';

const record = (kid: string) => ({ kid }) as KeysRecord;
const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
const snap = (): SyncSnapshot => ({
  v: 1,
  ls: { 'payvora.data.v1': '{"debts":[{"name":"Visa","notes":"Mum\'s card"}]}', 'payvora.other': 'x' },
  at: 7,
  extra: { streak: 3 },
});

async function unlocked(kid = 'k1') {
  enc.key = await newKey();
  enc.kid = kid;
  takeRecord(record(kid), 1);
}

afterEach(() => forgetKey());

describe('sealSnapshot and openSnapshot', () => {
  it('leave a snapshot as it is while encryption is off', async () => {
    const s = snap();
    expect(await sealSnapshot(s)).toBe(s);
    expect(await openSnapshot(s)).toBe(s);
  });

  it('seal every value under its own key, keep the shape, and open it back', async () => {
    await unlocked();
    const sealed = await sealSnapshot(snap());
    expect(Object.keys(sealed.ls)).toEqual(Object.keys(snap().ls));
    expect(sealed).toMatchObject({ v: 1, at: 7 });
    expect(JSON.stringify(sealed)).not.toMatch(/Visa|Mum|streak/);
    expect(await openSnapshot(sealed)).toEqual(snap());
  });

  it('keep reading copies made with the key after encryption was turned off', async () => {
    await unlocked();
    const sealed = await sealSnapshot(snap());
    takeRecord(null, 2);
    expect(syncPaused()).toBe(false);
    expect(await openSnapshot(sealed)).toEqual(snap());
  });

  it('pause while the account is encrypted and this phone has no key, or an older one', async () => {
    takeRecord(record('k1'), 1);
    expect(syncPaused()).toBe(true);
    await expect(sealSnapshot(snap())).rejects.toBeInstanceOf(SyncPausedError);
    await unlocked('k0');
    takeRecord(record('k1'), 2);
    expect(syncPaused()).toBe(true);
    await expect(sealSnapshot(snap())).rejects.toBeInstanceOf(SyncPausedError);
  });

  it.each([
    [
      'a changed byte in one value',
      (s: SyncSnapshot) =>
        (s.ls['payvora.other'] = s.ls['payvora.other'].replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))),
    ],
    [
      'two values swapped',
      (s: SyncSnapshot) =>
        ([s.ls['payvora.other'], s.ls['payvora.data.v1']] = [s.ls['payvora.data.v1'], s.ls['payvora.other']]),
    ],
    ['one value in clear', (s: SyncSnapshot) => (s.ls['payvora.other'] = 'x')],
    ['extra in clear', (s: SyncSnapshot) => (s.extra = { streak: 99 })],
  ])('refuse the whole copy with %s', async (_name, spoil) => {
    await unlocked();
    const sealed = await sealSnapshot(snap());
    spoil(sealed);
    await expect(openSnapshot(sealed)).rejects.toBeInstanceOf(UnreadableError);
  });

  it('refuse a copy in clear while the account is encrypted', async () => {
    await unlocked();
    await expect(openSnapshot(snap())).rejects.toBeInstanceOf(UnreadableError);
    expect(await openSnapshot({ v: 1, ls: {}, at: 1 })).toEqual({ v: 1, ls: {}, at: 1 });
  });
});
