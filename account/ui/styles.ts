// The client's style sheets, each added to the page the first time the part of the interface it styles is needed.
import css from './button.css?inline';

const STYLE_ID = 'cvk-style';

/** Adds the style sheet `text` under `id` unless the page already has it; later sheets come after earlier ones. */
export function addStyleSheet(id: string, text: string): void {
  if (document.getElementById(id)) return;
  const el = document.createElement('style');
  el.id = id;
  el.textContent = text;
  (document.head ?? document.documentElement).appendChild(el);
}

/** Adds the style sheet of the account button and the toast unless the page already has it. */
export function ensureStyles(): void {
  addStyleSheet(STYLE_ID, css);
}
