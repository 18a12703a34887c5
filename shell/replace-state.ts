// Replacing the whole planner state at once (import, restore, reset and their undos).
import { saveState, setState } from '../planner/store.ts';
import type { PlannerState } from '../planner/types.ts';
import { clearMoneyFormatters } from '../format/money.ts';
import { applyTheme } from '../format/theme.ts';

/** Puts `next` in place of the live state, lets formatters and theme follow its settings, and saves it. */
export function replaceState(next: PlannerState): void {
  setState(next);
  clearMoneyFormatters();
  applyTheme();
  saveState();
}
