// Building blocks of the sheet's screens.
import { trusted, type Html, type HtmlValue } from '../escape.ts';
import { h } from '../html-template.ts';
import { icon, type IconName } from '../icons.ts';
import { privacyUrl } from '../server-address.ts';
import { syncPaused } from '../encryption.ts';
import { acct } from '../state.ts';
import { ago } from '../time.ts';
import { grad } from '../avatars/avatar.ts';

const saved = new WeakMap<HTMLElement, string>();

/** Puts a button into its busy state with `label` ("Please wait…" when none), or back. */
export function busy(btn: HTMLButtonElement | null | undefined, on: boolean, label?: string): void {
  if (!btn) return;
  if (on) {
    if (!saved.has(btn)) saved.set(btn, btn.textContent ?? '');
    btn.disabled = true;
    btn.setAttribute('aria-busy', 'true');
    btn.textContent = label || 'Please wait…';
  } else {
    btn.disabled = false;
    btn.removeAttribute('aria-busy');
    const text = saved.get(btn);
    if (text !== undefined) btn.textContent = text;
    saved.delete(btn);
  }
}

/** The screen's error line, an alert region between the fields and the buttons. */
export const errLine = (): Html => h`<p class="cvk-err" role="alert"></p>`;

/** Shows `text` (plain) in the screen's error line; empty clears it. */
export function err(body: HTMLElement, text?: unknown): void {
  const line = body.querySelector<HTMLElement>('.cvk-err');
  if (line) line.textContent = typeof text === 'string' ? text : '';
}

/** The current text of the body's input named `name`; "" when there is none. */
export function val(body: HTMLElement, name: string): string {
  const el = body.querySelector<HTMLInputElement>(`input[name="${CSS.escape(name)}"]`);
  return el?.value ?? '';
}

/** An icon in white on a rounded square of `color`. */
export const tile = (name: IconName, color: string): Html =>
  h`<span class="cvk-tile" style="background:${color}">${icon(name, 18)}</span>`;

/**
 * A full-width tappable row: icon tile, label, optional value at the end, chevron. `markers` are attributes
 * (fixed markup of the screen) by which its bind finds the row.
 */
export function row(name: IconName, color: string, label: string, value?: HtmlValue, markers = ''): Html {
  return h`<button type="button" class="cvk-row" ${trusted(markers)}>${tile(name, color)}<span class="cvk-lbl">${label}</span>${
    value !== undefined && value !== '' ? h`<span class="cvk-val">${value}</span>` : ''
  }<span class="cvk-chev" aria-hidden="true">›</span></button>`;
}

/** A labelled input field with id "cvk-f-{name}"; `extra` is fixed markup of the screen (limits, input mode). */
export function field(
  label: string,
  name: string,
  type: string,
  placeholder: string,
  value = '',
  auto = 'off',
  extra = '',
): Html {
  return h`<label class="cvk-field" for="cvk-f-${name}"><span>${label}</span><input id="cvk-f-${name}" name="${name}" type="${type}" placeholder="${placeholder}" value="${value}" autocomplete="${auto}" autocapitalize="off" autocorrect="off" spellcheck="false" ${trusted(extra)}></label>`;
}

/** The fine print under the sign-in forms, with the privacy link. */
export function finePrint(): Html {
  return h`<p class="cvk-fine">One Corvane Account works across all Corvane apps. Your data is stored securely and you can export or delete it at any time. <a href="${privacyUrl()}" target="_blank" rel="noopener noreferrer">Privacy</a></p>`;
}

/** A hero disc: `grad` of `color` with `content` centred in it. */
export const hero = (color: string, content: Html): Html =>
  h`<div class="cvk-hero" style="background:${grad(color)}">${content}</div>`;

/** The sync status line: a coloured dot and what the status says. */
export function syncLine(): Html {
  const s = acct.status;
  let dot: string;
  let text: string;
  if (s === 'syncing') [dot, text] = ['spin', 'Syncing…'];
  else if (s === 'offline') [dot, text] = ['#ff9f0a', "Offline. Changes sync when you're back online"];
  else if (s === 'error') [dot, text] = ['#ff453a', acct.statusMsg || 'Sync failed'];
  else if (s === 'conflict') [dot, text] = ['#ff9f0a', 'Choose which data to keep'];
  else if (syncPaused()) [dot, text] = ['#ff9f0a', 'Enter your sync passphrase'];
  else if (!acct.sync) [dot, text] = ['#8e8e93', 'Sync is paused'];
  else if (!acct.syncedAt) [dot, text] = ['#8e8e93', 'Not synced yet'];
  else [dot, text] = ['#30d158', `Synced ${ago(acct.syncedAt)}`];
  const mark =
    dot === 'spin'
      ? h`<span class="cvk-sdot cvk-spin" aria-hidden="true"></span>`
      : h`<span class="cvk-sdot" style="background:${dot}" aria-hidden="true"></span>`;
  return h`${mark}<span>${text}</span>`;
}

/** Redraws the status line of the open profile screen, if it shows one. */
export function refreshSyncLine(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.cvk-root .cvk-sync')) el.innerHTML = String(syncLine());
}
