// The one toast of the page: a message with at most one Undo action, hidden again after 5 s. The count waits
// while keyboard focus or the pointer is inside the toast, so its Undo can be reached without a race.

const HIDE_MS = 5000;

let hideTimer: ReturnType<typeof setTimeout> | null = null;
let undoAction: (() => void) | null = null;
/** Whether focus, and whether the pointer, are inside the toast: either one holds the count. */
let focusInside = false;
let pointerInside = false;
/** Where focus was before it entered the toast: it goes back there when the toast hides. */
let focusBefore: HTMLElement | null = null;

const el = (id: string): HTMLElement | null => document.getElementById(id);

function stopTimer(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
}

/** Starts the full count again, unless focus or the pointer holds it. */
function startTimer(): void {
  stopTimer();
  if (!focusInside && !pointerInside) hideTimer = setTimeout(hideToast, HIDE_MS);
}

function hideToast(): void {
  stopTimer();
  undoAction = null;
  const toast = el('toast');
  if (!toast) return;
  const hadFocus = toast.contains(document.activeElement);
  toast.hidden = true;
  pointerInside = false;
  focusInside = false;
  if (hadFocus) {
    // A hidden control cannot keep focus: back to where it came from, else to the screen.
    const back = focusBefore?.isConnected && !focusBefore.closest('[inert], [hidden]') ? focusBefore : el('mainView');
    back?.focus({ preventScroll: true });
  }
  focusBefore = null;
}

/** Shows `msg`, replacing any toast on screen; its undo action (if any) replaces and so cancels the previous one. */
export function showToast(msg: string, onUndo?: () => void): void {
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
  startTimer();
}

/** Runs the stored undo action once: it is dropped and the toast hidden before it runs. */
export function runToastUndo(): void {
  const action = undoAction;
  if (!action) return;
  hideToast();
  action();
}

/** Wires the toast's Undo button and what holds its count; called once at start-up. */
export function wireToast(): void {
  el('toastUndo')?.addEventListener('click', runToastUndo);
  const toast = el('toast');
  if (!toast) return;
  toast.addEventListener('focusin', (e) => {
    if (!focusInside) {
      const from = e.relatedTarget;
      focusBefore = from instanceof HTMLElement && !toast.contains(from) ? from : null;
    }
    focusInside = true;
    stopTimer();
  });
  toast.addEventListener('focusout', (e) => {
    if (e.relatedTarget instanceof Node && toast.contains(e.relatedTarget)) return;
    focusInside = false;
    if (!toast.hidden) startTimer();
  });
  toast.addEventListener('pointerenter', () => {
    pointerInside = true;
    stopTimer();
  });
  toast.addEventListener('pointerleave', () => {
    pointerInside = false;
    if (!toast.hidden) startTimer();
  });
}
