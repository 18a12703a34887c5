// The sheet as the client's first load knows it. The sheet's own code (its frame, styles and every screen) arrives
// with the screens' script, fetched once the page is idle after a button is mounted, or on the first open before
// that. Until it is here, an open puts a hidden stand-in root into the page, so the app counts the sheet as open
// from the tap on; the sheet then opens in its place. A load that takes a while says "Loading…" in the toast, and a
// failed one takes the stand-in away and says so there.
import { loadScreens } from './screens-loader.ts';
import { hideToast, toast } from './toast.ts';

const LOADING = 'Loading…';
/** How long an open waits for the sheet's code before it says it is loading. */
const LOADING_AFTER_MS = 400;

/** What the sheet's code hands over when it arrives. */
export interface SheetCode {
  /** Opens the sheet on `name` (a screen's name, or the default screen when it is none). */
  open(name?: unknown, data?: unknown): void;
  close(): void;
  /** Redraws the sync status lines of the open sheet. */
  refreshSyncLine(): void;
}

let code: SheetCode | null = null;
/** The open waiting for the sheet's code, which a close before it arrives cancels. */
let waiting: { name?: unknown; data?: unknown } | null = null;
let standIn: HTMLElement | null = null;
let loadingTimer: ReturnType<typeof setTimeout> | undefined;

/** Takes the sheet's code; called once by the screens' script as it runs. */
export function provideSheet(sheet: SheetCode): void {
  code = sheet;
}

function removeStandIn(): void {
  standIn?.remove();
  standIn = null;
  clearTimeout(loadingTimer);
  hideToast(LOADING);
}

function whenLoaded(): void {
  loadScreens().then(
    () => {
      const next = waiting;
      waiting = null;
      // Taken away and opened in one go, so the page never sees the sheet closed between the two.
      removeStandIn();
      if (next && code) code.open(next.name, next.data);
    },
    (e: unknown) => {
      if (!waiting) return;
      waiting = null;
      removeStandIn();
      toast(e instanceof Error ? e.message : String(e));
    },
  );
}

/** Opens the sheet on `name`, at once when its code is here, else as soon as it has arrived. */
export function openSheet(name?: unknown, data?: unknown): void {
  if (code) {
    code.open(name, data);
    return;
  }
  const first = waiting === null;
  waiting = { name, data };
  if (!first) return;
  const r = document.createElement('div');
  r.className = 'cvk-root';
  r.hidden = true;
  document.body.appendChild(r);
  standIn = r;
  loadingTimer = setTimeout(() => toast(LOADING), LOADING_AFTER_MS);
  whenLoaded();
}

/** Closes the sheet, or cancels an open still waiting for its code. */
export function closeSheet(): void {
  if (code) code.close();
  waiting = null;
  removeStandIn();
}

/** Redraws the sheet's sync status lines; there are none before its code is here. */
export function refreshSheet(): void {
  code?.refreshSyncLine();
}

/** Fetches the sheet's code once the page has loaded and is idle, so that the first open is at once. */
export function prefetchSheet(): void {
  if (code || typeof document === 'undefined') return;
  const fetchWhenIdle = (): void => {
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void })
      .requestIdleCallback;
    const go = (): void => void loadScreens().catch(() => undefined);
    if (idle) idle(go, { timeout: 3000 });
    else setTimeout(go, 200);
  };
  if (document.readyState === 'complete') fetchWhenIdle();
  else addEventListener('load', fetchWhenIdle, { once: true });
}
