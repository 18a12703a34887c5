import { describe, expect, it } from 'vitest';
import { APR_MAX, DUE_DAY, LOAN_RATE_MAX, TYPED_TERM } from '../planner/field-rules.ts';
import { fieldNumber, readMoney, readRate, readWhole } from './input-readers.ts';

describe('fieldNumber', () => {
  it.each([
    ['', NaN],
    ['  ', NaN],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['Infinity', NaN],
    ['12px', NaN],
  ])('%j reads as %s', (text, n) => {
    expect(fieldNumber(text)).toBe(n);
  });
});

describe('readMoney', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['-50', 0],
    ['12.345', 12.35],
    ['1234.567', 1234.57],
    ['1.005', 1],
    [' 250 ', 250],
    ['1e3', 1000],
    ['Infinity', 0],
  ])('%j gives %d', (text, n) => {
    expect(readMoney(text)).toBe(n);
  });
});

describe('readRate', () => {
  it.each([
    ['', LOAN_RATE_MAX, 0],
    ['-1', LOAN_RATE_MAX, 0],
    ['120', LOAN_RATE_MAX, 99],
    ['7.125', LOAN_RATE_MAX, 7.125],
    ['150', APR_MAX, 99.99],
  ])('%j up to %d gives %d', (text, max, n) => {
    expect(readRate(text, max)).toBe(n);
  });
});

describe('readWhole', () => {
  it.each([
    ['0', TYPED_TERM, 12],
    ['', TYPED_TERM, 12],
    ['  ', TYPED_TERM, 12],
    ['-0', TYPED_TERM, 12],
    ['-5', TYPED_TERM, 1],
    ['700', TYPED_TERM, 600],
    ['7.9', TYPED_TERM, 7],
    ['36', TYPED_TERM, 36],
    ['+24', TYPED_TERM, 24],
    ['abc', TYPED_TERM, 12],
    ['0', DUE_DAY, 15],
    ['-3', DUE_DAY, 1],
    ['45', DUE_DAY, 31],
    ['12abc', DUE_DAY, 12],
  ])('%j under %o gives %i', (text, rule, n) => {
    expect(readWhole(text, rule)).toBe(n);
  });
});
