import { afterEach, describe, expect, it } from 'vitest';
import {
  CURRENCIES,
  CURRENCY_FALLBACK,
  clearMoneyFormatters,
  currencyList,
  currencyName,
  fmtMoney,
  fmtMoneyShort,
  moneyFormatter,
  plainDecimal,
  validCurrency,
} from './money.ts';
import { setFormatSettings } from './settings.ts';

const US = ['en-US'];

afterEach(() => {
  setFormatSettings({ currency: 'USD', dateFormat: 'auto' });
  clearMoneyFormatters();
});

describe('fmtMoney', () => {
  it.each<[unknown, string, string]>([
    [1234.5, 'USD', '$1,234.50'],
    [-1234.5, 'USD', '-$1,234.50'],
    ['12.3', 'USD', '$12.30'],
    [-0, 'USD', '$0.00'],
    [1234.5, 'JPY', '¥1,235'],
    [1234.5, 'KWD', 'KWD\u00a01,234.500'],
    [1234.5, 'EUR', '€1,234.50'],
  ])('formats %j in %s as %j', (value, currency, expected) => {
    expect(fmtMoney(value, currency, US)).toBe(expected);
  });

  it.each<[unknown]>([[NaN], ['abc'], [undefined], [null], [{}], [Symbol('x')]])(
    'shows %s as the zero amount',
    (value) => {
      expect(fmtMoney(value, 'USD', US)).toBe('$0.00');
    },
  );

  it.each<[unknown, string]>([
    [1234.5, 'XX 1234.50'],
    [-3, 'XX -3.00'],
    [1.005, 'XX 1.00'], // the stored double lies just below 1.005
    [0.125, 'XX 0.13'],
    ['junk', 'XX 0.00'],
  ])('without a formatter shows %j as %j', (value, expected) => {
    expect(fmtMoney(value, 'XX', US)).toBe(expected);
  });
});

describe('fmtMoneyShort', () => {
  it.each<[unknown, string]>([
    [2.5, '$3'],
    [-2.5, '-$2'],
    [-0.4, '$0'],
    [1234.49, '$1,234'],
    [999999.5, '$1,000,000'],
    ['x', '$0'],
  ])('rounds %j halves upwards to %j', (value, expected) => {
    expect(fmtMoneyShort(value, 'USD', US)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [1234.5, 'XX 1235'],
    [-2.5, 'XX -2'],
  ])('without a formatter shows %j as %j', (value, expected) => {
    expect(fmtMoneyShort(value, 'XX', US)).toBe(expected);
  });

  it('shows no fraction digits even for a currency that has three', () => {
    expect(fmtMoneyShort(1234.5, 'KWD', US)).toBe('KWD\u00a01,235');
  });
});

describe('current currency', () => {
  it('reads the settings at each call, including in-place changes', () => {
    const settings = { currency: 'EUR', dateFormat: 'auto' };
    setFormatSettings(settings, US);
    expect(fmtMoney(5)).toBe('€5.00');
    settings.currency = 'GBP';
    expect(fmtMoney(5)).toBe('£5.00');
    expect(fmtMoneyShort(5)).toBe('£5');
  });

  it('follows a getter to a record that is replaced whole', () => {
    let state = { settings: { currency: 'USD', dateFormat: 'auto' } };
    setFormatSettings(() => state.settings, US);
    expect(fmtMoney(1)).toBe('$1.00');
    state = { settings: { currency: 'JPY', dateFormat: 'auto' } };
    expect(fmtMoney(1)).toBe('¥1');
  });
});

describe('moneyFormatter', () => {
  it('makes one formatter per currency and kind until the cache is emptied', () => {
    const full = moneyFormatter(false, 'USD', US);
    expect(moneyFormatter(false, 'USD', US)).toBe(full);
    expect(moneyFormatter(true, 'USD', US)).not.toBe(full);
    expect(moneyFormatter(false, 'EUR', US)).not.toBe(full);
    clearMoneyFormatters();
    expect(moneyFormatter(false, 'USD', US)).not.toBe(full);
  });

  it('records that a currency has no formatter', () => {
    expect(moneyFormatter(false, 'not a code', US)).toBeNull();
    expect(moneyFormatter(true, 'not a code', US)).toBeNull();
  });
});

describe('validCurrency', () => {
  it.each<[unknown, boolean]>([
    ['USD', true],
    ['JPY', true],
    ['KWD', true],
    ['US', false],
    ['USDX', false],
    ['', false],
    ['U$D', false],
    [840, false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (code, expected) => {
    expect(validCurrency(code)).toBe(expected);
  });
});

describe('currencyName', () => {
  it.each([
    ['EUR', 'Euro'],
    ['JPY', 'Japanese Yen'],
    ['US', 'US'], // the service refuses a malformed code
  ])('names %s %j', (code, expected) => {
    expect(currencyName(code, US)).toBe(expected);
  });

  it('names in the given language', () => {
    expect(currencyName('EUR', ['de-DE'])).toBe('Euro');
    expect(currencyName('USD', ['fr-FR'])).toBe('dollar des États-Unis');
  });
});

describe('currency list', () => {
  it('has the 41 fallback codes in alphabetical order', () => {
    expect(CURRENCY_FALLBACK).toHaveLength(41);
    expect([...CURRENCY_FALLBACK].sort()).toEqual(CURRENCY_FALLBACK);
  });

  it('takes the platform list in its own order when it has more than 50 codes', () => {
    const platform = Array.from({ length: 51 }, (_, i) => `Z${String(i).padStart(2, '0')}`).reverse();
    expect(currencyList(() => platform)).toEqual(platform);
  });

  it.each([
    ['a short platform list', () => ['USD', 'EUR']],
    [
      'a missing platform list',
      () => {
        throw new TypeError('not a function');
      },
    ],
  ])('falls back to the sorted fallback list for %s', (_label, supported) => {
    expect(currencyList(supported)).toEqual(CURRENCY_FALLBACK);
  });

  it('is the platform list here', () => {
    expect(CURRENCIES).toEqual(Intl.supportedValuesOf('currency'));
  });
});

describe('plainDecimal', () => {
  it.each([
    [1e21, 2, 2, '1000000000000000000000.00'],
    [1e21, 0, 20, '1000000000000000000000'],
    [1e-7, 0, 20, '0.0000001'],
    [1.005, 2, 2, '1.00'],
    [2.675, 2, 2, '2.67'],
    [0.125, 2, 2, '0.13'],
    [-1.5, 2, 2, '-1.50'],
    [-0.001, 2, 2, '0.00'],
    [-0, 0, 20, '0'],
    [18.9, 0, 20, '18.9'],
    [1234567.8, 2, 2, '1234567.80'],
    [NaN, 2, 2, '0.00'],
    [Infinity, 0, 20, '0'],
  ])('%d with %d to %d fraction digits is %s', (value, min, max, want) => {
    expect(plainDecimal(value, min, max)).toBe(want);
  });
});
