// End-to-end encryption of this app's synced values: what the account's keys record says and whether this phone
// holds the data key. The sync engine seals and opens its snapshots with them (encrypted-sync.ts), so the server
// only ever sees envelopes.
import type { UnreadableKind } from './crypto/envelope.ts';
import type { StoredKey } from './crypto/key-store.ts';
import { KEY_DB } from './crypto/names.ts';
import type { KeysRecord } from './crypto/keys-record.ts';
import type { SyncSnapshot } from './merge.ts';
import { signal } from './events.ts';

export interface EncryptionState {
  /**
   * The account's keys record as last fetched; null while encryption is off (or not yet known). Only its
   * `kid` is checked here; the screens read the rest field by field before they use it.
   */
  record: KeysRecord | null;
  /** Its revision on the server, which the next change names; 0 when there never was one. */
  rev: number;
  /** This phone's data key (non-extractable) and its name; kept after a turn-off to read older copies. */
  key: CryptoKey | null;
  kid: string;
}

export const enc: EncryptionState = { record: null, rev: 0, key: null, kid: '' };

/** The keys record was fetched since the page started or the account changed; until then `enc.record` says nothing. */
let known = false;
/** Counts the times this page forgot its key, so that nothing sealed before is taken for a copy sealed after. */
let drops = 0;

/** True once the keys record was fetched since the page started or the account changed. */
export const keysKnown = (): boolean => known;

/** How many times this page forgot its key and record. */
export const keyDrops = (): number => drops;

/** The encryption code, which arrives with the account screens' script: the first load of a clear account skips it. */
export interface EncryptionCode {
  sealWith(key: CryptoKey, kid: string, snap: SyncSnapshot): Promise<SyncSnapshot>;
  openWith(key: CryptoKey, kid: string, snap: SyncSnapshot): Promise<SyncSnapshot>;
  unreadable(kind: UnreadableKind): Error;
  loadKey(): Promise<StoredKey | null>;
}

let code: EncryptionCode | null = null;

/** Called by the screens' script as it loads. */
export function registerEncryptionCode(c: EncryptionCode): void {
  code = c;
}

/** Loads the screens' script, which brings the encryption code; set by the entry, which wires the layers. */
let loadCode: () => Promise<void> = () => Promise.reject(new Error('The encryption code could not be loaded.'));

/** Called by the entry with the loader of the screens' script. */
export function setEncryptionLoader(load: () => Promise<void>): void {
  loadCode = load;
}

/** The encryption code, loaded first when it has not arrived yet. */
export async function encryptionCode(): Promise<EncryptionCode> {
  if (!code) await loadCode();
  if (!code) throw new Error('The encryption code could not be loaded.');
  return code;
}

/** The status line and the account buttons show whether sync is paused for the passphrase. */
const changed = (): void => signal('sync');

/** The account encrypts its synced data. */
export const encryptionOn = (): boolean => enc.record !== null;

/** Sync must wait: the account is encrypted and this phone has not been given the passphrase (or the key changed). */
export const syncPaused = (): boolean => enc.record !== null && (enc.key === null || enc.kid !== enc.record.kid);

/** Thrown by `sealSnapshot` while sync is paused: nothing may be uploaded in clear, nor with an old key. */
export class SyncPausedError extends Error {
  constructor() {
    super('Enter your sync passphrase to sync.');
    this.name = 'SyncPausedError';
  }
}

let loading: Promise<void> | null = null;

/**
 * Reads the key this phone kept, once per page (with the encryption code: only an encrypted account has one), and
 * again for a record whose key `kid` is not the one this page holds.
 */
export function loadLocalKey(kid?: string): Promise<void> {
  if (kid !== undefined && (enc.key === null || enc.kid !== kid)) loading = null;
  loading ??= encryptionCode()
    .then((c) => c.loadKey())
    .then((k) => {
      if (k && !enc.key) {
        enc.key = k.key;
        enc.kid = k.kid;
        changed();
      }
    });
  return loading;
}

/** Takes a keys record and its revision as the server gave them (null: encryption off). */
export function takeRecord(record: KeysRecord | null, rev: number): void {
  known = true;
  enc.record = record;
  enc.rev = rev;
  changed();
}

/** Forgets this page's key and record (another page of the origin signed in to another account, and removed the stored key). */
export function dropKey(): void {
  Object.assign(enc, { record: null, rev: 0, key: null, kid: '' });
  drops++;
  known = false;
  loading = Promise.resolve();
  changed();
}

/** Forgets the key and the record, and removes the stored key: sign-out, and a sign-in of another account. */
export async function forgetKey(): Promise<void> {
  dropKey();
  if (typeof indexedDB === 'undefined') return;
  await new Promise<void>((resolve) => {
    // Deleted whole: one call, without the code that reads and writes the key. A failure leaves nothing to remove.
    const req = indexedDB.deleteDatabase(KEY_DB);
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}
