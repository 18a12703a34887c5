import { describe, expect, it } from 'vitest';
import type { PlannerState } from '../planner/types.ts';
import { planFor, savingOf } from './plan-model.ts';
import { customFrom, orderEntries, swapInCustomOrder } from './custom-order.ts';
import { extraMonths } from './extra-marks.ts';
import { debt, sampleDebts, stateWith } from './overview-fixtures.ts';

const ids = (s: PlannerState, strategy: 'avalanche' | 'snowball' | 'custom'): string[] =>
  orderEntries(s, strategy).map((e) => e.id);
const orders = (s: PlannerState): Record<string, number> => Object.fromEntries(s.debts.map((d) => [d.id, d.order]));

describe('orderEntries', () => {
  it('lists open debts only, in cents, in the strategy order', () => {
    const s = stateWith([...sampleDebts(), debt({ id: 'done', balance: 0, apr: 99 })]);
    expect(ids(s, 'avalanche')).toEqual(['d_ex_cc', 'd_ex_car', 'd_ex_stu']);
    expect(ids(s, 'snowball')).toEqual(['d_ex_cc', 'd_ex_stu', 'd_ex_car']);
    expect(orderEntries(s, 'avalanche')[0]).toEqual({
      id: 'd_ex_cc',
      name: 'Sample: Credit card',
      bal: 420000,
      apr: 21.99,
      order: 0,
    });
  });
});

describe('customFrom', () => {
  it('numbers the open debts from the given order and stamps each, leaving paid-off debts alone', () => {
    const s = stateWith([...sampleDebts(), debt({ id: 'done', balance: 0, order: 7, updatedAt: 5 })]);
    customFrom(s, 'snowball', 1000);
    expect(s.plan.strategy).toBe('custom');
    expect(orders(s)).toEqual({ d_ex_cc: 0, d_ex_stu: 1, d_ex_car: 2, done: 7 });
    expect(s.debts.map((d) => d.updatedAt)).toEqual([1000, 1000, 1000, 5]);
  });
});

describe('swapInCustomOrder', () => {
  it('swaps neighbours, renumbers and stamps only the debts whose order changed', () => {
    const s = stateWith([debt({ id: 'a', order: 0 }), debt({ id: 'b', order: 5 }), debt({ id: 'c', order: 9 })]);
    expect(swapInCustomOrder(s, 'c', -1, 50)).toBe(true);
    expect(ids(s, 'custom')).toEqual(['a', 'c', 'b']);
    expect(orders(s)).toEqual({ a: 0, c: 1, b: 2 });
    expect(s.debts.map((d) => d.updatedAt)).toEqual([1, 50, 50]);
  });

  it.each([
    ['the first debt up', 'a', -1],
    ['the last debt down', 'b', 1],
    ['an unknown id', 'zz', 1],
    ['a direction other than one step', 'a', 2],
  ])('does nothing for %s', (_label, id, dir) => {
    const s = stateWith([debt({ id: 'a', order: 0 }), debt({ id: 'b', order: 1 })]);
    const before = structuredClone(s.debts);
    expect(swapInCustomOrder(s, id, dir, 50)).toBe(false);
    expect(s.debts).toEqual(before);
  });

  it('ignores paid-off debts and takes equal orders by the smaller balance', () => {
    const s = stateWith([
      debt({ id: 'big', balance: 900, order: 0 }),
      debt({ id: 'paid', balance: 0, order: 0 }),
      debt({ id: 'small', balance: 100, order: 0 }),
    ]);
    expect(ids(s, 'custom')).toEqual(['small', 'big']);
    expect(swapInCustomOrder(s, 'big', -1, 9)).toBe(true);
    expect(orders(s)).toEqual({ big: 0, paid: 0, small: 1 });
  });

  it('restarts from the strategy current when custom is chosen again', () => {
    const s = stateWith(sampleDebts());
    customFrom(s, 'avalanche', 1);
    swapInCustomOrder(s, 'd_ex_cc', 1, 2);
    expect(ids(s, 'custom')).toEqual(['d_ex_car', 'd_ex_cc', 'd_ex_stu']);
    s.plan.strategy = 'snowball';
    customFrom(s, 'snowball', 3);
    expect(ids(s, 'custom')).toEqual(['d_ex_cc', 'd_ex_stu', 'd_ex_car']);
  });
});

describe('savingOf', () => {
  it('is the sample saving against minimums only', () => {
    const s = stateWith(sampleDebts());
    expect(savingOf(planFor(s, 'avalanche', '2024-03'), { months: 74, totalInterest: 5233.76, paidOff: true })).toEqual(
      {
        interest: 1873.47,
        months: 32,
      },
    );
  });

  it('never goes below 0 and is absent unless both pay off', () => {
    const plan = { ...planFor(stateWith(sampleDebts()), 'avalanche', '2024-03') };
    expect(savingOf(plan, { months: 10, totalInterest: 1, paidOff: true })).toEqual({ interest: 0, months: 0 });
    expect(savingOf(plan, { months: 600, totalInterest: 1, paidOff: false })).toBeNull();
    expect(savingOf({ ...plan, paidOff: false }, { months: 1, totalInterest: 1e6, paidOff: true })).toBeNull();
  });
});

describe('planned extras in the plan', () => {
  const x = (month: string, amount: number, repeat: 'once' | 'monthly' | 'yearly', until = '', debtId = '') => ({
    id: `x${month}${repeat}`,
    month,
    amount,
    repeat,
    until,
    debtId,
    note: '',
    updatedAt: 1,
  });

  it('plans with them, and marks one-offs, yearly ones and the first month of a monthly one up to the last month', () => {
    const s = stateWith(sampleDebts());
    const without = planFor(s, 'avalanche', '2026-05');
    s.extras = [x('2026-08', 1500, 'once'), x('2026-06', 50, 'monthly', '2027-01'), x('2026-12', 900, 'yearly')];
    const withExtras = planFor(s, 'avalanche', '2026-05');
    expect(withExtras.months).toBeLessThan(without.months);
    expect(withExtras.budget).toBe(without.budget);
    expect(extraMonths(s, '2026-05', 20)).toEqual([1, 3, 7, 19]);
    expect(extraMonths(s, '2026-05', 0)).toEqual([]);
  });
});
