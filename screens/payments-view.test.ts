// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Payment } from '../planner/types.ts';
import { groupByMonth, monthLabel } from './payments-view.ts';

const pay = (id: string, date: string) => ({ id, date }) as Payment;

describe('groupByMonth', () => {
  it('cuts runs of the same month, newest first in a sorted list', () => {
    const groups = groupByMonth([
      pay('a', '2024-05-03'),
      pay('b', '2024-05-01'),
      pay('c', '2024-04-30'),
      pay('d', '2023-04-30'),
    ]);
    expect(groups.map((g) => [g.month, g.payments.map((p) => p.id)])).toEqual([
      ['2024-05', ['a', 'b']],
      ['2024-04', ['c']],
      ['2023-04', ['d']],
    ]);
  });
});

describe('monthLabel', () => {
  it.each([
    ['2024-05', 'May 2024'],
    ['0987-01', 'January 987'],
    ['2024-13', '2024-13'],
    ['2024-00', '2024-00'],
    ['2024-5', '2024-5'],
  ])('%s reads %s', (month, label) => {
    expect(monthLabel(month, ['en-US'])).toBe(label);
  });

  it('falls back to the month text when the locale cannot format', () => {
    expect(monthLabel('2024-05', ['not a locale!'])).toBe('2024-05');
  });
});
