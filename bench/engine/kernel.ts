import { monthInterest, type Cents } from '../../planner/engine/money.ts';

/** A plan reduced to what the arithmetic needs: entries already in priority order, money in cents. */
export interface KernelPlan {
  bal: Float64Array;
  apr: Float64Array;
  min: Float64Array;
  budget: Cents;
}

/** What the kernel returns: enough to check it against simulatePayoff. */
export interface KernelTotals {
  months: number;
  paidOff: boolean;
  interest: Cents;
  paid: Cents;
}

/**
 * The reference for simulatePayoff's speed: the same month loop in whole cents (monthInterest, minimums, the rest
 * of the budget down the order, stop rule, horizon of 600 months) on typed arrays, with no result records and
 * nothing kept per debt but its balance.
 */
export function kernel(plan: KernelPlan): KernelTotals {
  const { apr, min, budget } = plan;
  const bal = plan.bal.slice();
  const n = bal.length;
  const open = new Int32Array(n);
  let nOpen = 0;
  let total = 0;
  for (let i = 0; i < n; i++) {
    total += bal[i];
    if (bal[i] > 0) open[nOpen++] = i;
  }

  let months = 0;
  let interest = 0;
  let paid = 0;
  while (months < 600 && nOpen > 0) {
    months++;
    let monthInt = 0;
    let left = budget;
    let cleared = 0;
    for (let k = 0; k < nOpen; k++) {
      const i = open[k];
      let b = bal[i];
      const it = monthInterest(b, apr[i]);
      b += it;
      monthInt += it;
      let p = min[i];
      if (b < p) p = b;
      b -= p;
      left -= p;
      bal[i] = b;
      if (b === 0) cleared++;
    }
    for (let k = 0; left > 0 && k < nOpen; k++) {
      const i = open[k];
      const b = bal[i];
      const s = b < left ? b : left;
      bal[i] = b - s;
      left -= s;
      if (s === b && b > 0) cleared++;
    }
    interest += monthInt;
    paid += budget - left;
    total += monthInt - (budget - left);
    if (cleared > 0) {
      let w = 0;
      for (let k = 0; k < nOpen; k++) if (bal[open[k]] > 0) open[w++] = open[k];
      nOpen = w;
    }
    if (total > 0 && monthInt >= budget) break;
  }
  return { months, paidOff: nOpen === 0, interest, paid };
}
