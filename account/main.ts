// Entry of the account client: publishes the one global `Corvane`, starts observing the page's storage, and wires
// the layers together: the engine (core, sync) draws nothing and signals what changed; here ui/ and screens/ are
// made to draw on those signals. A second copy of the client on the same page does nothing at all.
import { avatarSvg } from './avatars/avatar.ts';
import { onPhotoLoaded, readPhotoCache } from './avatars/photo.ts';
import { init, observed, signedOut } from './core.ts';
import { learnDevice } from './device-hints.ts';
import { setEncryptionLoader } from './encryption.ts';
import { listen, on } from './events.ts';
import type { RequestError } from './request-error.ts';
import { manageUrl } from './server-address.ts';
import { setUnauthorisedHandler } from './token-refused.ts';
import { acct, readSignIn } from './state.ts';
import { isNative } from './platform.ts';
import { observeWrites } from './storage.ts';
import { mergeNow, provideSyncModule, resolveWithCloud, syncNow } from './sync-handle.ts';
import { mountButton, refreshButtons } from './ui/button.ts';
import { loadScreens, provideScreensModule } from './ui/screens-loader.ts';
import { closeSheet, openSheet, refreshSheet } from './ui/sheet-handle.ts';
import { toast } from './ui/toast.ts';
import { config } from './config.ts';

/** The drawing layers follow the engine: each signal is drawn by the part of ui/ or screens/ that shows it. */
function wireLayers(): void {
  provideScreensModule(() => import('./screens/lazy-bundle.ts'));
  provideSyncModule(() => import('./sync-bundle.ts'));
  // The encryption code travels with the screens: an encrypted account's first seal or open loads them.
  setEncryptionLoader(loadScreens);
  listen('sync', () => {
    refreshButtons();
    refreshSheet();
  });
  listen('user', refreshButtons);
  listen('ask', ({ copy, first }) => openSheet('conflict', { copy, first }));
  listen('answered', closeSheet);
  listen('notice', toast);
}

/** A floating account button, once the page has a body, for an app that asks for one. */
function mountFloating(): void {
  if (document.body) mountButton(undefined, { float: true });
  else document.addEventListener('DOMContentLoaded', () => mountButton(undefined, { float: true }), { once: true });
}

function publish(): void {
  wireLayers();
  observeWrites(observed);
  learnDevice();
  setUnauthorisedHandler(signedOut);
  const signIn = readSignIn();
  acct.token = signIn.token;
  acct.user = signIn.user;
  readPhotoCache();
  onPhotoLoaded(refreshButtons);

  const api = {
    version: 3,
    init(options?: unknown) {
      init(options);
      if (config.autoButton) mountFloating();
      return api;
    },
    open: (name?: unknown, data?: unknown) => openSheet(name, data),
    close: () => closeSheet(),
    toast: (text: unknown) => toast(text),
    mountButton: (el?: unknown, options?: { float?: unknown }) => mountButton(el, options),
    syncNow: (): Promise<boolean | undefined> => syncNow(),
    resolveConflict: (choice: unknown): Promise<{ merged: boolean; ok: boolean } | RequestError> =>
      resolveWithCloud(choice),
    mergeById: (local: unknown, cloud: unknown, options?: unknown) => mergeNow(local, cloud, options),
    avatarSvg: (id: unknown, color?: unknown, size?: unknown) => avatarSvg(id, color, size),
    manageUrl: (section?: unknown) => manageUrl(section),
    on: (event: string, fn: unknown) => on(event, fn),
    get user() {
      return acct.user;
    },
    get signedIn() {
      return Boolean(acct.token);
    },
    get status() {
      return acct.status;
    },
    get isNative() {
      return isNative();
    },
    get syncState() {
      return {
        app: config.app,
        rev: acct.rev || 0,
        syncedAt: acct.syncedAt || 0,
        dirty: acct.dirty,
        sync: acct.sync,
        status: acct.status,
      };
    },
  };
  Object.defineProperty(globalThis, 'Corvane', {
    value: Object.freeze(api),
    configurable: true,
    writable: false,
    enumerable: true,
  });
}

const existing = (globalThis as { Corvane?: { version?: unknown } }).Corvane;
if (!(existing && typeof existing === 'object' && 'version' in existing)) publish();
