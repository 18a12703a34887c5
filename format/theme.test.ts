// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setFormatSettings } from './settings.ts';
import { applyTheme } from './theme.ts';

const root = document.documentElement;
const marks = (): [string | null, string | null] => [root.getAttribute('data-theme'), root.getAttribute('data-accent')];

afterEach(() => {
  setFormatSettings({ currency: 'USD', dateFormat: 'auto' });
  root.removeAttribute('data-theme');
  root.removeAttribute('data-accent');
  root.removeAttribute('data-tick');
});

describe('applyTheme', () => {
  it.each([
    ['system', 'emerald', null, null],
    ['light', 'emerald', 'light', null],
    ['dark', 'cobalt', 'dark', 'cobalt'],
    ['system', 'amber', null, 'amber'],
    ['light', 'graphite', 'light', 'graphite'],
    ['bogus', 'bogus', null, null],
  ])('theme %s with accent %s marks %s / %s', (theme, accentTheme, dataTheme, dataAccent) => {
    applyTheme({ theme, accentTheme });
    expect(marks()).toEqual([dataTheme, dataAccent]);
  });

  it('removes the marks again when switched back to system and emerald', () => {
    applyTheme({ theme: 'dark', accentTheme: 'cobalt' });
    applyTheme({ theme: 'system', accentTheme: 'emerald' });
    expect(marks()).toEqual([null, null]);
  });

  it('reads the current settings when called without any', () => {
    const settings = { currency: 'USD', dateFormat: 'auto', theme: 'light', accentTheme: 'amber' };
    setFormatSettings(() => settings);
    applyTheme();
    expect(marks()).toEqual(['light', 'amber']);
  });
});

describe('colour tokens', () => {
  const DARK = {
    bg: '#0b1116',
    card: '#151e26',
    'card-2': '#1f2a35',
    bar: 'rgba(14, 21, 28, 0.80)',
    text: '#f3f7fa',
    'text-2': '#a9b8c6',
    'text-3': '#8596a6',
    sep: 'rgba(255, 255, 255, 0.12)',
    accent: '#2dd4bf',
    'on-accent': '#04221f',
    'accent-2': '#7cb3ff',
    'accent-soft': 'rgba(45, 212, 191, 0.15)',
    ok: '#4ade80',
    warn: '#fbbf24',
    danger: '#f87171',
    'danger-soft': 'rgba(248, 113, 113, 0.14)',
    'warn-soft': 'rgba(251, 191, 36, 0.12)',
  };
  const LIGHT = {
    bg: '#f2f5f7',
    card: '#ffffff',
    'card-2': '#e9eef2',
    bar: 'rgba(248, 250, 252, 0.84)',
    text: '#0f172a',
    'text-2': '#475569',
    'text-3': '#56657a',
    sep: 'rgba(15, 23, 42, 0.12)',
    accent: '#0f766e',
    'on-accent': '#ffffff',
    'accent-2': '#1d4ed8',
    'accent-soft': 'rgba(15, 118, 110, 0.11)',
    ok: '#15803d',
    warn: '#a16207',
    danger: '#b91c1c',
    'danger-soft': 'rgba(185, 28, 28, 0.08)',
    'warn-soft': 'rgba(161, 98, 7, 0.09)',
  };
  const ACCENTS: Record<string, { dark: Record<string, string>; light: Record<string, string> }> = {
    emerald: { dark: {}, light: {} },
    cobalt: {
      dark: {
        accent: '#7cb3ff',
        'on-accent': '#06142b',
        'accent-2': '#2dd4bf',
        'accent-soft': 'rgba(124, 179, 255, 0.16)',
      },
      light: { accent: '#1d4ed8', 'accent-2': '#0f766e', 'accent-soft': 'rgba(29, 78, 216, 0.10)' },
    },
    amber: {
      dark: {
        accent: '#fbbf24',
        'on-accent': '#231500',
        'accent-2': '#7cb3ff',
        'accent-soft': 'rgba(251, 191, 36, 0.15)',
      },
      light: { accent: '#a14b06', 'accent-2': '#1d4ed8', 'accent-soft': 'rgba(161, 75, 6, 0.10)' },
    },
    graphite: {
      dark: {
        accent: '#b4c0cf',
        'on-accent': '#0b1116',
        'accent-2': '#2dd4bf',
        'accent-soft': 'rgba(180, 192, 207, 0.16)',
      },
      light: { accent: '#3f4d5f', 'accent-2': '#0f766e', 'accent-soft': 'rgba(63, 77, 95, 0.11)' },
    },
  };

  const device = (scheme: 'light' | 'dark'): void => {
    (window as any).happyDOM.settings.device.prefersColorScheme = scheme;
  };
  const tokens = (): Record<string, string> => {
    const style = getComputedStyle(root);
    return Object.fromEntries(Object.keys(DARK).map((k) => [k, style.getPropertyValue(`--${k}`).trim()]));
  };

  beforeAll(() => {
    const sheet = document.createElement('style');
    sheet.textContent = readFileSync(fileURLToPath(import.meta.url).replace(/theme\.test\.ts$/, 'tokens.css'), 'utf8');
    document.head.append(sheet);
    return () => device('light');
  });

  const cases = (['dark', 'light'] as const).flatMap((scheme) =>
    ['system', 'light', 'dark'].flatMap((theme) =>
      Object.keys(ACCENTS).map((accent) => [scheme, theme, accent] as const),
    ),
  );

  it.each(cases)('device %s, theme %s, accent %s', (scheme, theme, accent) => {
    device(scheme);
    applyTheme({ theme, accentTheme: accent });
    const palette = theme === 'system' ? scheme : theme;
    const expected = palette === 'dark' ? { ...DARK, ...ACCENTS[accent].dark } : { ...LIGHT, ...ACCENTS[accent].light };
    expect(tokens()).toEqual(expected);
  });

  it('follows a change of the device setting under the system theme without a new call', () => {
    device('dark');
    applyTheme({ theme: 'system', accentTheme: 'cobalt' });
    expect(tokens().accent).toBe('#7cb3ff');
    device('light');
    root.setAttribute('data-tick', '1'); // an unrelated mark only makes happy-dom drop its cached computed style
    expect(tokens().accent).toBe('#1d4ed8');
    expect(tokens().bg).toBe('#f2f5f7');
  });
});
