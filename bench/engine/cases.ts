import { toCents } from '../../planner/engine/money.ts';
import { payoffOrder, type PayoffDebt } from '../../planner/engine/payoff.ts';
import type { KernelPlan } from './kernel.ts';

/** A plan to time: the debts and the plan settings simulatePayoff takes. */
export interface BenchPlan {
  label: string;
  debts: PayoffDebt[];
  strategy: string;
  extra: number;
}

// A small deterministic generator, so every run times the same plans.
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const debt = (i: number, balance: number, apr: number, minPayment: number): PayoffDebt => ({
  id: `d_bench_${i}`,
  name: `Debt ${i + 1}`,
  balance,
  apr,
  minPayment,
  order: i,
});

/** Ten debts whose minimums barely beat their interest: still open after 600 months. */
export function tenFor600(): BenchPlan {
  const debts: PayoffDebt[] = [];
  for (let i = 0; i < 10; i++) {
    const balance = 4000 + 1500 * i;
    const apr = 3 + i * 0.9;
    debts.push(debt(i, balance, apr, Math.ceil((balance * apr) / 12) / 100 + 0.01));
  }
  return { label: '10 debts x 600 months', debts, strategy: 'avalanche', extra: 0 };
}

/** Fifty card-like debts with a modest extra amount. */
export function fifty(): BenchPlan {
  const rnd = lcg(50);
  const debts: PayoffDebt[] = [];
  for (let i = 0; i < 50; i++) {
    const balance = Math.round(500 + rnd() * 15000);
    const apr = Math.round((3 + rnd() * 24) * 100) / 100;
    const interest = (balance * apr) / 1200;
    debts.push(debt(i, balance, apr, Math.ceil(interest + balance * 0.01)));
  }
  return { label: '50 debts', debts, strategy: 'avalanche', extra: 800 };
}

/** A household's plan: a card, a store card, a car and a student loan, debt-free in 44 months. */
export function typical(): BenchPlan {
  return {
    label: 'typical 4 debts, 44 months',
    debts: [debt(0, 4200, 21.99, 125), debt(1, 1350, 26.5, 40), debt(2, 11800, 6.4, 310), debt(3, 8900, 4.9, 140)],
    strategy: 'avalanche',
    extra: 85,
  };
}

/** The same plan as the kernel sees it: priority order, cents, typed arrays. */
export function kernelPlan(plan: BenchPlan): KernelPlan {
  const entries = payoffOrder(
    plan.debts.map((d) => ({ bal: toCents(d.balance), apr: d.apr, min: toCents(d.minPayment), order: d.order })),
    plan.strategy,
  );
  const budget = toCents(plan.extra) + entries.reduce((s, e) => s + e.min, 0);
  return {
    bal: Float64Array.from(entries, (e) => e.bal),
    apr: Float64Array.from(entries, (e) => e.apr),
    min: Float64Array.from(entries, (e) => e.min),
    budget,
  };
}
