// Making an earlier cloud copy current again and writing it to the phone. A step of the sync engine that only the
// versions screen calls, so it travels with it.
import { deviceLabel } from './device-label.ts';
import { failText, req, seg } from './request.ts';
import { RequestError } from './request-error.ts';
import { UnreadableError } from './crypto/envelope.ts';
import { syncPaused, SyncPausedError } from './encryption.ts';
import { acct, num, refresh, save, stillSignedIn } from './state.ts';
import { withSyncLock } from './sync-lock.ts';
import { adoptCloud, cloudSnapshot, dataPath, push } from './sync.ts';
import type { CloudCopy, SyncSnapshot } from './types.ts';

/** Why a restore of an earlier copy did not go through. */
export type RestoreProblem =
  /** Unsaved changes of the phone could not be uploaded first (the status message says why, when there is one). */
  | 'unsaved'
  /** The cloud copy changed on another device meanwhile. */
  | 'changed'
  | { failed: string };

/**
 * Makes the earlier cloud copy `id` current and writes it to the phone. Unsaved changes of the phone go up first,
 * so they are kept among the versions; when that upload fails nothing is restored, since the restore would erase
 * them. Resolves with nothing when the restore went through, else with what stopped it.
 */
export async function restoreVersion(id: unknown): Promise<RestoreProblem | undefined> {
  // Without the key this phone could not read the version it makes current.
  if (syncPaused()) return { failed: new SyncPausedError().message };
  refresh();
  if (acct.dirty && !(await push(false))) return 'unsaved';
  const token = acct.token;
  try {
    // The label goes with it, as with uploads, so the other phones can say where the restore was made.
    await req('POST', `${dataPath()}/versions/${seg(id)}/restore`, { base_rev: acct.rev || 0, device: deviceLabel() });
    const c = await req<CloudCopy>('GET', dataPath());
    if (!stillSignedIn(token)) return undefined;
    // A copy that cannot be read is refused rather than emptying the phone with it.
    let snap: SyncSnapshot;
    try {
      snap = await cloudSnapshot(c);
    } catch (e) {
      // A version made with a key this phone never held (before a Start Over) is now current but unreadable
      // here: this phone's data goes up on top of it, so the current copy stays one the phones can read.
      if (e instanceof UnreadableError) {
        acct.rev = num(c.rev);
        acct.dirty = true;
        save();
        void push(false);
      }
      throw e;
    }
    await withSyncLock(() => adoptCloud(c, snap, false));
    return undefined;
  } catch (e) {
    if (e instanceof RequestError && e.status === 409) return 'changed';
    return { failed: failText(e) };
  }
}
