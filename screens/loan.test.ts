import { describe, expect, it } from 'vitest';
import { computeEMI } from '../planner/engine/loan.ts';
import { displayRows, principalShare } from './loan.ts';

const row = (month: number, interest: number) => ({
  month,
  payment: 10,
  principal: 10 - interest,
  interest,
  balance: 1000 - month,
});

describe('displayRows', () => {
  it('labels monthly rows by month number', () => {
    expect(displayRows([row(1, 1), row(2, 1)], 'monthly').map((r) => r.label)).toEqual(['1', '2']);
  });

  it('sums each year in whole cents, so twelve interest amounts of 0.10 give exactly 1.20', () => {
    const rows = Array.from({ length: 13 }, (_, i) => row(i + 1, 0.1));
    const years = displayRows(rows, 'yearly');
    expect(years).toEqual([
      { label: 'Year 1', payment: 120, principal: 118.8, interest: 1.2, balance: 988 },
      { label: 'Year 2', payment: 10, principal: 9.9, interest: 0.1, balance: 987 },
    ]);
  });

  it('gives six years for a 61-month loan, the last one month long, with sums that match the months', () => {
    const loan = computeEMI(10000, 9.9, 61, 0);
    const years = displayRows(loan.rows, 'yearly');
    expect(years.map((y) => y.label)).toEqual(['Year 1', 'Year 2', 'Year 3', 'Year 4', 'Year 5', 'Year 6']);
    expect(years[5].payment).toBe(loan.rows[60].payment);
    expect(years[5].balance).toBe(0);
    const cents = (n: number) => Math.round(n * 100);
    expect(years.reduce((s, y) => s + cents(y.interest), 0)).toBe(cents(loan.totalInterest));
    expect(years.reduce((s, y) => s + cents(y.payment), 0)).toBe(cents(loan.totalPaid));
  });

  it('has no lines for a loan of 0', () => {
    expect(displayRows(computeEMI(0, 7.5, 60, 0).rows, 'yearly')).toEqual([]);
  });
});

describe('principalShare', () => {
  it.each([
    [25000, 30056.96, 83],
    [1, 2, 50],
    [0, 0, 100],
    [100, 200.4, 50],
  ])('%d of %d is %i%%', (p, total, want) => {
    expect(principalShare(p, total)).toBe(want);
  });
});
