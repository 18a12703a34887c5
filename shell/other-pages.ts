// Another page of the planner (a second tab or window) saved the state: this page takes it up, so that its
// next save does not overwrite the other page's changes with an older copy.
import { mergeStates } from '../planner/merge.ts';
import {
  dropPendingSave,
  liveKey,
  saveState,
  setState,
  state,
  stateFromText,
  unsavedChanges,
} from '../planner/store.ts';
import { clearMoneyFormatters } from '../format/money.ts';
import { applyTheme } from '../format/theme.ts';

/**
 * Listens for writes of the live key by other pages of the origin. Without unsaved changes here the other
 * page's state replaces this one; with them, both are merged record by record (as a sync merge does) and the
 * merge is saved, so the other page takes it up in turn. `redraw` then draws the current screen.
 */
export function followOtherPages(redraw: () => void): void {
  window.addEventListener('storage', (e) => {
    if (e.storageArea !== localStorage) return;
    // A clear() of the storage names no key.
    if (e.key !== null && e.key !== liveKey()) return;
    let text: string | null;
    try {
      text = e.key === null ? localStorage.getItem(liveKey()) : e.newValue;
    } catch {
      return;
    }
    const theirs = stateFromText(text);
    const mine = unsavedChanges();
    // The merged state carries this page's waiting changes, so their write is not needed on its own.
    dropPendingSave();
    setState(mine ? mergeStates(state, theirs, false) : theirs);
    if (mine) saveState();
    clearMoneyFormatters();
    applyTheme();
    redraw();
  });
}
