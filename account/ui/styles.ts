// The client's one style sheet, added to the page the first time any of its interface is needed.
import css from './sheet.css?inline';

const STYLE_ID = 'cvk-style';

/** Adds the style sheet `text` under `id` unless the page already has it; later sheets come after earlier ones. */
export function addStyleSheet(id: string, text: string): void {
  if (document.getElementById(id)) return;
  const el = document.createElement('style');
  el.id = id;
  el.textContent = text;
  (document.head ?? document.documentElement).appendChild(el);
}

/** Adds the client's style sheet unless the page already has it. */
export function ensureStyles(): void {
  addStyleSheet(STYLE_ID, css);
}
