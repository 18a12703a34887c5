// The planner's side of a copy from the account: `adopt`, which reads a downloaded copy as this planner's data,
// and `summary`, which tells the conflict sheet what each side changed. The account client calls them only when
// a copy arrives or two copies differ, never before the first paint, so their code is a file of its own, fetched
// after the first paint (`loadCloudHooks`) or on the first call, whichever comes first.
import type { SyncSnapshot } from '../account/merge.ts';
import type { SyncSummary } from '../planner/sync-summary.ts';
import { loadOnce } from './load-once.ts';

/** Loads the hooks' code once; a failed load is tried again on the next call. */
export const loadCloudHooks = loadOnce(() => import('./cloud-hooks-code.ts'));

/** The `adopt` hook: the downloaded copy with its planner data read and mended, or undefined when unreadable. */
export async function adoptCloudCopy(snap: SyncSnapshot): Promise<SyncSnapshot | undefined> {
  return (await loadCloudHooks()).adoptCloudCopy(snap);
}

/** The `summary` hook: what changed on this phone and in the cloud, record by record. */
export async function syncSummary(
  local: SyncSnapshot,
  cloud: SyncSnapshot,
  ctx: { base?: SyncSnapshot },
): Promise<SyncSummary | undefined> {
  return (await loadCloudHooks()).syncSummary(local, cloud, ctx);
}
