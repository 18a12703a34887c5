// What the shell calls in the screens: the tab screens and three screen actions, handed over by the page's entry
// (screens/entry.ts) before start-up. The shell imports no screen, so screens may import the shell freely.
import type { TabKey } from '../planner/types.ts';

/** Draws a whole tab into the main view. */
export type Screen = (el: HTMLElement) => void;

/** What the page's entry hands the shell. */
export interface ScreenHooks {
  /** The screen of each tab. */
  screens: Record<TabKey, Screen>;
  /** The top bar's add button: the debt editor for a new debt. */
  openAddDebt: () => void;
  /** Leaves sample mode without a toast, before the whole state is replaced. */
  leaveSampleQuietly: () => void;
  /** The JSON backup of the state in memory (the storage banner's button). */
  exportBackup: () => void;
}

const none = (): void => undefined;

/** The screen of each tab: draws the whole tab into the main view. Empty until `registerScreens`. */
export const SCREENS: Record<TabKey, Screen> = { overview: none, debts: none, plan: none, emi: none, settings: none };

let actions: Omit<ScreenHooks, 'screens'> = { openAddDebt: none, leaveSampleQuietly: none, exportBackup: none };

/** Makes `hooks` what the shell calls; the page's entry calls this once, before start-up. */
export function registerScreens(hooks: ScreenHooks): void {
  Object.assign(SCREENS, hooks.screens);
  actions = {
    openAddDebt: hooks.openAddDebt,
    leaveSampleQuietly: hooks.leaveSampleQuietly,
    exportBackup: hooks.exportBackup,
  };
}

/** The top bar's add button: the debt editor for a new debt. */
export function openAddDebt(): void {
  actions.openAddDebt();
}

/** Leaves sample mode without a toast, before the whole state is replaced. */
export function leaveSampleQuietly(): void {
  actions.leaveSampleQuietly();
}

/** The storage banner's button: the JSON backup of the state in memory. */
export function exportBackup(): void {
  actions.exportBackup();
}
