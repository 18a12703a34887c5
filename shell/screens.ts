// The one place that connects the shell to the tab screens and to the actions screens own.
import type { TabKey } from '../planner/types.ts';
import { openDebtSheet } from '../screens/debt-editor.ts';
import { exportJSON } from '../screens/files.ts';
import { renderDebts } from '../screens/debts.ts';
import { renderEMI } from '../screens/loan.ts';
import { renderOverview } from '../screens/overview.ts';
import { renderPlan } from '../screens/plan.ts';
import { clearSample } from '../screens/sample.ts';
import { renderSettings } from '../screens/settings.ts';

/** The screen of each tab: draws the whole tab into the main view. */
export const SCREENS: Record<TabKey, (el: HTMLElement) => void> = {
  overview: renderOverview,
  debts: renderDebts,
  plan: renderPlan,
  emi: renderEMI,
  settings: renderSettings,
};

/** The top bar's add button: the debt editor for a new debt. */
export function openAddDebt(): void {
  openDebtSheet();
}

/** Leaves sample mode without a toast, before the whole state is replaced. */
export function leaveSampleQuietly(): void {
  clearSample(true);
}

/** The storage banner's button: the JSON backup of the state in memory. */
export function exportBackup(): void {
  exportJSON();
}
