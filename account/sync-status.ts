// The sync status of this page, and what a sync that failed sets it to.
import { SyncPausedError } from './encryption.ts';
import { emit, signal } from './events.ts';
import { RequestError } from './request-error.ts';
import { acct } from './state.ts';
import type { SyncStatus } from './types.ts';

/** Sets the status and its message, and has what shows it redrawn. */
export function setStatus(status: SyncStatus, msg = ''): void {
  acct.status = status;
  acct.statusMsg = msg;
  emit('status', status);
  signal('sync');
}

/** Sets the status for a sync that failed with `e`. */
export function failed(e: unknown): void {
  // Paused until the passphrase is entered: the status line and the button say so, nothing went wrong.
  if (e instanceof SyncPausedError) setStatus('idle');
  else if (e instanceof RequestError && e.offline) setStatus('offline', e.message);
  else setStatus('error', e instanceof Error && e.message ? e.message : 'Sync failed');
}
