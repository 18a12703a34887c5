// The tagged template of the client's screens, `h`: every value is escaped unless it is trusted markup.
import { esc, isMarkup, trusted, type Html, type HtmlValue } from './escape.ts';

function piece(value: HtmlValue): string {
  if (value == null || value === false) return '';
  if (isMarkup(value)) return value.markup;
  if (Array.isArray(value)) return (value as readonly HtmlValue[]).map(piece).join('');
  return esc(value);
}

/**
 * Tagged template: every value is escaped unless it is trusted markup (made here or by `trusted`); lists are
 * joined. Quote attributes.
 */
export function h(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1];
  return trusted(out);
}
