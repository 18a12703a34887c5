import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { fromCents, monthInterest, toCents } from './money.ts';

describe('toCents', () => {
  it.each([
    [0.29, 29],
    [1.005, 100], // 1.005 × 100 is just below 100.5 in doubles
    [2.675, 268],
    [0.125, 13],
    [-0.125, -12], // halves go towards positive infinity
    [-0.004, 0], // not -0
    [' 12.34 ', 1234],
    ['', 0],
    [true, 100],
    [null, 0],
    ['12abc', 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    [{}, 0],
  ])('%j gives %j', (v, c) => {
    expect(toCents(v)).toBe(c);
  });

  it('round-trips through fromCents', () => {
    expect(fromCents(12345)).toBe(123.45);
    expect(toCents(fromCents(-987654321))).toBe(-987654321);
  });
});

describe('monthInterest', () => {
  it.each([
    [30000, 12, 300],
    [50, 12, 1], // exactly half a cent rounds up
    [150, 2, 0],
    [1, 10, 0], // a cent at 10 % earns nothing
    [1000000, 150, 125000], // rates are not capped
    [0, 12, 0],
    [-5000, 12, 0],
    [30000, 0, 0],
    [30000, -3, 0],
  ])('%i cents at %d percent gives %i', (bal, apr, c) => {
    expect(monthInterest(bal, apr)).toBe(c);
  });
});

describe('monthInterest equals Math.round(balC × apr / 1200)', () => {
  const plain = (b: number, apr: number) => Math.round((b * apr) / 1200);

  it('on every balance up to 3000.00 at common rates', () => {
    for (const apr of [0.01, 3.25, 4.9, 5.125, 6.4, 7.5, 12, 18, 21.99, 24, 29.99, 99.99, 150]) {
      for (let b = 1; b <= 300_000; b++) {
        if (monthInterest(b, apr) !== plain(b, apr))
          expect([b, apr, monthInterest(b, apr)]).toEqual([b, apr, plain(b, apr)]);
      }
    }
  });

  it.each([
    [50, 12], // exactly half a cent: 0.5
    [150, 4],
    [5, 120],
    [25, 24],
    [1875, 0.32],
    [3, 200],
    [2 ** 53, 1.5], // too large for cents to show
    [Infinity, 5],
  ])('at the edge: %d cents at %d', (b, apr) => {
    expect(monthInterest(b, apr)).toBe(plain(b, apr));
  });

  it('on random balances and rates', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: 1, max: 10_000_000 }), fc.integer({ min: 1, max: 2 ** 53 })),
        fc.oneof(
          fc.integer({ min: 1, max: 20_000 }).map((r) => r / 100),
          fc.double({ min: 1e-9, max: 1e6, noNaN: true }),
        ),
        (b, apr) => {
          expect(monthInterest(b, apr)).toBe(plain(b, apr));
        },
      ),
      { numRuns: 20_000 },
    );
  });
});
