// The sealing and opening of the snapshots the sync engine sends and takes up, with the keys encryption.ts holds:
// `sealForUpload` on what it sends, `openDownloaded` on every copy it takes up.
import { isEnvelope } from './crypto/names.ts';
import { enc, encryptionCode, keyDrops, keysKnown, syncPaused, SyncPausedError } from './encryption.ts';
import { refreshKeys } from './keys-fetch.ts';
import type { SyncSnapshot } from './merge.ts';

/** The last snapshot sealed for an upload, with the key's name, the count of forgotten keys, and the sealed copy. */
let lastSealed: { text: string; kid: string; drops: number; out: SyncSnapshot } | null = null;

/**
 * `snap` as it may leave the phone: while encryption is on, every value of `ls` and `extra` sealed with the
 * data key under its own key name (so the snapshot's keys and shape stay as they are). Unchanged while off.
 */
export async function sealSnapshot(snap: SyncSnapshot): Promise<SyncSnapshot> {
  if (!enc.record) return snap;
  if (syncPaused() || !enc.key) throw new SyncPausedError();
  const { key, kid } = enc;
  return (await encryptionCode()).sealWith(key, kid, snap);
}

/**
 * `snap` as it came from the server, opened: every sealed value decrypted, or an `UnreadableError` for the
 * whole snapshot (a changed byte, another key, a value in clear while the account is encrypted), so that
 * nothing of an unreadable copy is ever applied. Copies in clear pass while encryption is off.
 */
export async function openSnapshot(snap: SyncSnapshot): Promise<SyncSnapshot> {
  const names = Object.keys(snap.ls);
  const sealed =
    names.some((n) => isEnvelope(snap.ls[n])) || (typeof snap.extra === 'string' && isEnvelope(snap.extra));
  if (!sealed) {
    if (enc.record && (names.length > 0 || snap.extra !== undefined))
      throw (await encryptionCode()).unreadable('not-encrypted');
    return snap;
  }
  // Sealed while the account is encrypted and this phone lacks its current key: the passphrase opens it.
  // Sealed while it is not encrypted: this phone never held the key it was made with.
  if (syncPaused()) throw new SyncPausedError();
  if (!enc.key) throw (await encryptionCode()).unreadable('other-key');
  const { key, kid } = enc;
  return (await encryptionCode()).openWith(key, kid, snap);
}

/**
 * The snapshot to upload, sealed with the account's current key: the keys record is fetched first, so a phone
 * never uploads in clear after another phone turned encryption on, nor with a key another phone replaced.
 * Throws `SyncPausedError` while this phone lacks the key; the caller then sends nothing.
 */
export async function sealForUpload(snap: SyncSnapshot): Promise<SyncSnapshot> {
  await refreshKeys();
  if (!enc.record) return snap;
  // Each sealing draws fresh IVs: a retry of the same copy sends the very same envelopes, so the server still
  // knows it for the copy it took when only its answer was lost.
  const text = JSON.stringify(snap);
  if (lastSealed?.text === text && lastSealed.kid === enc.kid && lastSealed.drops === keyDrops() && !syncPaused())
    return lastSealed.out;
  const out = await sealSnapshot(snap);
  lastSealed = { text, kid: enc.kid, drops: keyDrops(), out };
  return out;
}

/**
 * A downloaded copy's snapshot, opened. The keys record is fetched first when this page has not read it yet
 * (the first sync after start-up or sign-in), and again when the copy does not open with the record this page
 * holds (another phone turned encryption on or off, or started over), so a stale record never refuses a good
 * copy. Without an answer (offline) the page goes on with what it knows, which at worst refuses the copy.
 * Throws `SyncPausedError` while the copy needs a key this phone lacks, an `UnreadableError` otherwise.
 */
export async function openDownloaded(snap: SyncSnapshot): Promise<SyncSnapshot> {
  let fresh = false;
  if (!keysKnown())
    fresh = await refreshKeys().then(
      () => true,
      () => false,
    );
  for (;;) {
    try {
      return await openSnapshot(snap);
    } catch (e) {
      if (fresh) throw e;
      fresh = true;
      await refreshKeys();
    }
  }
}
