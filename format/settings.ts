/**
 * The settings the formatters read at each call, kept behind one settable source so that format/ never
 * imports the planner. The shell points it at the live settings once at start-up:
 * `setFormatSettings(() => state.settings, navigator.languages)`; a getter keeps working after the whole
 * state is replaced, and in-place edits of the settings show on the next call.
 */

/** The fields of the planner's settings record that the formatters and `applyTheme` read. */
export interface FormatSettings {
  currency: string;
  dateFormat: string;
  theme?: string;
  accentTheme?: string;
}

const DEFAULTS: FormatSettings = { currency: 'USD', dateFormat: 'auto', theme: 'system', accentTheme: 'emerald' };

let source: () => FormatSettings = () => DEFAULTS;
let languages: readonly string[] | undefined;
let languagesKey = '';

/**
 * Sets where the formatters read the current settings (a record, read live, or a getter), and the device's
 * language tags for the locale services (absent: the platform's default locale).
 */
export function setFormatSettings(next: FormatSettings | (() => FormatSettings), locales?: readonly string[]): void {
  source = typeof next === 'function' ? next : () => next;
  languages = locales && locales.length > 0 ? Object.freeze([...locales]) : undefined;
  languagesKey = languages ? languages.join(',') : '';
}

/** The current settings as the source gives them. */
export function formatSettings(): FormatSettings {
  return source();
}

/** The device's language tags set with the settings; undefined means the platform's default locale. */
export function formatLocales(): readonly string[] | undefined {
  return languages;
}

/** A cache key for a language list (empty for the platform default). */
export function localeKey(locales: readonly string[] | undefined): string {
  if (locales === languages) return languagesKey; // the usual case, called for every formatted amount
  return locales ? locales.join(',') : '';
}
