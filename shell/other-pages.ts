// Another writer of the live key (a second tab or window of the planner, or the account client writing a
// downloaded copy): this page takes up what was written, so that its next save does not overwrite it with an
// older copy from memory.
import { DATA_KEY } from '../planner/storage-keys.ts';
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
 * Makes the stored `text` of the live key the live state. Without unsaved changes here it replaces this
 * page's state; with them, both are merged record by record (as a sync merge does) and the merge is saved.
 * `redraw` then draws the current screen.
 */
function takeUp(text: string | null, redraw: () => void): void {
  const theirs = stateFromText(text);
  const mine = unsavedChanges();
  // The merged state carries this page's waiting changes, so their write is not needed on its own.
  dropPendingSave();
  setState(mine ? mergeStates(state, theirs, false) : theirs);
  if (mine) saveState();
  clearMoneyFormatters();
  applyTheme();
  redraw();
}

/** Listens for writes of the live key by other pages of the origin; the merge, if any, is taken up there in turn. */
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
    takeUp(text, redraw);
  });
}

/**
 * The account client wrote a copy from the cloud (a download, a merge or a restored version) and reloads the
 * page a moment later. Until then this page works on that copy, so that an edit made meanwhile is saved on
 * top of it rather than over it; a change not yet written is merged in. Sample mode keeps its own key.
 */
export function takeUpAccountCopy(redraw: () => void): void {
  if (liveKey() !== DATA_KEY) return;
  let text: string | null;
  try {
    text = localStorage.getItem(DATA_KEY);
  } catch {
    return;
  }
  takeUp(text, redraw);
}
