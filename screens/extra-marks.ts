// The months of a plan's chart that carry a mark for the planned extras. Pure, so it runs in Node tests.
import type { PlannerState } from '../planner/types.ts';
import { fallingExtras } from '../planner/engine/extras.ts';
import { monthIndex } from '../planner/engine/months.ts';

/**
 * The months 1 to `last` of a plan starting in `month0` to mark on its chart for the planned extras of `s`, in
 * order: each month a one-off or a yearly extra falls in, and the first month of a monthly one (a dot on every
 * month of a raise would hide the line).
 */
export function extraMonths(s: PlannerState, month0: string, last: number): number[] {
  const marks = new Set<number>();
  for (const x of fallingExtras(s.extras, monthIndex(month0))) {
    if (x.step === 1) {
      if (x.from <= last) marks.add(x.from);
    } else for (let k = x.from; k <= Math.min(last, x.to); k += x.step) marks.add(k);
  }
  return [...marks].sort((a, b) => a - b);
}
