// The client's one style sheet, added to the page the first time any of its interface is needed.
import css from './sheet.css?inline';

const STYLE_ID = 'cvk-style';

/** Adds the style sheet unless the page already has it. */
export function ensureStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const el = document.createElement('style');
  el.id = STYLE_ID;
  el.textContent = css;
  (document.head ?? document.documentElement).appendChild(el);
}
