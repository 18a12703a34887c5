/** Escaping of text for markup, and the `html` tagged template that makes escaping the default. */

const NEEDS_ESCAPE = /[&<>"']/;

/**
 * `value` as text safe inside element content and quoted attribute values: the five characters & < > " '
 * become entities, nothing else changes. null and undefined give an empty text.
 */
export function esc(value: unknown): string {
  if (value == null) return '';
  // Any value renders as some text rather than throwing; records show as "[object Object]", never as markup.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  const text = typeof value === 'string' ? value : String(value);
  // Most labels, names and amounts hold none of the five: hand them back without building a new string.
  const first = text.search(NEEDS_ESCAPE);
  if (first < 0) return text;
  let out = text.slice(0, first);
  let from = first;
  for (let i = first; i < text.length; i++) {
    let entity: string;
    switch (text.charCodeAt(i)) {
      case 38:
        entity = '&amp;';
        break;
      case 60:
        entity = '&lt;';
        break;
      case 62:
        entity = '&gt;';
        break;
      case 34:
        entity = '&quot;';
        break;
      case 39:
        entity = '&#39;';
        break;
      default:
        continue;
    }
    out += text.slice(from, i) + entity;
    from = i + 1;
  }
  return out + text.slice(from);
}

/**
 * Markup made by `html` or `raw`: the only values `html` inserts without escaping. The private brand keeps
 * look-alike records (a parsed backup, say) from passing as markup, both to the type checker and at run time.
 * `String(h)` or `h.markup` gives the text, e.g. for `innerHTML`.
 */
class Markup {
  declare private readonly brand: 'Html';
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

/** Trusted markup; build it with `html` (or `raw` for fixed markup such as icons). */
export type Html = Markup;

/** What may be interpolated into `html`: text and numbers (escaped), markup, lists of them, and nothing. */
export type HtmlValue = Html | string | number | bigint | false | null | undefined | readonly HtmlValue[];

/**
 * Marks `markup` as trusted, so `html` inserts it as it stands; markup that is already `Html` passes through.
 * Never pass text that came from the user, storage or the network.
 */
export function raw(markup: string | Html): Html {
  return markup instanceof Markup ? markup : new Markup(markup);
}

function piece(value: HtmlValue): string {
  if (value == null || value === false) return '';
  if (value instanceof Markup) return value.markup;
  if (Array.isArray(value)) {
    let out = '';
    for (const item of value as readonly HtmlValue[]) out += piece(item);
    return out;
  }
  return esc(value);
}

/**
 * Tagged template for markup: every interpolated value is escaped with `esc` unless it is `Html`; arrays are
 * joined with nothing between; null, undefined and false give nothing. Quote every attribute value
 * (`title="${name}"`): escaping keeps text inside quotes, not inside an unquoted attribute or a URL scheme.
 */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + strings[i + 1];
  return new Markup(out);
}
