// Escaping for the client's markup. The client is loaded on its own by any app, so it has its own copy.

const NEEDS_ESCAPE = /[&<>"']/g;
const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** `value` as text safe in element content and quoted attributes; null and undefined give "". */
export function esc(value: unknown): string {
  if (value == null) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  const text = typeof value === 'string' ? value : String(value);
  return text.replace(NEEDS_ESCAPE, (c) => ENTITY[c]);
}

/**
 * Trusted markup, made only by `trusted` (and so by the `h` template, html-template.ts). The private brand keeps a
 * look-alike record (from the server, say) from passing as markup.
 */
class Markup {
  declare private readonly brand: 'Markup';
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

export type Html = Markup;
export type HtmlValue = Html | string | number | false | null | undefined | readonly HtmlValue[];

/** True for markup made by `trusted`. */
export const isMarkup = (value: unknown): value is Html => value instanceof Markup;

/** Marks fixed markup of the client (icons, avatar drawings) as trusted. Never pass outside text. */
export function trusted(markup: string | Html): Html {
  return markup instanceof Markup ? markup : new Markup(markup);
}
