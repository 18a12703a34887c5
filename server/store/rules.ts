import type { Quota, QuotaLimit, UserRow, VersionReason } from './types.ts';

/** A new account's row: the fields given, and no colour, avatar, photo, two-step secret or deletion unless given. */
export function newUserRow(
  fields: Pick<UserRow, 'id' | 'email' | 'name' | 'passwordHash' | 'createdAt'> & Partial<UserRow>,
): UserRow {
  return {
    color: '',
    avatar: '',
    avatarArt: '',
    photoId: null,
    totpSecret: null,
    totpLastStep: null,
    deleteAt: null,
    ...fields,
  };
}

/** What an upload does to the current copy; both stores apply this inside their transaction. */
export type UploadDecision =
  { kind: 'same' } | { kind: 'conflict' } | { kind: 'write'; rev: number; keep: VersionReason | null };

/**
 * Decides an upload against the current copy (`current` null when the cloud holds nothing).
 * An upload of the very data already stored answers that copy again, so a retry after a lost
 * answer is not a conflict. Otherwise the base must be the current revision unless forced; the
 * replaced copy is kept, marked "before-overwrite" when a forced upload skipped past it.
 */
export function decideUpload(
  current: { rev: number; dataHash: string } | null,
  baseRev: number,
  dataHash: string,
  force: boolean,
): UploadDecision {
  if (current && current.dataHash === dataHash) return { kind: 'same' };
  const rev = current?.rev ?? 0;
  if (baseRev !== rev && !force) return { kind: 'conflict' };
  const keep = current ? (baseRev === rev ? 'auto' : 'before-overwrite') : null;
  return { kind: 'write', rev: rev + 1, keep };
}

/** A restore needs the current revision as its base; the copy it replaces is kept "before-restore". */
export function decideRestore(
  current: { rev: number } | null,
  baseRev: number,
): { kind: 'conflict' } | { kind: 'write'; rev: number; keep: VersionReason | null } {
  const rev = current?.rev ?? 0;
  if (baseRev !== rev) return { kind: 'conflict' };
  return { kind: 'write', rev: rev + 1, keep: current ? 'before-restore' : null };
}

/**
 * The account's use of its quota after a write, or null when it fits. `appsBefore` counts the
 * apps with a copy now and `newApp` says whether this write adds one; `bytesAfter` is the size of
 * every copy the account keeps once the write and its trim of old versions are done.
 */
export function quotaProblem(
  use: { appsBefore: number; newApp: boolean; bytesAfter: number },
  quota: Quota,
): QuotaLimit | null {
  if (use.newApp && use.appsBefore >= quota.apps) return 'apps';
  if (use.bytesAfter > quota.bytes) return 'bytes';
  return null;
}
