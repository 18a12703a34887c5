// The signed-in user's home in the sheet: who is signed in, this app's sync, the other apps, and every account function.
import { colorOr, isText } from '../values.ts';
import { avatarHTML, initials } from '../avatars/avatar.ts';
import { forgetPhoto, loadPhoto, onPhotoLoaded } from '../avatars/photo.ts';
import { config } from '../config.ts';
import { takeUser } from '../core.ts';
import { trusted, type Html } from '../escape.ts';
import { h } from '../html-template.ts';
import { failText, req } from '../request.ts';
import { manageUrl } from '../server-address.ts';
import { acct, refresh, save, stillSignedIn } from '../state.ts';
import { push, syncNow } from '../sync.ts';
import { setStatus } from '../sync-status.ts';
import { ago, shortDate } from '../time.ts';
import type { LinkedApp, UserProfile } from '../types.ts';
import { busy, hero, row, syncLine, tile } from '../ui/blocks.ts';
import { currentScreen, rebuild, replaceAll, sheet, sheetBody, showing } from '../ui/sheet.ts';
import { toast } from '../ui/toast.ts';
import { exportData } from '../export.ts';
import { encryptionEntry, encryptionValue, loadEncryptionRow } from './encryption.ts';
import type { SheetView } from '../ui/sheet-view.ts';

/** A colour fit for a style attribute: "#rrggbb", else `fallback`. Stored and server records are not trusted with CSS. */
export const safeColor = (c: unknown, fallback: string = config.accent): string => colorOr(c, fallback);

/** Opens the account portal at `section` in a new window that cannot reach back to this page. */
export function openPortal(section: string): void {
  window.open(manageUrl(section), '_blank', 'noopener');
}

/** Up to five of the account's apps other than this one, in the server's order. */
export function otherApps(apps: unknown): LinkedApp[] {
  if (!Array.isArray(apps)) return [];
  return (apps as unknown[])
    .filter(
      (a): a is LinkedApp =>
        typeof a === 'object' && a !== null && isText((a as LinkedApp).app) && (a as LinkedApp).app !== config.app,
    )
    .slice(0, 5);
}

/** The "Also on Your Account" group, or nothing when there are no other apps. */
export function appsHTML(apps: readonly LinkedApp[]): Html {
  if (apps.length === 0) return h``;
  return h`<h4 class="cvk-gh">Also on Your Account</h4><div class="cvk-group">${apps.map(
    (a) =>
      h`<div class="cvk-row">${tile('grid', '#8e8e93')}<span class="cvk-lbl">${isText(a.name) ? a.name : a.app}<small>Synced ${ago(a.updated_at)}${isText(a.device) ? ` · ${a.device}` : ''}</small></span></div>`,
  )}</div>`;
}

/** Puts the user's avatar into the hero of the showing profile, e.g. once a photo has been downloaded. */
export function refreshHero(): void {
  if (currentScreen() !== 'profile') return;
  const el = sheetBody()?.querySelector<HTMLElement>('.cvk-hero');
  if (!el) return;
  el.innerHTML = avatarHTML(acct.user, 84);
  el.querySelector('img.cvk-ph')?.addEventListener('error', () => {
    forgetPhoto();
    el.innerHTML = `<span class="cvk-ini">${initials(acct.user)}</span>`;
  });
}

let heroListening = false;

function switchRow(): Html {
  return h`<button type="button" class="cvk-row" role="switch" aria-checked="${acct.sync ? 'true' : 'false'}" data-act="sync">${tile('cloud', '#30d158')}<span class="cvk-lbl">Sync this app</span><span class="cvk-switch" aria-hidden="true"></span></button>`;
}

export function profileScreen(): SheetView {
  // Registered on first use rather than at load, so the order in which the modules start does not matter.
  if (!heroListening) {
    heroListening = true;
    onPhotoLoaded(refreshHero);
  }
  const user: UserProfile = acct.user ?? {};
  const deleteAt = user.delete_at;
  return {
    html: h`${hero(safeColor(user.color), trusted(avatarHTML(user, 84)))}
      <h3 class="cvk-h">${isText(user.name) ? user.name : 'Your Account'}</h3>
      ${isText(user.username) ? h`<p class="cvk-sub">@${user.username}</p>` : ''}
      <p class="cvk-sub">${user.email}</p>
      <div class="cvk-sync" role="status">${syncLine()}</div>
      ${deleteAt ? h`<div class="cvk-banner">Your account will be deleted on ${shortDate(deleteAt)}.<br><button type="button" class="cvk-btn" data-act="keep">Keep My Account</button></div>` : ''}
      <div class="cvk-group">${row('person', '#8e8e93', 'Edit Profile', undefined, 'data-act="edit"')}${row('globe', '#0a84ff', 'Manage Account', undefined, 'data-act="manage"')}</div>
      <h4 class="cvk-gh">${config.name} Cloud</h4>
      <div class="cvk-group">${switchRow()}${row('sync', '#0a84ff', 'Sync Now', ago(acct.syncedAt), 'data-act="syncnow"')}${row('clock', '#ff9f0a', 'Restore a Previous Version', undefined, 'data-act="versions"')}</div>
      <p class="cvk-gf">Your ${config.name} records are backed up to your account and restored when you sign in on another phone. Earlier versions are kept for recovery.</p>
      <div class="cvk-apps"></div>
      <h4 class="cvk-gh">Security &amp; Data</h4>
      <div class="cvk-group">${row('lock', '#ff9f0a', 'Change Password', undefined, 'data-act="password"')}${row('shield', '#30d158', 'Two-Step Verification', user.twofa ? 'On' : 'Off', 'data-act="security"')}${row('phone', '#5e5ce6', 'Devices', undefined, 'data-act="devices"')}${row('lock', '#5e5ce6', 'End-to-End Encryption', encryptionValue(), 'data-act="encryption"')}${row('down', '#64d2ff', 'Export My Data', undefined, 'data-act="export"')}</div>
      <div class="cvk-group"><button type="button" class="cvk-row cvk-text" data-act="signout">Sign Out</button></div>
      <div class="cvk-group"><button type="button" class="cvk-row cvk-text cvk-red" data-act="delete">Delete Account</button></div>`,
    bind(body) {
      let syncing = false;
      const actions: Record<string, (btn: HTMLButtonElement) => void> = {
        edit: () => sheet('edit'),
        manage: () => openPortal('profile'),
        security: () => openPortal('security'),
        versions: () => sheet('versions'),
        password: () => sheet('password'),
        devices: () => sheet('devices'),
        encryption: () => sheet(encryptionEntry()),
        signout: () => sheet('signout'),
        delete: () => sheet('delete'),
        export: () => void exportData().then((text) => text && toast(text)),
        keep: (btn) => void keepAccount(btn),
        sync: (btn) => void toggleSync(btn),
        syncnow: (btn) => {
          if (syncing) return;
          syncing = true;
          void syncNow().finally(() => {
            syncing = false;
            const value = btn.querySelector('.cvk-val');
            if (value) value.textContent = ago(acct.syncedAt);
          });
        },
      };
      // The body element outlives its screens, so actions go on the screen's own buttons, never on the body.
      for (const btn of body.querySelectorAll<HTMLButtonElement>('button[data-act]')) {
        btn.addEventListener('click', () => {
          if (!btn.disabled) actions[btn.dataset.act ?? '']?.(btn);
        });
      }
      loadAccount(body);
      loadEncryptionRow(body);
    },
  };
}

/** The switch (tap, or Space and Enter, which a button turns into a click): turning it on uploads at once. */
async function toggleSync(btn: HTMLButtonElement): Promise<void> {
  refresh();
  acct.sync = !acct.sync;
  save();
  btn.setAttribute('aria-checked', acct.sync ? 'true' : 'false');
  if (acct.sync) await push(false);
  setStatus(acct.status);
}

async function keepAccount(btn: HTMLButtonElement): Promise<void> {
  const token = acct.token;
  busy(btn, true);
  try {
    const res = await req('POST', '/me/delete/cancel', {});
    if (!stillSignedIn(token)) return;
    takeUser(res.user);
    toast('Your account will be kept');
    if (currentScreen() === 'profile') rebuild('profile');
  } catch (e) {
    busy(btn, false);
    toast(failText(e));
  }
}

/** Fetches the fresh profile and the account's apps. Only answers for the account still signed in are taken. */
function loadAccount(body: HTMLElement): void {
  const token = acct.token;
  if (!token) return;
  req('GET', '/me').then(
    (res) => {
      if (!stillSignedIn(token)) return;
      takeUser(res.user);
      if (acct.user) void loadPhoto(acct.user);
      const place = body.querySelector<HTMLElement>('.cvk-apps');
      if (place?.isConnected) place.innerHTML = String(appsHTML(otherApps(res.apps)));
    },
    () => {
      // The server no longer knows this token: the request layer signed out, so the profile has nothing to show.
      if (!acct.token && showing(body, 'profile')) replaceAll('welcome');
    },
  );
}
