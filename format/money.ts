/** Money formatting in the current currency, the currency list and currency names. */

import { formatLocales, formatSettings, localeKey } from './settings.ts';

/** The currencies offered when the platform cannot list its own, in alphabetical order. */
export const CURRENCY_FALLBACK: readonly string[] = Object.freeze([
  'AED',
  'ARS',
  'AUD',
  'BDT',
  'BRL',
  'CAD',
  'CHF',
  'CLP',
  'CNY',
  'COP',
  'CZK',
  'DKK',
  'EGP',
  'EUR',
  'GBP',
  'HKD',
  'HUF',
  'IDR',
  'ILS',
  'INR',
  'JPY',
  'KES',
  'KRW',
  'MXN',
  'MYR',
  'NGN',
  'NOK',
  'NZD',
  'PEN',
  'PHP',
  'PKR',
  'PLN',
  'RON',
  'SAR',
  'SEK',
  'SGD',
  'THB',
  'TRY',
  'USD',
  'VND',
  'ZAR',
]);

/**
 * The currency list: the platform's supported codes in its own order when it offers more than 50,
 * else the fallback list sorted. `supported` is the platform's list, replaceable in tests.
 */
export function currencyList(
  supported: () => readonly string[] = () => Intl.supportedValuesOf('currency'),
): readonly string[] {
  try {
    const list = supported();
    if (list.length > 50) return Object.freeze([...list]);
  } catch {
    // An older platform without the list: fall back below.
  }
  return Object.freeze([...CURRENCY_FALLBACK].sort());
}

/** The currencies the settings offer, fixed when the page starts. */
export const CURRENCIES = currencyList();

/** True when a currency formatter for the language "en" can be made for `code`. */
export function validCurrency(code: unknown): boolean {
  if (typeof code !== 'string') return false;
  try {
    new Intl.NumberFormat('en', { style: 'currency', currency: code });
    return true;
  } catch {
    return false;
  }
}

const nameServices = new Map<string, Intl.DisplayNames | null>();

/** The currency's display name in the device's language; the code itself when there is none. */
export function currencyName(code: string, locales: readonly string[] | undefined = formatLocales()): string {
  const key = localeKey(locales);
  let names = nameServices.get(key);
  if (names === undefined) {
    try {
      names = new Intl.DisplayNames(locales, { type: 'currency' });
    } catch {
      names = null;
    }
    nameServices.set(key, names);
  }
  if (!names) return code;
  try {
    return names.of(code) || code;
  } catch {
    return code;
  }
}

// Formatters by "{currency}:f" (full) or "{currency}:s" (short), plus "@{languages}" when those were given;
// null records that none can be made, so a bad code is tried once. One formatter serves a whole schedule:
// making one per cell costs far more than the formatting itself.
const fmtCache = new Map<string, Intl.NumberFormat | null>();

/** Empties the money formatter cache; call after the currency changes or the whole state is replaced. */
export function clearMoneyFormatters(): void {
  fmtCache.clear();
}

/**
 * The cached formatter of the given kind for `currency` (default: the current one): the full kind with the
 * currency's own minor digits, the short kind with none. null when the platform cannot make one.
 */
export function moneyFormatter(
  short: boolean,
  currency: string = formatSettings().currency,
  locales: readonly string[] | undefined = formatLocales(),
): Intl.NumberFormat | null {
  const langs = localeKey(locales);
  const key = `${currency}:${short ? 's' : 'f'}${langs ? `@${langs}` : ''}`;
  let formatter = fmtCache.get(key);
  if (formatter === undefined) {
    try {
      formatter = new Intl.NumberFormat(
        locales,
        short
          ? { style: 'currency', currency, minimumFractionDigits: 0, maximumFractionDigits: 0 }
          : { style: 'currency', currency },
      );
    } catch {
      formatter = null;
    }
    fmtCache.set(key, formatter);
  }
  return formatter;
}

/** `value` as a number; anything that is not one reads as 0, and -0 as 0 so it never shows a minus sign. */
function amountOf(value: unknown): number {
  let n: number;
  try {
    n = typeof value === 'number' ? value : Number(value);
  } catch {
    return 0; // symbols and records whose conversion throws
  }
  return Number.isNaN(n) || n === 0 ? 0 : n;
}

/** `value` in full in the current (or given) currency; without a formatter "{code} {amount to 2 places}". */
export function fmtMoney(
  value: unknown,
  currency: string = formatSettings().currency,
  locales: readonly string[] | undefined = formatLocales(),
): string {
  const amount = amountOf(value);
  const formatter = moneyFormatter(false, currency, locales);
  // toFixed rounds the exact stored double, halves upwards: 1.005 is stored just below and gives 1.00.
  return formatter ? formatter.format(amount) : `${currency} ${amount.toFixed(2)}`;
}

/**
 * `value` rounded to a whole unit, halves towards positive infinity (2.5 gives 3, -2.5 gives -2), in the
 * current (or given) currency without fraction digits; without a formatter "{code} {whole amount}".
 */
export function fmtMoneyShort(
  value: unknown,
  currency: string = formatSettings().currency,
  locales: readonly string[] | undefined = formatLocales(),
): string {
  const whole = amountOf(Math.round(amountOf(value)));
  const formatter = moneyFormatter(true, currency, locales);
  return formatter ? formatter.format(whole) : `${currency} ${whole}`;
}

// Plain decimal formatters by fraction digits "min:max"; 'en-US' gives a point, and grouping is off.
const plainFormats = new Map<string, Intl.NumberFormat>();

/**
 * `value` as plain decimal text for files and input fields: a point, no grouping, never exponent form (1e21 gives
 * "1000000000000000000000", 1e-7 gives "0.0000001"), with `minFrac` to `maxFrac` fraction digits. A fixed number
 * of digits rounds the exact stored double as `toFixed` does (1.005 is stored just below and gives "1.00"); a range
 * writes the shortest text that reads back as the same number. Not a finite number, and -0, give 0.
 */
export function plainDecimal(value: number, minFrac = 0, maxFrac = 20): string {
  const n = Number.isFinite(value) && value !== 0 ? value : 0;
  // toFixed switches to exponent form from 1e21 on; below that it is exact and plain.
  let text: string;
  if (minFrac === maxFrac && Math.abs(n) < 1e21) {
    text = n.toFixed(maxFrac);
  } else {
    const key = `${minFrac}:${maxFrac}`;
    let f = plainFormats.get(key);
    if (!f) {
      f = new Intl.NumberFormat('en-US', {
        useGrouping: false,
        minimumFractionDigits: minFrac,
        maximumFractionDigits: maxFrac,
      });
      plainFormats.set(key, f);
    }
    text = f.format(n);
  }
  // A negative amount that rounds to zero would read "-0.00".
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}
