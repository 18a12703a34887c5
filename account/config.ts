// The client's configuration record, filled by `init`.
import type { AccountConfig } from './types.ts';

/** Accent of the sheet and buttons, and avatar colour, when the app gives none. */
export const DEFAULT_ACCENT = '#0a84ff';

/** The one configuration of this page; `init` copies the app's options over these defaults. */
export const config: AccountConfig = {
  app: 'app',
  name: 'App',
  keys: [],
  accent: DEFAULT_ACCENT,
  autoButton: false,
};
