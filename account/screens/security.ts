// The account's security screens: password change, signed-in devices, signing this phone out, account deletion.
import { isText } from '../values.ts';
import { config } from '../config.ts';
import { signedOut, takeUser } from '../core.ts';
import { type Html } from '../escape.ts';
import { h } from '../html-template.ts';
import { exportData } from '../export.ts';
import { icon } from '../icons.ts';
import { failText, req, seg } from '../request.ts';
import { acct, refresh } from '../state.ts';
import { apply, push, reloadApp } from '../sync.ts';
import { ago, shortDate } from '../time.ts';
import type { SessionInfo } from '../types.ts';
import { busy, err, errLine, field, tile, val } from '../ui/blocks.ts';
import { back, close, replaceAll, showing } from '../ui/sheet.ts';
import { toast } from '../ui/toast.ts';
import type { SheetView } from '../ui/sheet-view.ts';

export function passwordScreen(): SheetView {
  return {
    html: h`<form class="cvk-form" novalidate>
      <div class="cvk-fields">${field('Current', 'cur', 'password', 'Required', '', 'current-password')}${field('New', 'pw', 'password', 'At least 8 characters', '', 'new-password')}</div>
      <p class="cvk-gf">Changing your password signs you out on your other devices.</p>
      ${errLine()}
      <button type="submit" class="cvk-btn">Change Password</button></form>`,
    bind(body) {
      const f = body.querySelector<HTMLFormElement>('form')!;
      const btn = f.querySelector<HTMLButtonElement>('button[type="submit"]')!;
      f.addEventListener('submit', (e) => {
        e.preventDefault();
        if (btn.disabled) return;
        err(body, '');
        busy(btn, true);
        req('POST', '/me/password', { current: val(body, 'cur'), password: val(body, 'pw') }).then(
          () => {
            busy(btn, false);
            toast('Password changed');
            if (showing(body, 'password')) back();
          },
          (e: unknown) => {
            busy(btn, false);
            err(body, failText(e));
          },
        );
      });
    },
  };
}

interface MeSessions {
  sessions?: SessionInfo[];
  current_session?: unknown;
}

function sessionRow(s: SessionInfo, i: number, mine: boolean): Html {
  const name = isText(s.device) ? s.device : 'Device';
  const country = isText(s.country) ? ` · ${s.country}` : '';
  const sub = mine ? 'This device' : `Last active ${ago(s.last_used)}${country}`;
  return h`<button type="button" class="cvk-row cvk-dev" data-i="${i}" ${mine ? h`disabled` : ''}>${tile('phone', mine ? '#30d158' : '#8e8e93')}<span class="cvk-lbl">${name}<small>${sub}</small></span></button>`;
}

/** The device's name without the app it was signed in from: "Chrome on Pixel 8" of "Chrome on Pixel 8 · Payvora". */
function deviceName(s: SessionInfo): string {
  const label = isText(s.device) ? s.device : 'Device';
  const at = label.lastIndexOf(' · ');
  return at > 0 ? label.slice(0, at) : label;
}

export function devicesScreen(): SheetView {
  return {
    html: h`<h3 class="cvk-gh">Signed in on</h3>
      <div class="cvk-group cvk-devs" aria-live="polite"><div class="cvk-row cvk-center">Loading…</div></div>
      <p class="cvk-gf">Tap a device to sign it out.</p>
      <div class="cvk-confirm" hidden>
        <p class="cvk-p" data-ask></p>
        <button type="button" class="cvk-btn cvk-red" data-act="confirm">Sign Out</button>
        <button type="button" class="cvk-btn cvk-ghost" data-act="cancel">Cancel</button>
      </div>
      <button type="button" class="cvk-btn cvk-ghost cvk-red" data-act="others">Sign Out All Other Devices</button>`,
    bind(body) {
      const list = body.querySelector<HTMLElement>('.cvk-devs')!;
      const confirm = body.querySelector<HTMLElement>('.cvk-confirm')!;
      const ask = confirm.querySelector<HTMLElement>('[data-ask]')!;
      const yes = confirm.querySelector<HTMLButtonElement>('[data-act="confirm"]')!;
      /** The row waiting for the user's answer, with its session. */
      let pending: { row: HTMLButtonElement; session: SessionInfo } | null = null;
      const settle = (): void => {
        confirm.hidden = true;
        pending = null;
      };
      confirm.querySelector('[data-act="cancel"]')!.addEventListener('click', () => {
        const row = pending?.row;
        settle();
        row?.focus();
      });
      yes.addEventListener('click', () => {
        if (!pending || yes.disabled) return;
        const { row, session } = pending;
        yes.disabled = true;
        row.disabled = true;
        req('DELETE', `/sessions/${seg(session.id)}`).then(
          () => {
            yes.disabled = false;
            settle();
            row.remove();
            toast('Device signed out');
          },
          (e: unknown) => {
            // The row stays, tappable again, and the toast says why.
            yes.disabled = false;
            row.disabled = false;
            settle();
            toast(failText(e));
          },
        );
      });
      const load = async (): Promise<void> => {
        let me: MeSessions;
        try {
          me = await req<MeSessions>('GET', '/me');
        } catch (e) {
          toast(failText(e));
          return;
        }
        if (!showing(body, 'devices')) return;
        settle();
        const sessions = Array.isArray(me.sessions) ? me.sessions : [];
        const mine = (s: SessionInfo): boolean => String(s.id) === String(me.current_session);
        list.innerHTML = String(h`${sessions.map((s, i) => sessionRow(s, i, mine(s)))}`);
        for (const rowEl of list.querySelectorAll<HTMLButtonElement>('.cvk-dev:not([disabled])')) {
          const session = sessions[Number(rowEl.dataset.i)];
          rowEl.addEventListener('click', () => {
            if (rowEl.disabled) return;
            // Signing another device out needs its password there again: ask first.
            pending = { row: rowEl, session };
            ask.textContent = `Sign out ${deviceName(session)}? It will need the password to sign in again.`;
            confirm.hidden = false;
            yes.focus();
          });
        }
      };
      const others = body.querySelector<HTMLButtonElement>('[data-act="others"]')!;
      others.addEventListener('click', () => {
        if (others.disabled) return;
        others.disabled = true;
        req('DELETE', '/sessions').then(
          () => {
            others.disabled = false;
            toast('Other devices signed out');
            void load();
          },
          (e: unknown) => {
            others.disabled = false;
            toast(failText(e));
          },
        );
      });
      void load();
    },
  };
}

/**
 * Signs this phone out: unsaved changes are uploaded first, the server forgets the session (failures passed
 * over), and with `remove` the synced keys leave the phone. Changes the upload could not save are never
 * removed: the phone then stays signed in and the error line says why.
 */
export async function signOut(body: HTMLElement, remove: boolean): Promise<void> {
  refresh();
  const saved = acct.dirty ? await push(false) : true;
  // A page without cloud data (sync option false) has nothing to lose to the cloud: its removal goes ahead.
  if (remove && !saved && config.sync !== false && acct.token && acct.dirty) {
    err(
      body,
      "Your latest changes couldn't be saved to your account, so nothing was removed. Try again when you're online, or keep the data on this phone.",
    );
    return;
  }
  try {
    await req('POST', '/auth/logout');
  } catch {
    /* the session ends on the server by itself; the phone signs out either way */
  }
  signedOut();
  close();
  if (!remove) {
    toast('Signed out');
    return;
  }
  await apply({ v: 1, ls: {}, at: Date.now() });
  if (typeof config.importExtra === 'function') {
    try {
      await config.importExtra(null);
    } catch {
      /* the app's own clean-up failed; the synced keys are gone all the same and the reload starts it afresh */
    }
  }
  toast('Signed out');
  // The app takes up the emptied storage at once, and is reloaded onto it once the removal has been shown.
  reloadApp(700);
}

export function signoutScreen(): SheetView {
  return {
    html: h`<h3 class="cvk-h">Sign out of Corvane?</h3>
      <p class="cvk-p">Your data stays in your account. Choose whether to keep a copy on this phone.</p>
      ${errLine()}
      <button type="button" class="cvk-btn" data-act="keep">Sign Out, Keep Data on Phone</button>
      <button type="button" class="cvk-btn cvk-ghost cvk-red" data-act="remove">Sign Out and Remove from Phone</button>`,
    bind(body) {
      let leaving = false;
      for (const btn of body.querySelectorAll<HTMLButtonElement>('[data-act]')) {
        btn.addEventListener('click', () => {
          // No busy look, but one sign-out at a time.
          if (leaving) return;
          leaving = true;
          err(body, '');
          void signOut(body, btn.dataset.act === 'remove').finally(() => {
            leaving = false;
          });
        });
      }
    },
  };
}

interface DeleteAnswer {
  scheduled?: unknown;
  user?: unknown;
  delete_at?: unknown;
}

export function deleteScreen(): SheetView {
  const twofa = acct.user?.twofa === true;
  return {
    html: h`<div class="cvk-hero" style="background:linear-gradient(160deg,#ff6961,#ff3b30)">${icon('trash', 40)}</div>
      <h3 class="cvk-h">Delete your account?</h3>
      <p class="cvk-p">Your profile and the cloud data of every Corvane app are deleted on all devices. Data saved on this phone is kept.</p>
      <div class="cvk-fields">${field('Password', 'pw', 'password', 'Confirm with your password', '', 'current-password')}${
        twofa
          ? field(
              'Code',
              'code',
              'text',
              '6-digit or backup code',
              '',
              'one-time-code',
              'inputmode="text" maxlength="12"',
            )
          : ''
      }</div>
      ${errLine()}
      <button type="button" class="cvk-btn cvk-red" data-mode="grace">Delete in 7 Days</button>
      <p class="cvk-gf">You can change your mind by signing in during those 7 days.</p>
      <button type="button" class="cvk-btn cvk-ghost cvk-red" data-mode="now">Delete Now, Permanently</button>
      <button type="button" class="cvk-btn cvk-ghost" data-act="export">Export My Data First</button>`,
    bind(body) {
      let sending = false;
      body.querySelector('[data-act="export"]')?.addEventListener('click', () => {
        void exportData().then((text) => text && toast(text));
      });
      for (const btn of body.querySelectorAll<HTMLButtonElement>('[data-mode]')) {
        btn.addEventListener('click', () => {
          if (sending) return;
          sending = true;
          err(body, '');
          busy(btn, true, 'Deleting…');
          const code = twofa ? val(body, 'code') : '';
          const mode = btn.dataset.mode === 'now' ? 'now' : 'grace';
          req<DeleteAnswer>('DELETE', '/me', {
            password: val(body, 'pw'),
            ...(code ? { code } : {}),
            mode,
            client: 2,
          }).then(
            (a) => {
              sending = false;
              busy(btn, false);
              if (a.scheduled === true) {
                takeUser(a.user);
                toast(`Your account will be deleted on ${shortDate(a.delete_at)}`);
                if (showing(body, 'delete')) replaceAll('profile');
                return;
              }
              signedOut();
              close();
              toast('Your account was deleted');
            },
            (e: unknown) => {
              sending = false;
              busy(btn, false);
              err(body, failText(e));
            },
          );
        });
      }
    },
  };
}
