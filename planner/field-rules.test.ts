import { describe, expect, it } from 'vitest';
import { DUE_DAY, LOAN_MONTHS, TYPED_TERM, isOpenDebt, wholeIn } from './field-rules.ts';

describe('wholeIn', () => {
  it.each([
    [NaN, DUE_DAY, 15],
    [0, DUE_DAY, 15],
    [-0, DUE_DAY, 15],
    [-3, DUE_DAY, 1],
    [45, DUE_DAY, 31],
    [Infinity, DUE_DAY, 31],
    [0, LOAN_MONTHS, 60],
    [0, TYPED_TERM, 12],
    [900, TYPED_TERM, 600],
  ])('%s under %o gives %s', (n, rule, want) => {
    expect(wholeIn(n, rule)).toBe(want);
  });
});

describe('isOpenDebt', () => {
  it.each([
    [0.01, true],
    [0.006, true],
    [0.005, false],
    [0, false],
  ])('balance %s is open: %s', (balance, open) => {
    expect(isOpenDebt({ balance })).toBe(open);
  });
});
