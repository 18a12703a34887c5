// Closing the top sheet: the one part of the sheets that the page's frame and back navigation need from the
// start. Opening a sheet (sheets.ts) comes with the screens that open one, after the first paint.
import { syncCover } from './cover.ts';
import { focusSelector } from './focus.ts';
import { navSync } from './nav.ts';
import { view } from './view.ts';

/** A closed sheet stays in the page this long for its closing animation. */
const REMOVE_MS = 240;

/** The control that had focus when each sheet opened, given focus back when it closes. */
const openers = new WeakMap<HTMLElement, HTMLElement>();

/** Notes `opener`, the control that had focus when the sheet of `backdrop` opened. */
export function noteOpener(backdrop: HTMLElement, opener: HTMLElement): void {
  openers.set(backdrop, opener);
}

/**
 * The control that opened a sheet, or the one drawn in its place when the page was redrawn while the sheet was
 * open (found as focus is found again across a redraw); null when neither is in the page.
 */
function openerNow(opener: HTMLElement): HTMLElement | null {
  if (opener.isConnected) return opener;
  const selector = focusSelector(opener);
  return selector ? document.querySelector<HTMLElement>(selector) : null;
}

/** Closes the top sheet (nothing when none is open); it animates away and leaves the page 240 ms later. */
export function closeSheet(): void {
  const backdrop = view.sheets.pop();
  if (!backdrop) return;
  backdrop.classList.remove('open');
  backdrop.classList.add('closing');
  backdrop.style.pointerEvents = 'none';
  backdrop.setAttribute('aria-hidden', 'true');
  backdrop.setAttribute('inert', '');
  setTimeout(() => backdrop.remove(), REMOVE_MS);
  syncCover();
  const opener = openers.get(backdrop);
  const focusLost =
    !document.activeElement || document.activeElement === document.body || backdrop.contains(document.activeElement);
  if (focusLost) {
    // Back to the control that opened the sheet, else somewhere still on screen, so keyboard focus is never lost.
    const below = view.sheets.at(-1)?.querySelector<HTMLElement>('[data-close]');
    const back = opener && openerNow(opener);
    const target = back && !back.closest('[inert]') ? back : (below ?? document.getElementById('mainView'));
    target?.focus({ preventScroll: true });
  }
  navSync();
}
