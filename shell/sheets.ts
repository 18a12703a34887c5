// Bottom sheets: a stack of modal panels over the current tab, each closed by its button, the backdrop,
// a downward drag, Escape or the system back action (the closing itself is sheet-close.ts).
import { html, type Html } from '../format/escape.ts';
import { iconSvg } from '../format/icons.ts';
import { syncCover } from './cover.ts';
import { fitSoon } from './fit-text.ts';
import { trapTab } from './focus.ts';
import { navSync } from './nav.ts';
import { closeSheet, noteOpener } from './sheet-close.ts';
import { STR } from './strings.ts';
import { view } from './view.ts';

export { closeSheet };

/** How far a sheet must be dragged down, in px, before letting go closes it (exactly this far keeps it). */
export const DRAG_CLOSE_PX = 110;
/** Delay before focusing a new sheet's first control, so the opening frame is not disturbed. */
const FOCUS_MS = 60;

const hasTouch = (): boolean => (navigator.maxTouchPoints ?? 0) > 0;

/** Fills a new sheet's body; gets the empty body and the sheet's backdrop. */
export type SheetBuild = (body: HTMLElement, backdrop: HTMLElement) => void;

/** Opens a sheet `id` on top of the stack; `build` fills its body (head row with an h2 and a `data-close` button first). */
export function openSheet(id: string, build: SheetBuild): HTMLElement {
  const before = view.sheets.length;
  const backdrop = document.createElement('div');
  backdrop.className = 'sheet-backdrop';
  backdrop.dataset.sheet = id;
  const panel = document.createElement('div');
  panel.className = 'sheet';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  const handle = document.createElement('div');
  handle.className = 'sheet-handle';
  handle.setAttribute('aria-hidden', 'true');
  const body = document.createElement('div');
  body.className = 'sheet-body';
  panel.append(handle, body);
  backdrop.append(panel);

  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) noteOpener(backdrop, active);

  // A closing sheet takes no more input: stopping events here, in the capture phase, keeps them from its controls.
  for (const type of ['click', 'pointerdown', 'pointerup', 'touchstart']) {
    backdrop.addEventListener(
      type,
      (e) => {
        if (backdrop.classList.contains('closing')) {
          e.stopPropagation();
          if (e.cancelable) e.preventDefault();
        }
      },
      true,
    );
  }

  document.getElementById('sheetRoot')?.append(backdrop);
  try {
    build(body, backdrop);
  } catch (err) {
    // A half-built sheet outside the stack would cover the page with nothing able to close it.
    backdrop.remove();
    throw err;
  }

  fitSoon();
  const title = body.querySelector('h2');
  if (title) {
    title.id = `sheetTitle${before}`;
    panel.setAttribute('aria-labelledby', title.id);
  } else {
    panel.setAttribute('aria-label', id.replace(/-/g, ' '));
  }

  setTimeout(() => {
    if (hasTouch() || !view.sheets.includes(backdrop)) return;
    // A field chosen in the meantime keeps the focus: it is never pulled away mid-typing.
    if (backdrop.contains(document.activeElement)) return;
    // A form starts in its first field: typing a name must never land on the close button, where Space closes.
    const first =
      body.querySelector<HTMLElement>('input:not([type="hidden"]):not([disabled]), select, textarea') ??
      body.querySelector<HTMLElement>('[data-close]');
    first?.focus({ preventScroll: true });
  }, FOCUS_MS);

  trapTab(panel);
  wireDrag(panel);
  backdrop.addEventListener('click', (e) => {
    if (e.target === backdrop) closeSheet();
  });
  requestAnimationFrame(() => {
    if (!backdrop.classList.contains('closing')) backdrop.classList.add('open');
  });

  view.sheets.push(backdrop);
  syncCover();
  navSync();
  return backdrop;
}

/** Drag to close: a touch that starts while the panel is scrolled to its top moves it down with the finger. */
function wireDrag(panel: HTMLElement): void {
  let startY: number | null = null;
  let dy = 0;
  panel.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      startY = t && e.touches.length === 1 && panel.scrollTop <= 0 ? t.clientY : null;
      dy = 0;
    },
    { passive: true },
  );
  panel.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (startY === null || !t) return;
      dy = Math.max(0, t.clientY - startY);
      if (dy > 0) {
        // Keep the page from scrolling or bouncing under the finger while the panel follows it.
        if (e.cancelable) e.preventDefault();
        panel.classList.add('dragging');
        panel.style.transform = `translateY(${dy}px)`;
      }
    },
    { passive: false },
  );
  const end = (lifted: boolean): void => {
    if (startY === null) return;
    startY = null;
    panel.classList.remove('dragging');
    panel.style.transform = '';
    const moved = dy;
    dy = 0;
    if (lifted && moved > DRAG_CLOSE_PX) closeSheet();
  };
  panel.addEventListener('touchend', () => end(true));
  panel.addEventListener('touchcancel', () => end(false));
}

/** The usual head row of a sheet: its level-2 title and a close button marked `data-close`. */
export function sheetHeadHTML(title: string): Html {
  return html`<div class="sheet-head"><h2>${title}</h2><button type="button" class="icon-btn" data-close aria-label="${STR.close}">${iconSvg('close')}</button></div>`;
}

/** Makes every `data-close` button inside `body` close the top sheet; call once per sheet body. */
export function wireSheetClose(body: HTMLElement): void {
  for (const btn of body.querySelectorAll('[data-close]')) btn.addEventListener('click', () => closeSheet());
}
