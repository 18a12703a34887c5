import { describe, expect, it } from 'vitest';
import { computeEMI } from './loan.ts';

describe('computeEMI', () => {
  it('1000.00 at 12 % over 3 months', () => {
    expect(computeEMI(1000, 12, 3, 0)).toEqual({
      emi: 340.02,
      actualMonths: 3,
      totalInterest: 20.07,
      totalPaid: 1020.07,
      rows: [
        { month: 1, payment: 340.02, principal: 330.02, interest: 10, balance: 669.98 },
        { month: 2, payment: 340.02, principal: 333.32, interest: 6.7, balance: 336.66 },
        { month: 3, payment: 340.03, principal: 336.66, interest: 3.37, balance: 0 },
      ],
    });
  });

  it('the same loan with 200.00 extra ends in month 2 without changing the instalment', () => {
    const r = computeEMI(1000, 12, 3, 200);
    expect(r).toMatchObject({ emi: 340.02, actualMonths: 2, totalInterest: 14.7, totalPaid: 1014.7 });
    expect(r.rows.map((x) => [x.payment, x.balance])).toEqual([
      [540.02, 469.98],
      [474.68, 0],
    ]);
  });

  it('the default loan: 25000 at 7.5 % over 60 months', () => {
    const r = computeEMI(25000, 7.5, 60);
    expect(r).toMatchObject({ emi: 500.95, actualMonths: 60, totalInterest: 5056.96, totalPaid: 30056.96 });
    expect(r.rows[59].payment).toBe(500.91);
    expect(computeEMI(25000, 7.5, 60, 100)).toMatchObject({ actualMonths: 49, totalInterest: 4043.26 });
  });

  it.each([
    ['principal 0', [0, 12, 12, 0], { emi: 0, actualMonths: 0, totalInterest: 0, totalPaid: 0, rows: [] }],
    ['a negative principal as 0', [-500, 12, 12, 0], { emi: 0, actualMonths: 0, rows: [] }],
    ['0 %: the last payment is the smallest', [1000, 0, 3, 0], { emi: 333.34, totalInterest: 0, totalPaid: 1000 }],
    ['0 % on a cent a month ends long before the term', [1, 0, 600, 0], { emi: 0.01, actualMonths: 100 }],
    ['a rate whose (1 + r)^n − 1 is 0 follows the 0 % rule', [1000, 1e-15, 3, 0], { emi: 333.34, totalInterest: 0 }],
    ['a negative rate as 0 %', [1000, -5, 3, 0], { emi: 333.34, totalInterest: 0 }],
    ['12 % over 600 months rounds 1002.56 cents to 10.03', [1000, 12, 600, 0], { emi: 10.03, actualMonths: 585 }],
    ['a term of 700 is 600', [1000, 12, 700, 0], { emi: 10.03, actualMonths: 585 }],
    ['a term of 7.9 is 7', [1000, 0, 7.9, 0], { emi: 142.86, actualMonths: 7 }],
    ['a term of 0 is 1 month', [1000, 12, 0, 0], { actualMonths: 1, totalPaid: 1010 }],
    ['a term that is no number is 1 month', [1000, 12, 'abc', 0], { actualMonths: 1, totalPaid: 1010 }],
    ['a negative term is 1 month', [1000, 12, -4, 0], { actualMonths: 1, totalPaid: 1010 }],
    ['an extra that covers the first due amount: one row', [1000, 12, 12, 5000], { actualMonths: 1, totalPaid: 1010 }],
    [
      'a rate so high the power overflows pays interest only',
      [1000, 1e6, 600, 0],
      { emi: 833333.33, actualMonths: 600 },
    ],
  ])('%s', (_, [p, rate, n, x], expected) => {
    expect(computeEMI(p as number, rate as number, n as number, x as number)).toMatchObject(expected);
  });

  it('every row pays interest plus principal and the balance falls to 0', () => {
    for (const [p, rate, n, x] of [
      [25000, 7.5, 60, 0],
      [1000, 0, 3, 0],
      [9999.99, 99, 600, 13],
    ]) {
      const r = computeEMI(p, rate, n, x);
      let b = Math.round(p * 100);
      for (const row of r.rows) {
        expect(Math.round(row.payment * 100)).toBe(Math.round((row.principal + row.interest) * 100));
        b -= Math.round(row.principal * 100);
        expect(Math.round(row.balance * 100)).toBe(b);
      }
      expect(b).toBe(0);
    }
  });
});
