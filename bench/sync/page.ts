// The page side of bench/sync, built on its own in lib mode: the sync engine's snapshot and apply, the planner's
// merge hook, and the sealing and opening of snapshots with a data key, reached directly so that nothing is added
// to the shipped client for the benchmark.
import { config } from '../../account/config.ts';
import { UnreadableError } from '../../account/crypto/envelope.ts';
import { openWith, sealWith } from '../../account/crypto/sealed-snapshot.ts';
import { openSnapshot, sealSnapshot } from '../../account/encrypted-sync.ts';
import { enc, registerEncryptionCode, takeRecord } from '../../account/encryption.ts';
import type { KeysRecord } from '../../account/crypto/keys-record.ts';
import { flags } from '../../account/state.ts';
import { apply, snapshot } from '../../account/sync.ts';
import { syncMerge } from '../../planner/merge.ts';
import { DATA_KEY } from '../../planner/storage-keys.ts';

// Configured as Payvora configures the client: the planner's one key is synced.
config.app = 'payvora';
config.name = 'Payvora';
config.keys = [DATA_KEY];
flags.initialised = true;

registerEncryptionCode({
  sealWith,
  openWith,
  unreadable: (kind) => new UnreadableError(kind),
  loadKey: () => Promise.resolve(null),
});

/** Turns encryption on with a fresh non-extractable data key, as a phone holds it once unlocked. */
async function encrypt(): Promise<void> {
  enc.key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  enc.kid = 'benchkid';
  takeRecord({ kid: 'benchkid' } as KeysRecord, 1);
}

(window as unknown as { __syncBench: unknown }).__syncBench = {
  snapshot,
  apply,
  syncMerge,
  encrypt,
  sealSnapshot,
  openSnapshot,
  DATA_KEY,
};
