/** Theme and accent marks on the page's root element; the colours themselves live in tokens.css. */

import { formatSettings } from './settings.ts';

/** The settings `applyTheme` reads. */
export interface ThemeSettings {
  theme?: string;
  accentTheme?: string;
}

const ACCENT_MARKS: readonly string[] = ['cobalt', 'amber', 'graphite'];

/**
 * Sets `data-theme` ("light" or "dark"; removed for "system", so the device setting decides through the
 * style sheet) and `data-accent` (removed for "emerald", the base palette) from `settings`
 * (default: the current settings).
 */
export function applyTheme(
  settings: ThemeSettings = formatSettings(),
  root: HTMLElement = document.documentElement,
): void {
  const { theme, accentTheme } = settings;
  if (theme === 'light' || theme === 'dark') root.setAttribute('data-theme', theme);
  else root.removeAttribute('data-theme');
  if (accentTheme !== undefined && ACCENT_MARKS.includes(accentTheme)) root.setAttribute('data-accent', accentTheme);
  else root.removeAttribute('data-accent');
}
