// Account buttons: circles the app mounts where it likes, showing the user's avatar and a warning dot.
import { avatarHTML, grad } from '../avatars/avatar.ts';
import { config } from '../config.ts';
import { syncPaused } from '../encryption.ts';
import { acct } from '../state.ts';
import { icon } from '../icons.ts';
import { openSheet, prefetchSheet } from './sheet-handle.ts';
import { ensureStyles } from './styles.ts';

const buttons: HTMLButtonElement[] = [];

/** Creates an account button that opens the sheet, appends it to `el` (or the page) and gives it back. */
export function mountButton(el?: unknown, options?: { float?: unknown }): HTMLButtonElement {
  ensureStyles();
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = options?.float === true ? 'cvk-fab cvk-float' : 'cvk-fab';
  btn.addEventListener('click', () => openSheet());
  paintButton(btn);
  buttons.push(btn);
  (el instanceof HTMLElement ? el : document.body).appendChild(btn);
  prefetchSheet();
  return btn;
}

/** Draws the button for the current user and sync state. */
export function paintButton(btn: HTMLElement): void {
  const user = acct.user;
  // Signed out, the style sheet's grey applies, light or dark with the system's appearance.
  btn.style.background = user ? grad(user.color || config.accent) : '';
  const warn = Boolean(user) && (!acct.sync || acct.status === 'error' || acct.status === 'conflict' || syncPaused());
  btn.innerHTML =
    (user ? avatarHTML(user, 36) : String(icon('person', 20))) +
    (warn ? '<span class="cvk-dot" aria-hidden="true"></span>' : '');
  btn.classList.toggle('cvk-art', Boolean(user?.avatar_art));
  const who = user ? user.name || user.email || '' : '';
  btn.setAttribute('aria-label', user ? `Account: ${who}` : 'Sign in to Corvane Account');
}

/** Repaints every mounted button. */
export function refreshButtons(): void {
  for (const b of buttons) paintButton(b);
}
