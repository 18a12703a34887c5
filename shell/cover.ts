// Keeps what lies under a modal layer (onboarding overlay, planner sheets) out of reach of focus and
// screen readers, so Tab stays inside the layer on top.
import { view } from './view.ts';

/** The page frame under the sheets and the overlay. The toast stays reachable: it is a live status region. */
const FRAME = ['topbar', 'mainView', 'tabbar'];

/** Marks the frame and every sheet but the top one inert while a sheet or the onboarding overlay is shown. */
export function syncCover(): void {
  const ob = document.getElementById('onboard');
  const covered = view.sheets.length > 0 || (ob !== null && !ob.hidden);
  for (const id of FRAME) document.getElementById(id)?.toggleAttribute('inert', covered);
  view.sheets.forEach((sheet, i) => sheet.toggleAttribute('inert', i < view.sheets.length - 1));
}
