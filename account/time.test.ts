import { describe, expect, it } from 'vitest';
import { ago, when } from './time.ts';

const NOW = 1_700_000_000_000;

describe('ago', () => {
  it.each([
    [0, 'never'],
    [undefined, 'never'],
    [NOW + 60_000, 'just now'],
    [NOW - 44_000, 'just now'],
    [NOW - 45_000, '1 min ago'],
    [NOW - 90_000, '2 min ago'],
    [NOW - (59 * 60 + 40) * 1000, '60 min ago'],
    [NOW - 3_600_000, '1 h ago'],
    [NOW - (23 * 3600 + 40 * 60) * 1000, '24 h ago'],
  ])('%s gives %s', (t, text) => expect(ago(t, NOW)).toBe(text));

  it('a day or more gives the date alone', () =>
    expect(ago(NOW - 86_400_000, NOW)).toBe(new Date(NOW - 86_400_000).toLocaleDateString()));
});

describe('when', () => {
  it('gives the date, a comma and the two-digit time', () => {
    const t = new Date(2025, 2, 5, 9, 7).getTime();
    expect(when(t)).toMatch(/2025.*, 09:07/);
    expect(when(t)).toContain('Mar');
  });
  it('gives nothing for no time', () => expect(when(undefined)).toBe(''));
});
