// The plan's figures over a given state, which the Overview shares with the Plan tab: pure, so they run in Node
// tests. The custom order's operations are custom-order.ts, the chart's marks for planned extras extra-marks.ts.
import type { PlannerState, Strategy } from '../planner/types.ts';
import {
  minimumsOnly,
  payoffTotals,
  simulatePayoff,
  type MinimumsOnlyResult,
  type PayoffResult,
  type PayoffTotals,
} from '../planner/engine/payoff.ts';
import { round2 } from '../planner/sanitize.ts';
import { isOpenDebt } from '../planner/field-rules.ts';

/**
 * The plan of all debts of `s` under `strategy`, with the stored extra amount, lump sum and planned extras,
 * starting in the calendar month `month0` ("YYYY-MM", the current one); a screen that shows only the first
 * `scheduleRows` months of its schedule (or none) asks for no more.
 */
export function planFor(s: PlannerState, strategy: Strategy, month0: string, scheduleRows?: number): PayoffResult {
  return simulatePayoff(s.debts, strategy, s.plan.extraMonthly, s.plan.lumpSum, {
    month0,
    scheduleRows,
    extras: s.extras,
  });
}

/** The totals alone of `planFor(s, strategy, month0)`, for a comparison of strategies. */
export function totalsFor(s: PlannerState, strategy: Strategy, month0: string): PayoffTotals {
  return payoffTotals(s.debts, strategy, s.plan.extraMonthly, s.plan.lumpSum, { month0, extras: s.extras });
}

/** What a plan saves against paying minimums only; null unless both pay off. */
export interface Saving {
  interest: number;
  months: number;
}

/** The saving of `plan` against `baseline`: interest to the cent and months, never below 0. */
export function savingOf(plan: PayoffResult, baseline: MinimumsOnlyResult): Saving | null {
  if (!plan.paidOff || !baseline.paidOff) return null;
  return {
    interest: Math.max(0, round2(baseline.totalInterest - plan.totalInterest)),
    months: Math.max(0, baseline.months - plan.months),
  };
}

/** The minimums-only baseline of the open debts of `s`, starting in the calendar month `month0`. */
export function baselineOf(s: PlannerState, month0: string): MinimumsOnlyResult {
  return minimumsOnly(s.debts.filter(isOpenDebt), { month0 });
}
