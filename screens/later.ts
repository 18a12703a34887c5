// Loads the screens' later parts (later-parts.ts) and calls into them from the code that comes with the page.
// The page's entry asks for them after the first paint; a call made before they are here runs once they are.
import { STR } from '../shell/strings.ts';
import { loadOnce } from '../shell/load-once.ts';
import { showToast } from '../shell/toast.ts';

type LaterParts = typeof import('./later-parts.ts');

let parts: LaterParts | null = null;

/** The later parts, loaded once; a failed load is tried again on the next call. */
export const loadLater = loadOnce(() => import('./later-parts.ts').then((m) => (parts = m)));

/** Runs `use` with the later parts: at once when they are here, else as soon as they are. */
function withParts(use: (m: LaterParts) => void): void {
  if (parts) use(parts);
  else
    loadLater().then(use, () => {
      showToast(STR.loadFailed);
    });
}

/** The debt editor (debt-editor.ts), for `existing` or a new debt. */
export function openDebtSheet(...args: Parameters<LaterParts['openDebtSheet']>): void {
  withParts((m) => {
    m.openDebtSheet(...args);
  });
}

/** The payment editor (payments.ts), for a new payment or `existing`. */
export function openPaymentSheet(...args: Parameters<LaterParts['openPaymentSheet']>): void {
  withParts((m) => {
    m.openPaymentSheet(...args);
  });
}

/** The JSON backup of the state in memory (files.ts). */
export function exportJSON(): void {
  withParts((m) => {
    m.exportJSON();
  });
}

/** Sample mode with a fresh sample set (sample-set.ts). */
export function loadSample(): void {
  withParts((m) => {
    m.loadSampleDebts();
  });
}
