import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { monthInterest, toCents } from './money.ts';
import { minimumsOnly, payoffOrder, payoffTotals, simulatePayoff, type PayoffDebt } from './payoff.ts';

const debt = (id: string, balance: number, apr: number, minPayment: number, order = 0): PayoffDebt => ({
  id,
  name: id,
  balance,
  apr,
  minPayment,
  order,
});

// Two debts, extra 10.00: budget 150.00.
const CARD_STORE = [
  { id: 'card', name: 'Card', balance: 300, apr: 12, minPayment: 100, order: 0 },
  { id: 'store', name: 'Store', balance: 150, apr: 0, minPayment: 40, order: 1 },
];

// The sample debts as the planner loads them.
const SAMPLE: PayoffDebt[] = [
  { id: 'd_ex_cc', name: 'Sample: Credit card', balance: 4200, apr: 21.99, minPayment: 125, order: 0 },
  { id: 'd_ex_car', name: 'Sample: Car loan', balance: 11800, apr: 6.4, minPayment: 310, order: 1 },
  { id: 'd_ex_stu', name: 'Sample: Student loan', balance: 8900, apr: 4.9, minPayment: 140, order: 2 },
];

const clearedIn = (r: { milestones: { id: string; month: number }[] }) => r.milestones.map((m) => [m.id, m.month]);

describe('simulatePayoff: card and store', () => {
  const r = simulatePayoff(CARD_STORE, 'avalanche', 10, 0);

  it.each([
    // month, card cents, store cents, payment, principal, interest, balance
    [1, 11000, 4000, 150, 147, 3, 303],
    [2, 11000, 4000, 150, 148.07, 1.93, 154.93],
    [3, 8578, 6422, 150, 149.15, 0.85, 5.78],
    [4, undefined, 578, 5.78, 5.78, 0, 0],
  ])('avalanche month %i', (month, card, store, payment, principal, interest, balance) => {
    const row = r.schedule[month - 1];
    expect(row).toEqual({
      month,
      payment,
      principal,
      interest,
      balance,
      perDebt: card === undefined ? { store } : { card, store },
    });
  });

  it('avalanche totals', () => {
    expect(r).toMatchObject({
      months: 4,
      paidOff: true,
      totalInterest: 5.78,
      totalPaid: 455.78,
      startBalance: 450,
      budget: 150,
      lumpApplied: 0,
    });
    expect(r.series.map((p) => p.balance)).toEqual([450, 303, 154.93, 5.78, 0]);
    expect(r.milestones).toEqual([
      { id: 'card', name: 'Card', month: 3 },
      { id: 'store', name: 'Store', month: 4 },
    ]);
    expect(r.warnings).toEqual([]);
    expect(r.perDebt).toEqual([
      { id: 'card', name: 'Card', interest: 5.78, paidMonth: 3 },
      { id: 'store', name: 'Store', interest: 0, paidMonth: 4 },
    ]);
  });

  it('snowball clears the store first', () => {
    const s = simulatePayoff(CARD_STORE, 'snowball', 10, 0);
    expect(s).toMatchObject({ months: 4, paidOff: true, totalInterest: 6.14 });
    expect(clearedIn(s)).toEqual([
      ['store', 3],
      ['card', 4],
    ]);
  });

  it('a lump sum of 200.00 goes to the card at month 0', () => {
    const l = simulatePayoff(CARD_STORE, 'avalanche', 10, 200);
    expect(l).toMatchObject({ lumpApplied: 20000, startBalance: 450, totalInterest: 1, totalPaid: 451, months: 2 });
    expect(l.series[0]).toEqual({ month: 0, balance: 250 });
    expect(clearedIn(l)).toEqual([
      ['card', 1],
      ['store', 2],
    ]);
  });

  it('a lump sum above the total clears everything at month 0 and uses only the total', () => {
    const l = simulatePayoff(CARD_STORE, 'avalanche', 10, 1000);
    expect(l).toMatchObject({
      months: 0,
      paidOff: true,
      lumpApplied: 45000,
      totalPaid: 450,
      startBalance: 450,
      schedule: [],
    });
    expect(l.series).toEqual([{ month: 0, balance: 0 }]);
    expect(clearedIn(l)).toEqual([
      ['card', 0],
      ['store', 0],
    ]);
    expect(l.perDebt.map((d) => d.paidMonth)).toEqual([0, 0]);
  });
});

describe('simulatePayoff: sample debts', () => {
  it('avalanche with 100 extra: 42 months, card cleared in 24, car in 35', () => {
    const r = simulatePayoff(SAMPLE, 'avalanche', 100, 0);
    expect(r).toMatchObject({ budget: 675, months: 42, paidOff: true, totalInterest: 3360.29, warnings: [] });
    expect(clearedIn(r)).toEqual([
      ['d_ex_cc', 24],
      ['d_ex_car', 35],
      ['d_ex_stu', 42],
    ]);
  });

  it('snowball with 100 extra: 42 months, 3392.42 interest', () => {
    expect(simulatePayoff(SAMPLE, 'snowball', 100, 0)).toMatchObject({
      months: 42,
      paidOff: true,
      totalInterest: 3392.42,
    });
  });

  it('minimums only: 74 months, 5233.76 interest', () => {
    expect(minimumsOnly(SAMPLE)).toEqual({ months: 74, totalInterest: 5233.76, paidOff: true });
  });
});

describe('simulatePayoff: stop rule and horizon', () => {
  it.each([
    ['interest equal to the budget stops', 1000, 20, { months: 1, paidOff: false }],
    ['a cent more of minimum runs on', 1000, 20.01, { months: 388, paidOff: true }],
    ['a cent less of interest runs on', 999.5, 20, { paidOff: true }],
  ])('%s', (_, balance, min, expected) => {
    expect(simulatePayoff([debt('a', balance, 24, min)], 'avalanche')).toMatchObject(expected);
  });

  it('the stopped month is recorded and warned about', () => {
    const r = simulatePayoff([debt('a', 1000, 24, 20)], 'avalanche');
    expect(r.schedule).toEqual([
      { month: 1, payment: 20, principal: 0, interest: 20, balance: 1000, perDebt: { a: 2000 } },
    ]);
    expect(r.warnings).toEqual([{ id: 'a', name: 'a', type: 'minBelowInterest', interest: 20 }]);
  });

  it('a budget of 0 on a 0 % debt simulates one month of nothing', () => {
    const r = simulatePayoff([debt('a', 500, 0, 0)], 'avalanche');
    expect(r).toMatchObject({ months: 1, paidOff: false, budget: 0 });
    expect(r.schedule[0]).toMatchObject({ payment: 0, perDebt: { a: 0 } });
    expect(r.warnings).toEqual([{ id: 'a', name: 'a', type: 'noMin', interest: 0 }]);
  });

  it('a plan still open after 600 months stops at the horizon', () => {
    const r = simulatePayoff([debt('a', 10000, 12, 100.01)], 'avalanche');
    expect(r).toMatchObject({ months: 600, paidOff: false, milestones: [] });
    expect(r.schedule).toHaveLength(600);
    expect(r.series).toHaveLength(601);
    expect(r.perDebt[0].paidMonth).toBe(0);
  });
});

describe('simulatePayoff: input', () => {
  const EMPTY = {
    months: 0,
    paidOff: true,
    budget: 0,
    series: [{ month: 0, balance: 0 }],
    schedule: [],
    milestones: [],
    warnings: [],
    perDebt: [],
  };

  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['debts below half a cent', [debt('a', 0.004, 20, 50), debt('b', -30, 10, 5)]],
  ])('%s gives the empty plan', (_, list) => {
    expect(simulatePayoff(list, 'avalanche', 100, 50)).toEqual({
      ...EMPTY,
      totalInterest: 0,
      totalPaid: 0,
      startBalance: 0,
      lumpApplied: 0,
    });
  });

  it('negative or non-numeric extra and lump sum count as 0', () => {
    const base = simulatePayoff(CARD_STORE, 'avalanche', 0, 0);
    expect(simulatePayoff(CARD_STORE, 'avalanche', -10, -5)).toEqual(base);
    expect(simulatePayoff(CARD_STORE, 'avalanche', 'x' as unknown as number, NaN)).toEqual(base);
  });

  it('an unknown strategy orders as avalanche', () => {
    expect(simulatePayoff(SAMPLE, 'bogus', 100, 0)).toEqual(simulatePayoff(SAMPLE, 'avalanche', 100, 0));
  });

  it('a rate above 100 % is used unchanged', () => {
    expect(simulatePayoff([debt('a', 100, 150, 50)], 'avalanche').schedule[0].interest).toBe(12.5);
  });

  it('warnings are taken before the lump sum, in priority order', () => {
    const r = simulatePayoff(
      [debt('free', 200, 0, 0), debt('steep', 1000, 24, 20), debt('ok', 100, 0, 10)],
      'avalanche',
      0,
      5000,
    );
    expect(r.warnings.map((w) => [w.id, w.type, w.interest])).toEqual([
      ['steep', 'minBelowInterest', 20],
      ['free', 'noMin', 0],
    ]);
    expect(r.months).toBe(0);
  });

  it('a snowball keeps its starting order when balances change rank', () => {
    // After month 1 the second debt is smaller, but the extra still goes to the first.
    const r = simulatePayoff([debt('a', 1000, 0, 10), debt('b', 1001, 0, 300)], 'snowball', 100);
    expect(r.schedule[1].perDebt).toEqual({ a: 11000, b: 30000 });
  });

  it.each([
    ['repeated', ['x', 'x']],
    ['__proto__', ['__proto__', 'y']],
  ])('rows still add up with %s ids', (_, [a, b]) => {
    const r = simulatePayoff([debt(a, 300, 12, 100), debt(b, 150, 5, 40)], 'avalanche', 10);
    for (const row of r.schedule) {
      expect(Object.values(row.perDebt).reduce((s, c) => s + c, 0)).toBe(toCents(row.payment));
    }
    expect(Object.keys(r.schedule[0].perDebt)).toEqual([...new Set([a, b])]);
  });
});

describe('payoffOrder', () => {
  const e = (id: string, bal: number, apr: number, order: number) => ({ id, bal, apr, order });
  it.each([
    ['snowball: smaller balance', 'snowball', [e('a', 200, 30, 0), e('b', 100, 5, 1)], 'ba'],
    ['snowball: equal balance, higher rate', 'snowball', [e('a', 100, 5, 0), e('b', 100, 9, 1)], 'ba'],
    ['snowball: equal balance and rate, smaller order', 'snowball', [e('a', 100, 5, 3), e('b', 100, 5, 1)], 'ba'],
    ['snowball: all equal, list order', 'snowball', [e('a', 100, 5, 1), e('b', 100, 5, 1)], 'ab'],
    ['custom: smaller order', 'custom', [e('a', 100, 5, 2), e('b', 900, 1, 1)], 'ba'],
    ['custom: equal order, smaller balance', 'custom', [e('a', 300, 5, 1), e('b', 100, 5, 1)], 'ba'],
    ['avalanche: higher rate', 'avalanche', [e('a', 100, 5, 0), e('b', 900, 9, 1)], 'ba'],
    ['avalanche: equal rate, smaller balance', 'avalanche', [e('a', 900, 9, 0), e('b', 100, 9, 1)], 'ba'],
    ['avalanche: equal rate and balance, smaller order', 'avalanche', [e('a', 100, 9, 4), e('b', 100, 9, 1)], 'ba'],
    ['any other strategy as avalanche', 'other', [e('a', 100, 5, 0), e('b', 900, 9, 1)], 'ba'],
  ])('%s', (_, strategy, list, expected) => {
    const copy = list.slice();
    expect(
      payoffOrder(list, strategy)
        .map((x) => x.id)
        .join(''),
    ).toBe(expected);
    expect(list).toEqual(copy);
  });

  it('a missing or non-finite order falls back to the position among kept debts', () => {
    const list = [
      debt('a', 100, 5, 0, NaN),
      debt('gone', 0, 5, 0, 0),
      debt('b', 50, 5, 0, Infinity),
      debt('c', 70, 5, 0, 0.5),
    ];
    expect(clearedIn(simulatePayoff(list, 'custom', 1000))).toEqual([
      ['a', 1],
      ['c', 1],
      ['b', 1],
    ]);
  });
});

describe('simulatePayoff: properties', () => {
  const arbDebts = fc.uniqueArray(
    fc.record({
      id: fc.string({ minLength: 1, maxLength: 4 }),
      name: fc.constant('d'),
      balance: fc.integer({ min: 0, max: 5_000_000 }).map((c) => c / 100),
      apr: fc.integer({ min: 0, max: 4000 }).map((b) => b / 100),
      minPayment: fc.integer({ min: 0, max: 100_000 }).map((c) => c / 100),
      order: fc.integer({ min: 0, max: 3 }),
    }),
    { selector: (d) => d.id, maxLength: 6 },
  );
  const arbPlan = fc.tuple(
    arbDebts,
    fc.constantFrom('avalanche', 'snowball', 'custom'),
    fc.integer({ min: 0, max: 100_000 }).map((c) => c / 100),
    fc.integer({ min: 0, max: 500_000 }).map((c) => c / 100),
  );

  it('paid equals starting balance plus interest, less what is still owed', async () => {
    await fc.assert(
      fc.property(arbPlan, ([debts, strategy, extra, lump]) => {
        const r = simulatePayoff(debts, strategy, extra, lump);
        const owed = toCents(r.series.at(-1)!.balance);
        if (r.paidOff) expect(owed).toBe(0);
        expect(toCents(r.totalPaid)).toBe(toCents(r.startBalance) + toCents(r.totalInterest) - owed);
      }),
    );
  });

  it("each debt's payments over a paid-off plan are its balance plus its interest", async () => {
    await fc.assert(
      fc.property(arbPlan, ([debts, strategy, extra]) => {
        const r = simulatePayoff(debts, strategy, extra, 0);
        if (!r.paidOff) return;
        for (const d of r.perDebt) {
          const paid = r.schedule.reduce((s, row) => s + (row.perDebt[d.id] ?? 0), 0);
          expect(paid).toBe(toCents(debts.find((x) => x.id === d.id)!.balance) + toCents(d.interest));
        }
      }),
    );
  });

  it('the totals alone are those of the whole plan', async () => {
    await fc.assert(
      fc.property(arbPlan, ([debts, strategy, extra, lump]) => {
        const { months, paidOff, totalInterest } = simulatePayoff(debts, strategy, extra, lump);
        expect(payoffTotals(debts, strategy, extra, lump)).toEqual({ months, paidOff, totalInterest });
      }),
    );
  });

  it('a schedule kept to its first rows leaves the rest of the result as it is', async () => {
    await fc.assert(
      fc.property(
        arbPlan,
        fc.oneof(fc.integer({ min: 0, max: 12 }), fc.integer({ min: 0, max: 700 })),
        ([debts, strategy, extra, lump], rows) => {
          const full = simulatePayoff(debts, strategy, extra, lump);
          expect(simulatePayoff(debts, strategy, extra, lump, { scheduleRows: rows })).toEqual({
            ...full,
            schedule: full.schedule.slice(0, rows),
          });
        },
      ),
    );
  });

  // Minimums a few cents either side of the first month's interest: runs that stop at once, crawl to the
  // 600-month horizon, or only just clear, beside debts with any minimum.
  const arbTight = fc
    .record({
      id: fc.string({ minLength: 1, maxLength: 4 }),
      name: fc.constant('t'),
      balance: fc.integer({ min: 1, max: 5_000_000 }).map((c) => c / 100),
      apr: fc.integer({ min: 0, max: 4000 }).map((b) => b / 100),
      order: fc.integer({ min: 0, max: 3 }),
      over: fc.integer({ min: -2, max: 40 }),
    })
    .map(({ over, ...d }) => ({
      ...d,
      minPayment: Math.max(0, monthInterest(toCents(d.balance), d.apr) + over) / 100,
    }));
  const arbBaseline = fc.tuple(arbDebts, fc.array(arbTight, { maxLength: 4 })).map(([a, b]) => [...a, ...b]);
  const alone = (d: PayoffDebt) => {
    const r = simulatePayoff([d], 'avalanche', 0, 0);
    return { months: r.months, totalInterest: r.totalInterest, paidOff: r.paidOff };
  };

  it('minimums only is every debt simulated alone on its own minimum', async () => {
    await fc.assert(
      fc.property(arbBaseline, (debts) => {
        const runs = debts.map(alone);
        for (const [i, d] of debts.entries()) expect(minimumsOnly([d])).toEqual(runs[i]);
        expect(minimumsOnly(debts)).toEqual({
          months: Math.max(0, ...runs.map((r) => r.months)),
          totalInterest: runs.reduce((s, r) => s + toCents(r.totalInterest), 0) / 100,
          paidOff: runs.every((r) => r.paidOff),
        });
      }),
    );
  });

  it("every row's payment is the sum of its per-debt cents", async () => {
    await fc.assert(
      fc.property(arbPlan, ([debts, strategy, extra, lump]) => {
        for (const row of simulatePayoff(debts, strategy, extra, lump).schedule) {
          expect(Object.values(row.perDebt).reduce((s, c) => s + c, 0)).toBe(toCents(row.payment));
        }
      }),
    );
  });
});
