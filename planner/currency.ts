import { plannerEnv, type PlannerEnv } from './env.ts';

const REGION_CURRENCY = new Map<string, string>([
  ['GB', 'GBP'],
  ['UK', 'GBP'],
  ['CA', 'CAD'],
  ['AU', 'AUD'],
  ['NZ', 'NZD'],
  ['IN', 'INR'],
  ['JP', 'JPY'],
  ['CN', 'CNY'],
  ['KR', 'KRW'],
  ['CH', 'CHF'],
  ['SG', 'SGD'],
  ['HK', 'HKD'],
  ['AE', 'AED'],
  ['SA', 'SAR'],
  ['BR', 'BRL'],
  ['MX', 'MXN'],
  ['ZA', 'ZAR'],
  ['SE', 'SEK'],
  ['NO', 'NOK'],
  ['DK', 'DKK'],
  ['PL', 'PLN'],
  ['TR', 'TRY'],
  ['PH', 'PHP'],
  ['ID', 'IDR'],
  ['MY', 'MYR'],
  ['TH', 'THB'],
  ['PK', 'PKR'],
  ['NG', 'NGN'],
  ['KE', 'KES'],
  ['EG', 'EGP'],
  ['BD', 'BDT'],
  ['VN', 'VND'],
  ['CZ', 'CZK'],
  ['HU', 'HUF'],
  ['RO', 'RON'],
  ['IL', 'ILS'],
  ['AR', 'ARS'],
  ['CL', 'CLP'],
  ['CO', 'COP'],
  ['PE', 'PEN'],
]);

const EURO_REGIONS = new Set([
  'DE',
  'FR',
  'ES',
  'IT',
  'NL',
  'IE',
  'PT',
  'AT',
  'BE',
  'FI',
  'GR',
  'SK',
  'SI',
  'EE',
  'LV',
  'LT',
  'LU',
  'MT',
  'CY',
  'HR',
]);

/**
 * The default currency from the region of the first preferred language tag ("en-US" when there
 * is none). The region is the tag's second part, so "zh-Hant-TW" finds "HANT" and gives USD.
 */
export function detectCurrency(env: PlannerEnv = plannerEnv()): string {
  try {
    const first: unknown = env.languages()[0];
    const tag = typeof first === 'string' && first !== '' ? first : 'en-US';
    const region = (tag.split('-')[1] ?? '').toUpperCase();
    return REGION_CURRENCY.get(region) ?? (EURO_REGIONS.has(region) ? 'EUR' : 'USD');
  } catch {
    return 'USD';
  }
}
