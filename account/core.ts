// Start-up of the client, sign-in and sign-out of this page, and the listeners that keep it in step. Like the
// sync engine it draws nothing: what the buttons and the sheet show follows from its signals (events.ts).
import { isHexColor, isText } from './values.ts';
import { config } from './config.ts';
import { dropKey, forgetKey } from './encryption.ts';
import { emit, signal } from './events.ts';
import { loadPhoto, removeStoredPhoto } from './avatars/photo.ts';
import {
  acct,
  ACCOUNT_KEY,
  appKey,
  flags,
  hasLocalData,
  loadApp,
  matches,
  readSignIn,
  refresh,
  save,
  syncOn,
} from './state.ts';
import { forgetBase, markDirty, prefetchSync, pull, pushIfDirty, watchCloud } from './sync-handle.ts';
import type { UserProfile } from './types.ts';

let lastPull = 0;
let listening = false;

const isFn = (v: unknown): boolean => typeof v === 'function';

/** Copies the app's options over the defaults; options of the wrong kind are ignored rather than trusted. */
function configure(o: Record<string, unknown>): void {
  if (isText(o.app)) config.app = o.app;
  if (isText(o.name)) config.name = o.name;
  // Prefixes are kept as given: "" is a prefix of every key, so it syncs every key that is not the client's own.
  if (Array.isArray(o.keys)) config.keys = o.keys.filter((k): k is string => typeof k === 'string');
  if (isHexColor(o.accent)) config.accent = o.accent;
  if (typeof o.autoButton === 'boolean') config.autoButton = o.autoButton;
  if (typeof o.sync === 'boolean') config.sync = o.sync;
  for (const hook of [
    'merge',
    'adopt',
    'summary',
    'exportExtra',
    'importExtra',
    'onRestore',
    'badges',
    'progress',
    'date',
  ] as const) {
    if (isFn(o[hook])) (config as unknown as Record<string, unknown>)[hook] = o[hook];
  }
  if (config.keys.length === 0) config.keys = [`${config.app}.`];
}

/** Starts the client with the app's options. */
export function init(options: unknown): void {
  configure(typeof options === 'object' && options !== null ? (options as Record<string, unknown>) : {});
  flags.initialised = true;
  loadApp();
  save();
  // The sync engine's code arrives now for a signed-in page, so the first sync and upload find it here.
  if (acct.token) prefetchSync();
  if (syncOn()) setTimeout(() => void pull(true), 1200);
  if (acct.user) void loadPhoto(acct.user);
  lastPull = Date.now();
  if (config.sync !== false) watchCloud();
  if (listening) return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (!syncOn()) return;
    if (document.visibilityState === 'hidden') {
      refresh();
      if (acct.dirty) void pushIfDirty();
    } else if (Date.now() - lastPull > 60000 && !flags.sheetOpen) {
      lastPull = Date.now();
      void pull(true);
    }
  });
  addEventListener('online', () => {
    refresh();
    if (syncOn() && acct.dirty) void pushIfDirty();
  });
  addEventListener('storage', (e) => {
    if (e.storageArea !== localStorage) return;
    if (e.key === ACCOUNT_KEY) otherPageSignIn();
    // Another page uploaded, downloaded or marked a write: its sync state is this page's too.
    else if (e.key === appKey() || e.key === null) {
      refresh();
      signal('sync');
    }
  });
}

/** Another page of the origin wrote the shared sign-in record. */
function otherPageSignIn(): void {
  const { token, user } = readSignIn();
  if (token !== acct.token) {
    if (!token) {
      acct.token = null;
      acct.user = null;
      void forgetKey();
      emit('change', null);
    } else {
      // The page that signed in removed the stored key; this page forgets the one it read.
      dropKey();
      acct.token = token;
      acct.user = user;
      acct.rev = 0;
      acct.dirty = hasLocalData();
      save();
      emit('change', user);
      prefetchSync();
      if (syncOn()) void pull(true);
    }
    signal('user');
  } else if (user && JSON.stringify(user) !== JSON.stringify(acct.user)) {
    acct.user = user;
    emit('change', user);
    signal('user');
  }
}

/** Sets the sign-in to `token` and `user` with no sync history, and saves it. */
function startFresh(token: string | null, user: UserProfile | null, dirty: boolean): void {
  // The data key belongs to the account that was signed in: it leaves the phone with it.
  void forgetKey();
  const before = acct.status;
  Object.assign(acct, {
    token,
    user,
    rev: 0,
    syncedAt: 0,
    sync: true,
    dirty,
    unverified: false,
    status: 'idle',
    statusMsg: '',
  });
  save();
  // Signing in or out sets the status back to idle; a listener hears of it like of any other change.
  if (before !== 'idle') emit('status', 'idle');
}

/** Signs this page, and with the shared record every app of the origin, out. */
export function signedOut(): void {
  void forgetBase(); // before the user goes: the copies are kept under the account's address
  startFresh(null, null, false);
  removeStoredPhoto();
  emit('change', null);
  signal('user');
}

/** Takes a fresh sign-in: the phone's data counts as unsaved until its first sync. */
export function storeSignIn(token: string, user: UserProfile | null): void {
  startFresh(token, user, hasLocalData());
  prefetchSync();
  emit('change', user);
  signal('user');
  if (user) void loadPhoto(user);
}

/** Takes a fresh copy of the signed-in user from the server. */
export function takeUser(user: unknown): void {
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return;
  acct.user = user as UserProfile;
  save();
  emit('change', acct.user);
  signal('user');
}

/** Called for every observed write of the page's storage. */
export function observed(key: string): void {
  if (flags.initialised && !flags.applying && matches(key)) markDirty();
}
