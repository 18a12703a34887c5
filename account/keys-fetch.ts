// The fetch of the account's keys record, which says whether its synced data is encrypted and with which key
// (encryption.ts holds what it gives).
import type { KeysRecord } from './crypto/keys-record.ts';
import { loadLocalKey, takeRecord } from './encryption.ts';
import { RequestError } from './request-error.ts';
import { req } from './request.ts';

/**
 * Fetches the account's keys record. A record whose data key is not the one this phone holds (another phone
 * started over) pauses sync until the passphrase is entered. A record that cannot be read counts as on and
 * unreadable, never as off: nothing is uploaded in clear because of a damaged answer.
 */
export async function refreshKeys(): Promise<void> {
  let res: { rev?: unknown; keys?: unknown };
  try {
    res = await req<{ rev?: unknown; keys?: unknown }>('GET', '/keys');
  } catch (e) {
    // A server from before encryption has no keys record, so none of its accounts is encrypted: it syncs as ever.
    if (!(e instanceof RequestError && e.status === 404)) throw e;
    res = { keys: null };
  }
  const rev = typeof res.rev === 'number' && Number.isInteger(res.rev) ? res.rev : 0;
  if (res.keys === null || res.keys === undefined) {
    takeRecord(null, rev);
    return;
  }
  const kid = (res.keys as { kid?: unknown }).kid;
  if (typeof kid !== 'string' || kid === '') throw new Error('Your encryption settings could not be read.');
  // Another page of this origin may have been given the passphrase since this one last looked.
  await loadLocalKey(kid);
  takeRecord(res.keys as KeysRecord, rev);
}
