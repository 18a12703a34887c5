// What the encryption screens do: turn on, unlock this phone, change the passphrase, turn off, start over. Each
// fetches the keys record first and changes it on the revision it read, so two phones never overwrite each
// other's change unseen; each then leaves the sync engine to upload (sealed, or in clear once turned off).
import { WrongKeyError } from '../crypto/wrap.ts';
import {
  createKeys,
  lockedCopy,
  looksLikeRecoveryKey,
  openWithPassphrase,
  openWithRecoveryKey,
  RecoveryTypoError,
  withNewPassphrase,
  type Progress,
} from '../crypto/setup.ts';
import { readKeysRecord, type KeysRecord } from '../crypto/keys-record.ts';
import { storeKey } from '../crypto/key-store.ts';
import { enc, syncPaused, takeRecord } from '../encryption.ts';
import { refreshKeys } from '../keys-fetch.ts';
import { req } from '../request.ts';
import { forgetBase } from '../base-copy.ts';
import { acct, hasLocalData, save } from '../state.ts';
import { pull, push } from '../sync.ts';
import { firstSync } from '../first-sync.ts';

/** Keeps `key` (non-extractable) as this phone's data key for `record`, in memory and in IndexedDB. */
async function adoptKey(key: CryptoKey, record: KeysRecord, rev: number): Promise<void> {
  await storeKey({ kid: record.kid, key });
  enc.key = key;
  enc.kid = record.kid;
  takeRecord(record, rev);
}

interface KeysAnswer {
  rev: number;
}

/** The data is to go up again: sealed with the new key, or in clear. `force` where the cloud copy is unreadable. */
function uploadAgain(force: boolean): void {
  acct.dirty = true;
  save();
  void push(force);
}

async function currentRecord(): Promise<KeysRecord> {
  await refreshKeys();
  if (!enc.record) throw new Error('Encryption is off for your account.');
  const record = readKeysRecord(enc.record);
  if (!record) throw new Error('Your encryption settings could not be read. Please update the app.');
  return record;
}

/** The message for a key that did not open the record. */
export function wrongKeyText(e: unknown, recovery: boolean): string | null {
  if (e instanceof RecoveryTypoError) return 'That recovery key has a typo. Check each group of four.';
  if (e instanceof WrongKeyError) return recovery ? 'That recovery key is not right.' : 'That passphrase is not right.';
  return null;
}

/** Opens the record with a passphrase, or with the recovery key when the text is one. */
async function openWith(record: KeysRecord, text: string, progress: Progress, extractable: boolean) {
  const recovery = await looksLikeRecoveryKey(text);
  try {
    return recovery
      ? await openWithRecoveryKey(record, text, extractable)
      : await openWithPassphrase(record, text, progress, extractable);
  } catch (e) {
    const msg = wrongKeyText(e, recovery);
    throw msg ? new Error(msg) : e;
  }
}

/** A new data key under `passphrase`, stored on the server; gives the recovery key to show once. */
async function newKey(passphrase: string, password: string, progress: Progress, force: boolean): Promise<string> {
  await refreshKeys();
  const made = await createKeys(passphrase, progress);
  const res = await req<KeysAnswer>('PUT', '/keys', { base_rev: enc.rev, keys: made.record, password });
  await adoptKey(made.key, made.record, res.rev);
  uploadAgain(force);
  return made.recoveryKey;
}

/** Turns encryption on for the account; gives the recovery key. */
export async function turnOn(passphrase: string, password: string, progress: Progress): Promise<string> {
  await refreshKeys();
  if (enc.record) throw new Error('Encryption is already on for your account.');
  return newKey(passphrase, password, progress, false);
}

/**
 * A new key for an account whose passphrase and recovery key are both lost. The cloud copy and its versions,
 * made with the old key, can no longer be read, so this phone's data replaces them.
 */
export function startOver(passphrase: string, password: string, progress: Progress): Promise<string> {
  return newKey(passphrase, password, progress, true);
}

/** This phone takes the data key with the passphrase or the recovery key, and sync goes on. */
export async function unlock(text: string, progress: Progress): Promise<void> {
  const record = await currentRecord();
  if (!syncPaused()) return;
  // Holding another key, this phone was paused by another phone's Start Over: the cloud copy no longer descends
  // from what this phone last synced, so its data is brought together with it record by record, never dropped.
  const replaced = enc.key !== null && enc.kid !== record.kid;
  await adoptKey(await openWith(record, text, progress, false), record, enc.rev);
  if (replaced) {
    await forgetBase();
    acct.rev = -1;
    acct.dirty = hasLocalData();
    save();
  }
  // A phone that never synced with the account (paused at sign-in) goes on with the sign-in's first sync.
  const token = acct.token;
  if (token && acct.rev === 0) void firstSync(token);
  else void pull(false);
}

/** A new passphrase for the same data key, proven by the current one or the recovery key. */
export async function changePassphrase(current: string, next: string, progress: Progress): Promise<void> {
  const record = await currentRecord();
  const dataKey = await openWith(record, current, progress, true);
  const renewed = await withNewPassphrase(record, dataKey, next, progress);
  const res = await req<KeysAnswer>('PUT', '/keys', { base_rev: enc.rev, keys: renewed });
  if (syncPaused()) await adoptKey(await lockedCopy(dataKey), renewed, res.rev);
  else takeRecord(renewed, res.rev);
}

/** Removes the keys record (the password confirms it) and uploads the data in clear again. */
export async function turnOff(password: string): Promise<void> {
  await currentRecord();
  // A phone without the key has never read the cloud copy: it cannot merge with it, so it cannot decide for it.
  if (syncPaused()) throw new Error('Enter your sync passphrase on this phone first.');
  const res = await req<KeysAnswer>('PUT', '/keys', { base_rev: enc.rev, keys: null, password });
  takeRecord(null, res.rev);
  uploadAgain(false);
}
