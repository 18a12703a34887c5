// Long lists drawn as far as the screen shows and a little more: the first rows at once, and an empty stand-in
// of about the height of the rest after them. When the stand-in comes within a screen of the view, the rows that
// fill the view and a screen more are drawn in its place, so scrolling finds them there; printing draws them all.
// A list of a thousand rows then costs a redraw what its first rows cost. Rows are never taken away again, and a
// redraw of a list scrolled into draws as many rows as before, so what is on screen stays where it was.
import { html, raw, type Html } from '../format/escape.ts';

/** The stand-in is empty and spans the list's whole width, whatever the list's own rules give its rows. */
const REST_STYLE = 'grid-column: 1 / -1; margin: 0; padding: 0; border: 0; list-style: none; ';

/** Rows drawn at once: more than a tall screen holds. */
const FIRST = 40;

/** The most rows drawn of each list by the last drawing, and each list's laid-out height per row. */
const drawnOf = new Map<string, number>();
const rowHeightOf = new Map<string, number>();

/** The lists with rows still to draw, by their stand-in, each with its drawing of all of them. */
const pending = new Map<Element, () => void>();
/** Past this many, lists no longer on the page are forgotten (a kept tab's list is off the page for a while). */
const PENDING_MAX = 20;
let printHooked = false;

/** A long list's first rows with the stand-in for the rest; `wire` draws the rest as it is scrolled into. */
export interface ListWindow {
  markup: Html;
  wire: (list: Element) => void;
}

/**
 * The rows of `items` by `row`, as far as they are drawn at first, for the list known as `key` (each list on the
 * page has its own key). `rowHeight` is the height a row is expected to take until the list has been laid out;
 * `tag` is the stand-in's element, one that may sit in the list. `all` draws every row at once.
 */
export function listWindow<T>(
  key: string,
  items: readonly T[],
  row: (item: T, index: number) => Html,
  options: { rowHeight: number; tag?: 'div' | 'li'; all?: boolean },
): ListWindow {
  // A list scrolled into keeps its drawn rows across a redraw; at the top of the page the first ones suffice. The
  // scroll position is read only for a list drawn before: it lays out the page, which a first drawing need not.
  const known = drawnOf.get(key) ?? 0;
  const before = known > 0 && window.scrollY > 0 ? known : 0;
  let drawn = options.all ? items.length : Math.min(items.length, Math.max(FIRST, before));
  drawnOf.set(key, drawn);
  const tag = options.tag ?? 'div';
  const restHeight = (): number => (items.length - drawn) * (rowHeightOf.get(key) ?? options.rowHeight);
  const rows = (from: number, to: number): Html => html`${items.slice(from, to).map((it, i) => row(it, from + i))}`;
  const markup =
    drawn < items.length
      ? html`${rows(0, drawn)}${raw(`<${tag} class="list-rest" aria-hidden="true" style="${REST_STYLE}height: ${restHeight()}px"></${tag}>`)}`
      : rows(0, drawn);

  const wire = (list: Element): void => {
    const rest = list.lastElementChild;
    if (!(rest instanceof HTMLElement) || !rest.classList.contains('list-rest')) return;
    /** Draws rows in place of the stand-in up to `to`, and removes it once every row is drawn. */
    const drawTo = (to: number): void => {
      const end = Math.min(items.length, to);
      if (end > drawn) rest.insertAdjacentHTML('beforebegin', String(rows(drawn, end)));
      drawn = end;
      drawnOf.set(key, Math.max(drawnOf.get(key) ?? 0, drawn));
      if (drawn < items.length) {
        rest.style.height = `${restHeight()}px`;
        return;
      }
      rest.remove();
      observer?.disconnect();
      pending.delete(rest);
    };
    const drawAll = (): void => drawTo(items.length);
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(
            (entries) => {
              const entry = entries.at(-1);
              if (!entry?.isIntersecting || !rest.isConnected) return;
              // The rows drawn so far are laid out now: their height per row sizes the stand-in from here on.
              const first = list.firstElementChild;
              const height = first instanceof HTMLElement ? (rest.offsetTop - first.offsetTop) / drawn : 0;
              if (height > 0) rowHeightOf.set(key, height);
              const perRow = rowHeightOf.get(key) ?? options.rowHeight;
              const room = window.innerHeight * 2 - entry.boundingClientRect.top;
              drawTo(drawn + Math.max(10, Math.ceil(room / perRow)));
              // Observed afresh, the stand-in is reported again at once if it is still within reach.
              if (observer && rest.isConnected) {
                observer.unobserve(rest);
                observer.observe(rest);
              }
            },
            { rootMargin: '100% 0px' },
          )
        : null;
    if (!observer) {
      drawAll();
      return;
    }
    observer.observe(rest);
    if (pending.size >= PENDING_MAX) for (const el of [...pending.keys()]) if (!el.isConnected) pending.delete(el);
    pending.set(rest, drawAll);
    if (!printHooked) {
      printHooked = true;
      window.addEventListener('beforeprint', () => {
        for (const [el, draw] of [...pending]) if (el.isConnected) draw();
      });
    }
  };
  return { markup, wire };
}
