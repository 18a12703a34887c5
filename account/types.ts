// Records the account client exchanges with the account server and with the app that loads it.
import type { MergeContext, SyncSnapshot } from './merge.ts';

export type { BadgeEntry, LevelProgress, MergeContext, SyncSnapshot } from './merge.ts';

/** The signed-in user as the server gives it; stored whole and passed on unchanged. */
export interface UserProfile {
  name?: string;
  email?: string;
  username?: string;
  /** "#rrggbb"; the app's accent when missing. */
  color?: string;
  /** One emoji, or empty. */
  avatar?: string;
  /** An illustration id, or empty. */
  avatar_art?: string;
  /** Server path of the profile photo. */
  photo?: string;
  twofa?: boolean;
  /** When the account is scheduled for deletion, milliseconds since the epoch. */
  delete_at?: number | null;
  [field: string]: unknown;
}

/** The answer of GET /data/{app}. */
export interface CloudCopy {
  /** 0 or missing: the cloud holds nothing for this app. */
  rev?: number;
  updated_at?: number;
  data?: SyncSnapshot;
  device?: string;
  /** Set when a restore made this copy current: the revision it was. */
  restored_from?: number;
  /** The device that restored it, when known. */
  restored_by?: string;
}

/** One earlier cloud copy kept by the server. */
export interface VersionInfo {
  id: string;
  updated_at: number;
  reason?: string;
  device?: string;
}

/** One signed-in session of the account. */
export interface SessionInfo {
  id: string | number;
  device?: string;
  last_used?: number;
  country?: string;
}

/** Another app of the account that holds cloud data. */
export interface LinkedApp {
  app: string;
  name?: string;
  updated_at?: number;
  device?: string;
}

/** Sync status of this page; `idle` until first set. */
export type SyncStatus = 'idle' | 'syncing' | 'ok' | 'offline' | 'error' | 'conflict';

/** A value given at once or later. */
export type MaybeLater<T> = T | Promise<T>;

/** The options of `init`; an option not given keeps its default. */
export interface AccountConfig {
  app: string;
  name: string;
  /** Prefixes of the synced storage keys. */
  keys: string[];
  accent: string;
  autoButton: boolean;
  /** Only false matters: sign-in only, no cloud data on this page. */
  sync?: boolean;
  merge?: (local: SyncSnapshot, cloud: SyncSnapshot | undefined, ctx: MergeContext) => MaybeLater<unknown>;
  /**
   * What differs between the two copies, in words, for the conflict screen: `here` and `cloud` say what changed
   * on each side, `both` names each record changed on both, and `keepsAll` is false when the merge must drop a
   * value of one side. Nothing, or anything else, shows no summary.
   */
  summary?: (local: SyncSnapshot, cloud: SyncSnapshot, ctx: { base?: SyncSnapshot }) => MaybeLater<unknown>;
  exportExtra?: () => MaybeLater<unknown>;
  importExtra?: (extra: unknown) => MaybeLater<unknown>;
  onRestore?: () => void;
  /**
   * Reads a cloud copy before it is written to the phone: gives the copy to write (the app may mend it), or
   * nothing when the app cannot read it, and the phone then keeps its own data.
   */
  adopt?: (cloud: SyncSnapshot) => MaybeLater<unknown>;
  badges?: () => unknown;
  progress?: () => unknown;
  /** How the app writes a calendar date (given a time in milliseconds), so the sheet's dates read as the app's do. */
  date?: (time: number) => unknown;
}
