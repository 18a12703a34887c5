import { describe, expect, it } from 'vitest';
import { detectCurrency } from './currency.ts';
import { envWith } from './test-env.ts';

const env = envWith();

describe('detectCurrency', () => {
  it.each<[readonly string[], string]>([
    [['en-GB'], 'GBP'],
    [['en-UK'], 'GBP'],
    [['de-AT'], 'EUR'],
    [['fr-fr'], 'EUR'],
    [['pt-BR', 'en-US'], 'BRL'],
    [['en'], 'USD'],
    [['zh-Hant-TW'], 'USD'],
    [['sv-SE'], 'SEK'],
    [[], 'USD'],
    [['', 'en-GB'], 'USD'],
  ])('%j gives %s', (languages, expected) => {
    expect(detectCurrency(envWith(languages))).toBe(expected);
  });

  it('gives USD when the language tags cannot be read', () => {
    expect(
      detectCurrency({
        ...env,
        languages: () => {
          throw new Error('no navigator');
        },
      }),
    ).toBe('USD');
  });
});
