// The statement rules of a run: promotional rates, daily interest and card-style minimums.
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { computeEMI } from './loan.ts';
import { toCents } from './money.ts';
import { daysInMonth, monthIndex, monthText } from './months.ts';
import { minimumsOnly, payoffTotals, simulatePayoff, type PayoffDebt } from './payoff.ts';

const debt = (balance: number, apr: number, minPayment: number, more: Partial<PayoffDebt> = {}): PayoffDebt => ({
  id: 'a',
  name: 'Card',
  balance,
  apr,
  minPayment,
  order: 0,
  ...more,
});

const interests = (r: { schedule: { interest: number }[] }, n: number) => r.schedule.slice(0, n).map((x) => x.interest);

describe('calendar months', () => {
  it.each([
    ['2028-02', 29],
    ['2027-02', 28],
    ['2100-02', 28],
    ['2000-02', 29],
    ['2026-04', 30],
    ['2026-12', 31],
  ])('%s has %i days', (m, days) => {
    expect(daysInMonth(monthIndex(m))).toBe(days);
  });

  it.each(['2026-13', '2026-00', '2026-1', '26-01', '', null, 202601])('%j is no month', (m) => {
    expect(monthIndex(m)).toBeNaN();
  });

  it('reads back what it writes', () => {
    expect(monthText(monthIndex('2026-01') + 13)).toBe('2027-02');
  });
});

describe('promotional rate', () => {
  // 1200.00 at 24 %, 100.00 a month; month 0 is January 2026, so month 1 is February.
  it.each([
    ['in its last month until month 2', '2026-03', '2026-01', [0, 0, 20]],
    ['ending in month 1', '2026-02', '2026-01', [0, 22, 20.44]],
    ['already over in month 0', '2026-01', '2026-01', [24, 22.48, 20.93]],
    ['none', '', '2026-01', [24, 22.48, 20.93]],
    ['not a month', '2026-3', '2026-01', [24, 22.48, 20.93]],
    ['ignored without month 0', '2026-03', undefined, [24, 22.48, 20.93]],
  ])('%s', (_, promoUntil, month0, expected) => {
    const r = simulatePayoff([debt(1200, 24, 100, { promoApr: 0, promoUntil })], 'avalanche', 0, 0, { month0 });
    expect(interests(r, 3)).toEqual(expected);
  });

  it('keeps the regular rate for the priority order', () => {
    const promo = { ...debt(1000, 29.99, 50, { promoApr: 0, promoUntil: '2027-12' }), id: 'promo' };
    const loan = { ...debt(1000, 9, 50), id: 'loan' };
    const r = simulatePayoff([loan, promo], 'avalanche', 100, 0, { month0: '2026-01' });
    expect(r.perDebt.map((d) => d.id)).toEqual(['promo', 'loan']);
  });
});

describe('promoEnds warning', () => {
  const month0 = '2026-01';

  it('names the balance left at the end of the last promotional month and the payment that clears it', () => {
    const r = simulatePayoff([debt(1200, 24, 100, { promoApr: 0, promoUntil: '2026-03' })], 'avalanche', 0, 0, {
      month0,
    });
    expect(r.warnings).toEqual([
      { id: 'a', name: 'Card', type: 'promoEnds', interest: 0, month: 2, balance: 1000, needed: 600 },
    ]);
  });

  it('takes the balance when the run stops before the promotion ends, after the minimum warnings', () => {
    const r = simulatePayoff([debt(1200, 20, 0, { promoApr: 5, promoUntil: '2026-12' })], 'avalanche', 0, 0, {
      month0,
    });
    expect(r.months).toBe(1);
    expect(r.warnings).toEqual([
      { id: 'a', name: 'Card', type: 'noMin', interest: 20 },
      {
        id: 'a',
        name: 'Card',
        type: 'promoEnds',
        interest: 0,
        month: 11,
        balance: 1205,
        needed: computeEMI(1200, 5, 11).emi,
      },
    ]);
  });

  it.each([
    ['the plan clears it in time', 300, 0],
    ['the lump sum clears it', 1200, 1200],
  ])('none when %s', (_, balance, lump) => {
    const r = simulatePayoff([debt(balance, 24, 100, { promoApr: 0, promoUntil: '2026-12' })], 'avalanche', 0, lump, {
      month0,
    });
    expect(r.warnings).toEqual([]);
  });

  it('needs the balance after the lump sum', () => {
    const r = simulatePayoff([debt(1200, 24, 100, { promoApr: 0, promoUntil: '2026-03' })], 'avalanche', 0, 200, {
      month0,
    });
    expect(r.warnings).toMatchObject([{ type: 'promoEnds', month: 2, balance: 800, needed: 500 }]);
  });
});

describe('daily interest', () => {
  // 1000.00 at 18.25 %: 0.50 a day.
  it.each([
    ['February of a leap year', '2028-01', 14.5],
    ['February', '2027-01', 14],
    ['February 2100, no leap year', '2100-01', 14],
    ['a 31-day month', '2027-12', 15.5],
    ['a 30-day month', '2027-03', 15],
    ['no month 0: monthly', undefined, 15.21],
  ])('%s', (_, month0, interest) => {
    const r = simulatePayoff([debt(1000, 18.25, 500, { interestMethod: 'daily' })], 'avalanche', 0, 0, { month0 });
    expect(r.schedule[0].interest).toBe(interest);
  });

  it('follows the calendar month by month', () => {
    const r = simulatePayoff([debt(100_000, 36.5, 10_000, { interestMethod: 'daily' })], 'avalanche', 0, 0, {
      month0: '2027-12',
    });
    // 100.00 a day on the first month's balance, then on what is left.
    expect(interests(r, 3)).toEqual([3100, 2699.9, 2659.8]);
  });

  it('warns on the minimum by the days of month 1 at the regular rate', () => {
    const d = debt(1000, 18.25, 14.5, { interestMethod: 'daily', promoApr: 0, promoUntil: '2028-06' });
    expect(simulatePayoff([d], 'avalanche', 0, 0, { month0: '2028-01' }).warnings[0]).toEqual({
      id: 'a',
      name: 'Card',
      type: 'minBelowInterest',
      interest: 14.5,
    });
  });
});

describe('card-style minimum', () => {
  // 1000.00 at 12 %: month 1 charges 10.00, leaving 1010.00 before the payment.
  it.each([
    ['2 %', { minPercent: 2 }, 0, 20.2],
    ['2 % plus interest', { minPercent: 2, minPlusInterest: true }, 0, 30.2],
    ['2 % with a floor of 35.00', { minPercent: 2 }, 35, 35],
    ['2 % plus interest with a floor of 35.00', { minPercent: 2, minPlusInterest: true }, 35, 35],
    ['1 % plus interest over a floor of 15.00', { minPercent: 1, minPlusInterest: true }, 15, 20.1],
    ['0 %: the fixed minimum', { minPercent: 0, minPlusInterest: true }, 35, 35],
  ])('%s', (_, more, floor, payment) => {
    const r = simulatePayoff([debt(1000, 12, floor, more)], 'avalanche', 0, 0);
    expect(r.budget).toBe(payment);
    expect(r.schedule[0].payment).toBe(payment);
  });

  it('puts the minimum on the balance before the lump sum into the budget', () => {
    const r = simulatePayoff([debt(1000, 12, 0, { minPercent: 2 })], 'avalanche', 10, 500);
    expect(r.budget).toBe(30.2);
  });

  it('never takes more than the budget left, so a rising minimum squeezes the debts after it', () => {
    // The promotion ends after month 1; the card's minimum then carries 19.80 of interest.
    const card = { ...debt(1000, 24, 0, { promoApr: 0, promoUntil: '2026-02', minPercent: 1, minPlusInterest: true }) };
    const loan = { ...debt(1000, 0, 50), id: 'loan', order: 1 };
    const r = simulatePayoff([card, loan], 'avalanche', 0, 0, { month0: '2026-01' });
    expect(r.budget).toBe(60);
    expect(r.schedule[0].perDebt).toEqual({ a: 1000, loan: 5000 });
    expect(r.schedule[1].perDebt).toEqual({ a: 2990, loan: 3010 });
  });
});

describe('minimumsOnly with card-style minimums', () => {
  it('pays each month exactly the falling minimum', () => {
    // 50 % of 100.00, at least 10.00: 50.00, 25.00, 12.50, 10.00, then the last 2.50.
    const d = debt(100, 0, 10, { minPercent: 50 });
    expect(minimumsOnly([d])).toEqual({ months: 5, totalInterest: 0, paidOff: true });
    // The plan of the debt alone keeps its starting minimum as its budget, and clears it sooner.
    expect(simulatePayoff([d], 'avalanche').months).toBe(2);
  });

  it.each([
    ['the interest outgrows it', debt(1000, 18, 0, { minPercent: 1 }), 1],
    ['it rounds to nothing', debt(1, 0, 0, { minPercent: 2 }), 64],
  ])('never pays off when %s', (_, d, months) => {
    expect(minimumsOnly([d])).toMatchObject({ months, paidOff: false });
  });

  it('pays off with a floor', () => {
    expect(minimumsOnly([debt(1, 0, 0.25, { minPercent: 2 })]).paidOff).toBe(true);
  });

  it('uses the promotion and the days of the month', () => {
    const d = debt(1200, 24, 100, { promoApr: 0, promoUntil: '2027-01', interestMethod: 'daily' });
    expect(minimumsOnly([d], { month0: '2026-01' })).toEqual({ months: 12, totalInterest: 0, paidOff: true });
    expect(minimumsOnly([d]).totalInterest).toBeGreaterThan(0);
  });
});

describe('statement fields: properties', () => {
  const base = fc.record({
    id: fc.string({ minLength: 1, maxLength: 4 }),
    name: fc.constant('d'),
    balance: fc.integer({ min: 0, max: 5_000_000 }).map((c) => c / 100),
    apr: fc.integer({ min: 0, max: 4000 }).map((b) => b / 100),
    minPayment: fc.integer({ min: 0, max: 100_000 }).map((c) => c / 100),
    order: fc.integer({ min: 0, max: 3 }),
  });
  const statement = fc.record({
    promoApr: fc.integer({ min: 0, max: 2000 }).map((b) => b / 100),
    promoUntil: fc.constantFrom('', '2025-06', '2026-01', '2026-02', '2026-07', '2029-12'),
    minPercent: fc.constantFrom(0, 0.5, 1, 2, 3.5, 100),
    minPlusInterest: fc.boolean(),
    interestMethod: fc.constantFrom('monthly' as const, 'daily' as const),
  });
  const strategies = fc.constantFrom('avalanche', 'snowball', 'custom');
  const money = (max: number) => fc.integer({ min: 0, max }).map((c) => c / 100);
  const arbPlain = fc.tuple(fc.uniqueArray(base, { selector: (d) => d.id, maxLength: 6 }), strategies, money(100_000));
  const arbRich = fc.tuple(
    fc.uniqueArray(
      fc.tuple(base, statement).map(([b, s]) => ({ ...b, ...s })),
      { selector: (d) => d.id, maxLength: 5 },
    ),
    strategies,
    money(100_000),
    money(500_000),
  );
  const options = { month0: '2026-01' };

  it('debts with the default values give the results of debts without the fields', async () => {
    await fc.assert(
      fc.property(arbPlain, ([debts, strategy, extra]) => {
        const filled = debts.map((d) => ({
          ...d,
          promoApr: 0,
          promoUntil: '',
          minPercent: 0,
          minPlusInterest: false,
          interestMethod: 'monthly' as const,
        }));
        expect(simulatePayoff(filled, strategy, extra, 0, options)).toEqual(simulatePayoff(debts, strategy, extra, 0));
        expect(minimumsOnly(filled, options)).toEqual(minimumsOnly(debts));
      }),
    );
  });

  it('every cent adds up: paid is the balance plus interest less what is owed, rows are their per-debt cents', async () => {
    await fc.assert(
      fc.property(arbRich, ([debts, strategy, extra, lump]) => {
        const r = simulatePayoff(debts, strategy, extra, lump, options);
        const owed = toCents(r.series.at(-1)!.balance);
        if (r.paidOff) expect(owed).toBe(0);
        expect(toCents(r.totalPaid)).toBe(toCents(r.startBalance) + toCents(r.totalInterest) - owed);
        for (const row of r.schedule) {
          expect(Object.values(row.perDebt).reduce((s, c) => s + c, 0)).toBe(toCents(row.payment));
          expect(toCents(row.payment)).toBeLessThanOrEqual(toCents(r.budget));
        }
        const { months, paidOff, totalInterest } = r;
        expect(payoffTotals(debts, strategy, extra, lump, options)).toEqual({ months, paidOff, totalInterest });
      }),
    );
  });
});
