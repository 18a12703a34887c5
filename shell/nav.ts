// The system back action mapped onto navigation levels: one history entry of our own per level of depth
// (onboarding page, account sheet, each planner sheet, a tab other than the overview).
import { corvane } from './corvane.ts';
import { renderOnboard } from './onboarding.ts';
import { setTab } from './render.ts';
import { closeSheet } from './sheet-close.ts';
import { view } from './view.ts';

/** How long an own back step may take to arrive before synchronisation goes on without it. */
export const PEND_MS = 1500;

/** History bookkeeping: `h` the depth of the current entry as far as we know; `pend` when our own back step was asked for (0: none). */
export const NAV = { h: 0, pend: 0 };

/** The depth an entry's state record names: its `pvnav` as a whole number, 0 without one. */
export function entryDepth(state: unknown): number {
  const raw = state !== null && typeof state === 'object' ? (state as { pvnav?: unknown }).pvnav : undefined;
  const n = Math.trunc(Number(raw));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** True while the onboarding overlay is on screen. */
export function onboardVisible(): boolean {
  const ob = document.getElementById('onboard');
  return ob !== null && !ob.hidden;
}

/** True while the account sheet's root is in the page and we have not marked it as closing. */
export function cvkOpen(): boolean {
  return document.querySelector('.cvk-root:not([data-closing])') !== null;
}

/** The navigation depth the screen shows now. */
export function navDepth(): number {
  if (onboardVisible()) return view.obStep;
  return (view.currentTab === 'overview' ? 0 : 1) + view.sheets.length + (cvkOpen() ? 1 : 0);
}

/** Unwinds one level: onboarding page, account sheet, top planner sheet, then a tab other than the overview. */
export function navBack(): void {
  if (onboardVisible()) {
    if (view.obStep > 0) {
      view.obStep -= 1;
      renderOnboard();
    }
    return;
  }
  const client = corvane();
  if (client && cvkOpen()) {
    // Marked first, so the sheet stops counting as a level while it animates away.
    for (const root of document.querySelectorAll<HTMLElement>('.cvk-root:not([data-closing])'))
      root.dataset.closing = '1';
    client.close();
    return;
  }
  if (view.sheets.length > 0) {
    closeSheet();
    return;
  }
  if (view.currentTab !== 'overview') setTab('overview');
}

/** Brings the page history in line with `navDepth`: adds entries up to it, or takes one step back towards it. */
export function navSync(): void {
  if (NAV.pend !== 0 && Date.now() - NAV.pend < PEND_MS) return;
  NAV.pend = 0;
  try {
    const depth = navDepth();
    while (NAV.h < depth) {
      NAV.h += 1;
      history.pushState({ pvnav: NAV.h }, '');
    }
    if (NAV.h > depth) {
      // One step only: its arrival calls navSync again for the next one.
      NAV.pend = Date.now();
      history.back();
    }
  } catch {
    NAV.pend = 0;
  }
}

/** The arrival of a history step, from the user's back or forward action or from our own back step. */
export function onHistoryStep(state: unknown): void {
  const s = entryDepth(state);
  const own = NAV.pend !== 0;
  const prev = NAV.h;
  NAV.pend = 0;
  NAV.h = s;
  if (!own && s < prev && s < navDepth()) {
    try {
      navBack();
    } catch {
      // The screen stays as it is; the history is still brought in line below.
    }
  }
  navSync();
}

let syncQueued = false;

/** Runs navSync on the next turn, after the handlers of the event that asked for it. */
function queueSync(): void {
  if (syncQueued) return;
  syncQueued = true;
  setTimeout(() => {
    syncQueued = false;
    navSync();
  }, 0);
}

/** Reads the depth of the current entry and starts listening to history steps and to the events that may change depth. */
export function wireNav(): void {
  NAV.h = entryDepth(history.state);
  NAV.pend = 0;
  window.addEventListener('popstate', (e) => onHistoryStep(e.state));
  for (const type of ['pointerup', 'keydown', 'click']) window.addEventListener(type, queueSync, true);
}
