// Asking the browser to keep the site's storage. Browsers may clear it under storage pressure, and some mobile
// browsers after days without a visit; a site whose storage is persisted is cleared only by the user.
// The ask waits for the first change of the data in a page's life: start-up writes nothing, and a browser
// that asks the user does so right after something they did, not on opening the page.
import type { PlannerState } from '../planner/types.ts';
import { device, saveDevice, state } from '../planner/store.ts';
import { withinReminderSpan } from '../planner/reminder-span.ts';

/** The part of the platform's StorageManager used here; either member may be missing. */
export interface StorageKeeper {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

/** The platform's StorageManager, or null where the page has none (older browsers, some web views, plain http). */
function platformKeeper(): StorageKeeper | null {
  try {
    return (globalThis.navigator as Navigator | undefined)?.storage ?? null;
  } catch {
    return null;
  }
}

let keeper: StorageKeeper | null = null;
/** The browser keeps the storage; false until it says so. */
let kept = false;
/** The first answer of `persisted` has come (or cannot come), so an ask is not made needlessly. */
let checked = false;
/** Asked during this page's life: at most once per load. */
let asked = false;
let changed: () => void = () => undefined;
/** The state as start-up loaded it, and its save time: a later save stamps a new time. */
let startState: PlannerState | null = null;
let startStamp = 0;

/** True when the browser has said it keeps the site's storage. */
export function storageKept(): boolean {
  return kept;
}

/** The user has data of their own in this run: sample data does not count. */
const ownData = (): boolean => !device.sample && (state.debts.length > 0 || state.payments.length > 0);

/** The data has been saved or replaced since start-up. */
const changedSinceStart = (): boolean => state !== startState || state.updatedAt !== startStamp;

/**
 * Reads whether the browser keeps the storage. `onChange` runs whenever that answer turns to kept. Called once
 * at start-up, after the state is loaded; tests pass their own keeper.
 */
export function watchStorage(onChange: () => void, k: StorageKeeper | null = platformKeeper()): void {
  keeper = k;
  kept = false;
  checked = false;
  asked = false;
  changed = onChange;
  startState = state;
  startStamp = state.updatedAt;
  const done = (value: boolean): void => {
    checked = true;
    if (value) setKept();
  };
  if (typeof keeper?.persisted !== 'function') return done(false);
  keeper.persisted().then(done, () => done(false));
}

function setKept(): void {
  if (kept) return;
  kept = true;
  changed();
}

/**
 * Asks the browser, at most once per load, to keep the storage once the user's own data has changed and it is
 * not kept yet. A refusal is noted and quietly accepted: no message, and no new ask for 30 days (some browsers
 * ask the user each time).
 */
export function keepOwnData(now: number = Date.now()): void {
  if (
    !checked ||
    kept ||
    asked ||
    !ownData() ||
    !changedSinceStart() ||
    withinReminderSpan(device.persistRefusedAt, now)
  )
    return;
  const persist = keeper?.persist;
  if (typeof persist !== 'function') return;
  asked = true;
  persist.call(keeper).then(
    (granted) => {
      if (granted) return setKept();
      device.persistRefusedAt = now;
      saveDevice();
    },
    () => undefined,
  );
}
