// The client's toast: a short confirmation at the top of the page.
import { ensureStyles } from './styles.ts';

let el: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let showFrame = 0;

/** Shows `text` for 2600 ms; a new toast replaces one still showing and starts the time again. */
export function toast(text: unknown): void {
  ensureStyles();
  if (!el || !el.isConnected) {
    el = document.createElement('div');
    el.className = 'cvk-toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  const t = el;
  t.textContent = typeof text === 'string' ? text : typeof text === 'number' ? String(text) : '';
  clearTimeout(hideTimer);
  cancelAnimationFrame(showFrame);
  showFrame = requestAnimationFrame(() => t.classList.add('cvk-on'));
  hideTimer = setTimeout(() => t.classList.remove('cvk-on'), 2600);
}

/** Hides the toast at once, if `text` is what it shows. */
export function hideToast(text: string): void {
  if (!el || el.textContent !== text) return;
  clearTimeout(hideTimer);
  // A toast shown this very frame has not slid in yet: it must not slide in afterwards.
  cancelAnimationFrame(showFrame);
  el.classList.remove('cvk-on');
}
