// The one toast of the page: a message with at most one Undo action, hidden again after 5 s.

const HIDE_MS = 5000;

let hideTimer: ReturnType<typeof setTimeout> | null = null;
let undoAction: (() => void) | null = null;

const el = (id: string): HTMLElement | null => document.getElementById(id);

function hideToast(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  undoAction = null;
  const toast = el('toast');
  if (toast) toast.hidden = true;
}

/** Shows `msg`, replacing any toast on screen; its undo action (if any) replaces and so cancels the previous one. */
export function showToast(msg: string, onUndo?: () => void): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  undoAction = onUndo ?? null;
  const msgEl = el('toastMsg');
  if (msgEl) msgEl.textContent = msg;
  const undo = el('toastUndo');
  if (undo) undo.hidden = !undoAction;
  const toast = el('toast');
  if (toast) {
    toast.hidden = false;
    // Played afresh for a toast that replaces one still on screen.
    if (typeof toast.animate === 'function' && !matchMedia('(prefers-reduced-motion: reduce)').matches) {
      toast.animate(
        [
          { opacity: 0, transform: 'translate(-50%, 12px)' },
          { opacity: 1, transform: 'translate(-50%, 0)' },
        ],
        { duration: 240, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' },
      );
    }
  }
  hideTimer = setTimeout(hideToast, HIDE_MS);
}

/** Runs the stored undo action once: it is dropped and the toast hidden before it runs. */
export function runToastUndo(): void {
  const action = undoAction;
  if (!action) return;
  hideToast();
  action();
}

/** Wires the toast's Undo button; called once at start-up. */
export function wireToast(): void {
  el('toastUndo')?.addEventListener('click', runToastUndo);
}
