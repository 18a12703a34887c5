import { beforeAll, describe, expect, it } from 'vitest';
import { setFormatSettings } from '../format/settings.ts';
import { clearMoneyFormatters } from '../format/money.ts';
import { fmtDuration, fmtMonthOffset } from '../format/dates.ts';
import { cmpRow } from './plan.ts';

beforeAll(() => {
  setFormatSettings({ currency: 'USD', dateFormat: 'auto' }, ['en-US']);
  clearMoneyFormatters();
});

describe('cmpRow', () => {
  it('shows month, duration and short interest of a plan that pays off', () => {
    expect(String(cmpRow('Snowball', { paidOff: true, months: 42, totalInterest: 3392.42 }, false))).toBe(
      `<tr><th scope="row">Snowball</th><td>${fmtMonthOffset(42)}</td><td>${fmtDuration(42)}</td><td>$3,392</td></tr>`,
    );
  });
  it('marks the current plan', () => {
    expect(String(cmpRow('Custom', { paidOff: true, months: 0, totalInterest: 0 }, true))).toBe(
      `<tr class="cmp-cur" aria-current="true"><th scope="row">Custom</th><td>${fmtMonthOffset(0)}</td><td>0 mo</td><td>$0</td></tr>`,
    );
  });
  it('reads 50+ yrs and dashes for a plan that never pays off', () => {
    expect(String(cmpRow('Minimums only', { paidOff: false, months: 600, totalInterest: 99 }, false))).toBe(
      '<tr><th scope="row">Minimums only</th><td>50+ yrs</td><td>-</td><td>-</td></tr>',
    );
  });
  it('escapes the label', () => {
    expect(String(cmpRow('<b>x</b>', { paidOff: false, months: 1, totalInterest: 0 }, false))).toContain(
      '&lt;b&gt;x&lt;/b&gt;',
    );
  });
});
