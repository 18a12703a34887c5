// The sync engine as the client's first load knows it. The engine's code (uploads, downloads, conflicts, the base
// copy, the look at the cloud revision) arrives as its own script, fetched right after `init` for a signed-in user,
// after a sign-in, or on the first need before that. A write of a synced key is marked here at once, whether or not
// the code has arrived; each operation of the engine waits for its code. A load that fails counts as a sync that
// found no network, and the next need tries it again, as does a signed-in page by itself a while later.
import { forgetBase as forgetStoredBase } from './base-copy.ts';
import { config } from './config.ts';
import { loadFile } from './kernel.ts';
import { mergeById } from './merge.ts';
import { OFFLINE_TEXT, RequestError } from './request-error.ts';
import { acct, refresh, save } from './state.ts';
import { failed } from './sync-status.ts';
import type { SyncSnapshot } from './types.ts';

/** File name of the sync engine's script in the build; undefined when the engine is a module of the page. */
declare const __CORVANE_SYNC__: string | undefined;

/** What the engine's code hands over when it arrives. */
export interface SyncCode {
  pull(quiet?: boolean): Promise<boolean | undefined>;
  pushIfDirty(): Promise<boolean>;
  syncNow(): Promise<boolean | undefined>;
  resolveWithCloud(choice: unknown): Promise<{ merged: boolean; ok: boolean } | RequestError>;
  watchCloud(): void;
}

const LOAD_FAILED = 'The sync code could not be loaded.';

let code: SyncCode | null = null;
let loading: Promise<SyncCode> | null = null;
/** `init` asked for the minute's looks at the cloud revision, which start once the code is here. */
let watching = false;
let uploadTimer: ReturnType<typeof setTimeout> | undefined;

/** Takes the engine's code; called once by the engine's script as it runs. */
export function provideSync(c: SyncCode): void {
  code = c;
  clearTimeout(retryTimer);
  if (watching) c.watchCloud();
}

/** Where the engine comes from where it is an ordinary module (dev server, tests); the entry says. */
let asModule: () => Promise<unknown> = () => Promise.reject(new Error(LOAD_FAILED));

/** Names the module of the engine, loaded where the build has no script of it; called once by the entry. */
export function provideSyncModule(load: () => Promise<unknown>): void {
  asModule = load;
}

/** True once the engine's code is here. */
export const syncLoaded = (): boolean => code !== null;

/** Loads the engine's code once; a failed load is tried again on the next call. */
export function loadSync(): Promise<SyncCode> {
  if (code) return Promise.resolve(code);
  loading ??= (
    typeof __CORVANE_SYNC__ === 'string' ? loadFile(__CORVANE_SYNC__, LOAD_FAILED) : asModule().then(() => undefined)
  )
    .then(() => {
      if (!code) throw new Error(LOAD_FAILED);
      return code;
    })
    .catch((e: unknown) => {
      loading = null;
      retryLater();
      throw e;
    });
  return loading;
}

/** How long a signed-in page waits before it tries a failed load again by itself: as the look at the cloud does. */
const RETRY_FIRST_MS = 60_000;
const RETRY_LONGEST_MS = 15 * 60_000;
let retryWait = RETRY_FIRST_MS;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * After a failed load, a page that watches the cloud tries again a minute later, then at doubling spans up to a
 * quarter of an hour, so that the minute's looks start once the network is back even when nothing else syncs.
 */
function retryLater(): void {
  if (!watching || !acct.token || config.sync === false) return;
  clearTimeout(retryTimer);
  const wait = retryWait;
  retryWait = Math.min(retryWait * 2, RETRY_LONGEST_MS);
  retryTimer = setTimeout(() => {
    if (!code) prefetchSync();
  }, wait);
}

/** Starts loading the engine's code, so that the first sync need not wait for it. */
export function prefetchSync(): void {
  void loadSync().catch(() => undefined);
}

/** Runs `run` with the engine's code, at once when it is here; without it, `otherwise` gives the answer. */
function withCode<T>(run: (c: SyncCode) => Promise<T>, otherwise: (e: RequestError) => T): Promise<T> {
  if (code) return run(code);
  return loadSync().then(run, () => otherwise(new RequestError(OFFLINE_TEXT)));
}

/** A sync whose code did not arrive: for a page that syncs, the status a sync without a network gets. */
function noCode(e: RequestError): void {
  if (acct.token && config.sync !== false) failed(e);
}

/** Downloads the cloud copy and brings the phone in step (see sync.ts). */
export function pull(quiet = false): Promise<boolean | undefined> {
  return withCode(
    (c) => c.pull(quiet),
    (e) => {
      noCode(e);
      return undefined;
    },
  );
}

/** Uploads when the data is still marked after other pages had their turn. */
export function pushIfDirty(): Promise<boolean> {
  return withCode(
    (c) => c.pushIfDirty(),
    (e) => (noCode(e), false),
  );
}

/** "Sync Now": uploads when any page of the origin left changes unsent, else downloads. */
export function syncNow(): Promise<boolean | undefined> {
  return withCode(
    (c) => c.syncNow(),
    (e) => {
      noCode(e);
      refresh();
      return acct.dirty ? false : undefined;
    },
  );
}

/** `resolveConflict` of the app; without the code it gives the error of a fetch that found no network. */
export function resolveWithCloud(choice: unknown): Promise<{ merged: boolean; ok: boolean } | RequestError> {
  return withCode(
    (c) => c.resolveWithCloud(choice),
    (e) => e,
  );
}

/**
 * Forgets the signed-in account's base and unanswered copies. The base copy's module stays in the first file for
 * this: a sign-out must never wait for, or depend on, the engine's code to leave no copy behind.
 */
export function forgetBase(): Promise<void> {
  return forgetStoredBase(acct.user);
}

/** Starts the minute's looks at the cloud revision, or restarts their count; they start when the code arrives. */
export function watchCloud(): void {
  watching = true;
  code?.watchCloud();
}

/** Marks the synced data changed and, when signed in with the switch on, uploads 15 s after the last change. */
export function markDirty(): void {
  // Another page may have counted writes or uploaded since this page last looked: count on top of theirs.
  refresh();
  acct.writes++;
  acct.dirty = true;
  save();
  if (acct.token && acct.sync) {
    clearTimeout(uploadTimer);
    // The switch may be turned off while the timer waits; a paused app uploads nothing.
    uploadTimer = setTimeout(() => {
      if (acct.sync) void pushIfDirty();
    }, 15000);
  }
}

/** Stops the upload that `markDirty` has waiting: an upload is starting now. */
export function cancelUpload(): void {
  clearTimeout(uploadTimer);
}

/** The ready-made merge, stamped now. */
export function mergeNow(local: unknown, cloud: unknown, options: unknown): SyncSnapshot {
  return mergeById(local, cloud, options as { prefer?: unknown } | null, Date.now());
}
