// The account sheet: a bottom sheet over the whole page showing one screen at a time from a stack.
import { initials } from '../avatars/avatar.ts';
import { forgetPhoto } from '../avatars/photo.ts';
import { config } from '../config.ts';
import { acct, flags } from '../state.ts';
import { builderOf, VIEWS, type ScreenName } from '../screens/registry.ts';
import type { ScreenBuilder, ScreenSpec, SheetView } from './sheet-view.ts';
import { accentShades } from './contrast.ts';
import css from './sheet.css?inline';
import screensCss from '../screens/screens.css?inline';
import { addStyleSheet, ensureStyles } from './styles.ts';

interface Entry {
  name: ScreenName;
  data: Record<string, unknown>;
}

let root: HTMLElement | null = null;
let current: ScreenName | '' = '';
const stack: Entry[] = [];
/** Where focus was before the sheet opened, to give it back on close. */
let opener: Element | null = null;

/** True while the sheet is open. */
export const sheetOpen = (): boolean => root !== null;

/** The screen showing, or "" when closed. */
export const currentScreen = (): string => current;

/** True while `body` is still the screen `name` showing, so a late answer does not write into a screen left behind. */
export const showing = (body: HTMLElement, name: ScreenName): boolean => body.isConnected && current === name;

/** The body of the open sheet, or null. */
export const sheetBody = (): HTMLElement | null => root?.querySelector<HTMLElement>('.cvk-body') ?? null;

const isScreen = (name: unknown): name is ScreenName => typeof name === 'string' && Object.hasOwn(VIEWS, name);

/** The sheet's style sheets, after the button's so that their rules refine its rules, and the screens' last. */
function ensureSheetStyles(): void {
  ensureStyles();
  addStyleSheet('cvk-style-sheet', css);
  addStyleSheet('cvk-style-screens', screensCss);
}

/** Opens the sheet on `name`; without one, on the profile when signed in, else on the welcome screen. */
export function open(name?: unknown, data?: unknown): void {
  sheet(isScreen(name) ? name : acct.token ? 'profile' : 'welcome', data);
}

/** Screens that Escape, a scrim tap or a drag never close: a choice is awaited, or a key must be saved first. */
const stays = (name: string): boolean => name === 'conflict' || name === 'recovery';

function onKey(e: KeyboardEvent): void {
  if (!root) return;
  if (e.key === 'Escape') {
    if (!stays(current)) {
      e.preventDefault();
      close();
    }
    return;
  }
  if (e.key !== 'Tab') return;
  // A modal dialog: Tab and Shift+Tab go round inside the panel.
  const panel = root.querySelector<HTMLElement>('.cvk-panel')!;
  // An empty nav link is kept in the layout but hidden from view, and a hidden element cannot take focus.
  const items = [
    ...panel.querySelectorAll<HTMLElement>(
      'a[href],button:not([disabled]),input:not([disabled]),select,textarea,[tabindex="0"]',
    ),
  ].filter(
    (el) =>
      el === document.activeElement ||
      (!el.closest('[hidden]') && el.offsetParent !== null && getComputedStyle(el).visibility !== 'hidden'),
  );
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const inside = panel.contains(document.activeElement);
  if (e.shiftKey && (document.activeElement === first || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (document.activeElement === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}

function build(): HTMLElement {
  const r = document.createElement('div');
  r.className = 'cvk-root';
  r.setAttribute('role', 'dialog');
  r.setAttribute('aria-modal', 'true');
  r.setAttribute('aria-label', 'Corvane Account');
  r.innerHTML =
    '<div class="cvk-scrim"></div><div class="cvk-panel" tabindex="-1"><div class="cvk-grab" aria-hidden="true"></div>' +
    '<div class="cvk-nav"><button type="button" class="cvk-link cvk-left"></button><h2 class="cvk-title"></h2>' +
    '<button type="button" class="cvk-link cvk-right"></button></div><div class="cvk-body"></div></div>';
  r.querySelector('.cvk-scrim')!.addEventListener('click', () => {
    if (!stays(current)) close();
  });
  dragToClose(r);
  return r;
}

/** A downward drag of the panel, started with the body at its very top, follows the finger; past 120 px it closes. */
function dragToClose(r: HTMLElement): void {
  const panel = r.querySelector<HTMLElement>('.cvk-panel')!;
  const body = r.querySelector<HTMLElement>('.cvk-body')!;
  let startY: number | null = null;
  let moved = 0;
  panel.addEventListener(
    'touchstart',
    (e) => {
      if (body.scrollTop > 0 || stays(current) || e.touches.length !== 1) return;
      startY = e.touches[0].clientY;
      moved = 0;
      panel.style.transition = 'none';
    },
    { passive: true },
  );
  panel.addEventListener(
    'touchmove',
    (e) => {
      if (startY === null) return;
      moved = Math.max(0, e.touches[0].clientY - startY);
      panel.style.transform = `translateY(${moved}px)`;
    },
    { passive: true },
  );
  const end = (): void => {
    if (startY === null) return;
    startY = null;
    panel.style.transition = '';
    panel.style.transform = '';
    if (moved > 120) close();
  };
  panel.addEventListener('touchend', end);
  panel.addEventListener('touchcancel', end);
}

/** Shows screen `name` with `data` on top of the stack, opening the sheet when it is closed. */
export function sheet(name: ScreenName, data?: unknown): void {
  ensureSheetStyles();
  const d = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  if (!root) {
    opener = document.activeElement;
    const r = build();
    root = r;
    flags.sheetOpen = true;
    document.body.appendChild(r);
    document.addEventListener('keydown', onKey, true);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (root === r) r.classList.add('cvk-on');
      }),
    );
    r.querySelector<HTMLElement>('.cvk-panel')!.focus({ preventScroll: true });
  }
  const r = root;
  // The shades are worked out once per sheet, and again only when the app's accent has changed since.
  if (r.style.getPropertyValue('--cvk-accent') !== config.accent) {
    const shades = accentShades(config.accent);
    r.style.setProperty('--cvk-accent', config.accent);
    r.style.setProperty('--cvk-fill-accent', shades.fill);
    r.style.setProperty('--cvk-ink-light', shades.light);
    r.style.setProperty('--cvk-ink-dark', shades.dark);
  }
  current = name;
  const entry: Entry = { name, data: d };
  stack.push(entry);
  // Every screen's builder is registered by the time the sheet's code runs.
  const builder = builderOf(name);
  if (builder) show(r, entry, builder);
}

/** The navigation bar: left link, title, right link, from the screen's fixed texts and its view. */
function fillNav(r: HTMLElement, spec: ScreenSpec, view: SheetView | undefined): void {
  const left = r.querySelector<HTMLButtonElement>('.cvk-left')!;
  const right = r.querySelector<HTMLButtonElement>('.cvk-right')!;
  const title = r.querySelector<HTMLElement>('.cvk-title')!;
  const l = view?.left ?? spec.left;
  const rt = view?.right ?? spec.right;
  left.textContent = l ?? '';
  left.hidden = !l;
  left.onclick = l ? () => (view?.onLeft ?? back)() : null;
  right.textContent = rt ?? '';
  right.hidden = !rt;
  right.onclick = rt ? () => (view?.onRight ?? close)() : null;
  title.textContent = view?.title ?? spec.title ?? '';
  // A screen without a title keeps the bar's layout but no empty heading for screen readers.
  if (title.textContent) title.removeAttribute('aria-hidden');
  else title.setAttribute('aria-hidden', 'true');
}

function show(r: HTMLElement, entry: Entry, builder: ScreenBuilder): void {
  const { name, data } = entry;
  const spec = VIEWS[name];
  const view = builder(data);
  fillNav(r, spec, view);
  const body = r.querySelector<HTMLElement>('.cvk-body')!;
  body.innerHTML = String(view.html);
  body.scrollTop = 0;
  for (const img of body.querySelectorAll<HTMLImageElement>('img.cvk-ph')) {
    img.addEventListener('error', () => {
      forgetPhoto();
      const span = document.createElement('span');
      span.className = 'cvk-ini';
      span.innerHTML = initials(acct.user);
      img.replaceWith(span);
    });
  }
  view.bind?.(body);
  // The control that had focus went with the old body: keep focus inside the dialog.
  if (!r.contains(document.activeElement)) r.querySelector<HTMLElement>('.cvk-panel')!.focus({ preventScroll: true });
  // The first field takes focus once the panel has slid in, unless the user has already gone to a control of
  // this screen: what they type there must stay there.
  if (view.focus ?? spec.focus) {
    setTimeout(() => {
      if (root === r && stack.at(-1) === entry && !body.contains(document.activeElement))
        body.querySelector<HTMLInputElement>('input:not([type=hidden])')?.focus();
    }, 380);
  }
}

/** Back to the screen before this one, built afresh; from the first screen, closes the sheet. */
export function back(): void {
  stack.pop();
  const prev = stack.pop();
  if (prev) sheet(prev.name, prev.data);
  else close();
}

/** Shows `name` as the only screen of the stack. */
export function replaceAll(name: ScreenName, data?: unknown): void {
  stack.length = 0;
  sheet(name, data);
}

/** Shows `name` again in place of the current screen, without growing the stack. */
export function rebuild(name: ScreenName, data?: unknown): void {
  stack.pop();
  sheet(name, data);
}

/** Closes the sheet; the root leaves the page 420 ms later. */
export function close(): void {
  if (!root) return;
  const r = root;
  root = null;
  flags.sheetOpen = false;
  current = '';
  stack.length = 0;
  r.classList.remove('cvk-on');
  document.removeEventListener('keydown', onKey, true);
  setTimeout(() => r.remove(), 420);
  const back = opener;
  opener = null;
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
}
