import { afterEach, describe, expect, it } from 'vitest';
import { fmtDate, fmtDuration, fmtMonthOffset, monthKey, monthOffsetDate, todayISO } from './dates.ts';
import { setFormatSettings } from './settings.ts';

const US = ['en-US'];
const ymd = (d: Date): string => todayISO(d);

afterEach(() => setFormatSettings({ currency: 'USD', dateFormat: 'auto' }));

describe('todayISO and monthKey', () => {
  it.each([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
  ])('gives the local date of %s as %s', (now, expected) => {
    expect(todayISO(now)).toBe(expected);
  });

  it('takes the first seven characters as the month', () => {
    expect(monthKey('2024-03-05')).toBe('2024-03');
    expect(monthKey('')).toBe('');
  });
});

describe('fmtDate', () => {
  it.each([
    // text, dateFormat, expected
    ['2024-03-05', 'ymd', '2024-03-05'],
    ['2024-03-05', 'dmy', '05/03/2024'],
    ['2024-03-05', 'mdy', '03/05/2024'],
    ['2024-03-05', 'auto', 'Mar 5, 2024'],
    ['2024-03-05', 'something else', 'Mar 5, 2024'],
    ['0987-03-05', 'dmy', '05/03/987'],
    ['0987-03-05', 'mdy', '03/05/987'],
    ['2024-3-5', 'dmy', '05/03/2024'],
    ['0050-01-02', 'auto', 'Jan 2, 50'],
    ['2024-12-31', 'auto', 'Dec 31, 2024'],
  ])('shows %s in %s as %s', (text, format, expected) => {
    expect(fmtDate(text, format, US)).toBe(expected);
  });

  it.each(['auto', 'dmy', 'mdy', 'ymd'])('in %s shows "-" for an empty date and other shapes unchanged', (format) => {
    expect(fmtDate('', format, US)).toBe('-');
    expect(fmtDate(undefined, format, US)).toBe('-');
    expect(fmtDate('2024-03', format, US)).toBe('2024-03');
    expect(fmtDate('2024-03-05-01', format, US)).toBe('2024-03-05-01');
    expect(fmtDate('soon-ish-maybe', format, US)).toBe('soon-ish-maybe');
    expect(fmtDate('2024-03-05T10:00', format, US)).toBe('2024-03-05T10:00');
  });

  it('shows a day that does not exist unchanged rather than a rolled-over one', () => {
    expect(fmtDate('2024-02-31', 'auto', US)).toBe('2024-02-31');
    expect(fmtDate('2024-13-01', 'auto', US)).toBe('2024-13-01');
    expect(fmtDate('2024-02-31', 'dmy', US)).toBe('31/02/2024');
  });

  it('shows the text unchanged when the locale cannot format', () => {
    expect(fmtDate('2024-03-05', 'auto', ['not a locale!'])).toBe('2024-03-05');
  });

  it('uses the locale of the device and the current setting by default', () => {
    const settings = { currency: 'USD', dateFormat: 'auto' };
    setFormatSettings(settings, ['en-GB']);
    expect(fmtDate('2024-03-05')).toBe('5 Mar 2024');
    settings.dateFormat = 'mdy';
    expect(fmtDate('2024-03-05')).toBe('03/05/2024');
  });
});

describe('monthOffsetDate', () => {
  it.each([
    // today, n, first day of the month shown
    [new Date(2025, 0, 31), 0, '2025-01-01'],
    [new Date(2025, 0, 31), 1, '2025-02-01'],
    [new Date(2024, 0, 31), 1, '2024-02-01'],
    [new Date(2024, 2, 31), 11, '2025-02-01'],
    [new Date(2025, 11, 15), 1, '2026-01-01'],
    [new Date(2025, 0, 10), -1, '2024-12-01'],
    [new Date(2025, 4, 20), 600, '2075-05-01'],
  ])('from %s plus %i months is %s', (today, n, expected) => {
    const d = monthOffsetDate(n, today);
    expect(ymd(d)).toBe(expected);
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });
});

describe('fmtMonthOffset', () => {
  it.each([
    [new Date(2025, 0, 31), 0, 'Jan 2025'],
    [new Date(2025, 0, 31), 1, 'Feb 2025'],
    [new Date(2025, 11, 1), 1, 'Jan 2026'],
    [new Date(2025, 11, 31, 23, 59), 12, 'Dec 2026'],
  ])('from %s, month %i is %s', (today, n, expected) => {
    expect(fmtMonthOffset(n, today, US)).toBe(expected);
  });

  it('falls back to "+{n} mo" when the locale cannot format', () => {
    expect(fmtMonthOffset(3, new Date(2025, 0, 1), ['not a locale!'])).toBe('+3 mo');
  });

  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/Sao_Paulo'])(
    'labels the local month in the time zone %s',
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        expect(new Date(2025, 0, 1).getTimezoneOffset()).not.toBe(0);
        expect(fmtMonthOffset(0, new Date(2025, 0, 1, 0, 30), US)).toBe('Jan 2025');
        expect(fmtMonthOffset(1, new Date(2025, 0, 31, 23, 30), US)).toBe('Feb 2025');
        expect(fmtDate('2024-03-01', 'auto', US)).toBe('Mar 1, 2024');
      } finally {
        process.env.TZ = before;
      }
    },
  );
});

describe('fmtDuration', () => {
  it.each([
    [0, '0 mo'],
    [1, '1 mo'],
    [11, '11 mo'],
    [12, '1 yr'],
    [14, '1 yr 2 mo'],
    [24, '2 yr'],
    [25, '2 yr 1 mo'],
    [600, '50 yr'],
  ])('reads %i months as %s', (n, expected) => {
    expect(fmtDuration(n)).toBe(expected);
  });
});
