// Listeners of the page's fixed frame: the scrolled top bar, the add button and the Escape key.
import { iconSvg } from '../format/icons.ts';
import { cvkOpen } from './nav.ts';
import { openAddDebt } from './screens.ts';
import { onboardVisible } from './nav.ts';
import { finishOnboard } from './onboarding.ts';
import { onRadioKey } from './radio-keys.ts';
import { closeSheet } from './sheet-close.ts';
import { view } from './view.ts';

/** Scroll offset in px above which the top bar shows its title. */
export const SCROLLED_PX = 24;

/** Puts the top bar in the scrolled state exactly when the page is scrolled more than 24 px. */
export function updateTopBar(): void {
  document.getElementById('topbar')?.classList.toggle('scrolled', window.scrollY > SCROLLED_PX);
}

/**
 * Registers the passive scroll listener. The page a start opens on is read after the first paint: reading the
 * scroll position sooner would lay out the page before it is drawn, and a restored position arrives as a scroll.
 */
export function wireScroll(): void {
  window.addEventListener('scroll', updateTopBar, { passive: true });
  requestAnimationFrame(() => setTimeout(updateTopBar, 0));
}

/** Wires the add button, Escape (closing the top planner sheet, or skipping the onboarding) and the radio groups' keys. */
export function wireFrame(): void {
  const add = document.getElementById('topAddBtn');
  if (add) {
    if (!add.querySelector('svg')) add.insertAdjacentHTML('afterbegin', String(iconSvg('plus')));
    add.addEventListener('click', () => openAddDebt());
  }
  document.addEventListener('keydown', onRadioKey);
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && onboardVisible()) {
      e.preventDefault();
      finishOnboard();
      return;
    }
    // The account sheet lies above every planner sheet and answers Escape itself.
    if (e.key !== 'Escape' || view.sheets.length === 0 || cvkOpen()) return;
    e.preventDefault();
    closeSheet();
  });
}
