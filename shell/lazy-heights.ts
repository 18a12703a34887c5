// Lazily drawn boxes across a redraw. A `.lazy` box (a long card, a row of a long list) off the screen stands in at a
// guessed height until it is drawn; a redraw replaces every box, so without help the boxes above the part in view
// would shrink to the guess and the page would jump. The heights of the old boxes are handed to the new ones as
// their stand-in heights. The heights are those the browser last laid out, reported by a ResizeObserver, so a
// redraw never has to ask for a layout of the page it is about to replace.

/** The stand-in heights for the lazily drawn boxes of `root`, in order, each under its class list. */
export type LazyHeights = Map<string, string[]>;

/** The content height of each watched box at its last layout, in px. */
const laidOut = new WeakMap<Element, number>();
let observer: ResizeObserver | null | undefined;

function watcher(): ResizeObserver | null {
  if (observer === undefined) {
    observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            for (const e of entries) laidOut.set(e.target, e.contentBoxSize[0]?.blockSize ?? e.contentRect.height);
          })
        : null;
  }
  return observer;
}

/**
 * Notes the stand-in height for each `.lazy` box inside `root`: its height at its last layout (drawn, or its own
 * stand-in), else the stand-in it was given; and stops watching it, as the redraw is about to replace it.
 */
export function markLazyHeights(root: ParentNode): LazyHeights {
  const heights: LazyHeights = new Map();
  for (const box of root.querySelectorAll<HTMLElement>('.lazy')) {
    const h = laidOut.get(box);
    const list = heights.get(box.className) ?? [];
    list.push(h !== undefined && h > 0 ? `auto ${h}px` : box.style.containIntrinsicBlockSize);
    heights.set(box.className, list);
    observer?.unobserve(box);
  }
  return heights;
}

/**
 * Gives each `.lazy` box inside the redrawn `root` the stand-in height of the box with the same classes and place
 * before, and watches its height from now on.
 */
export function restoreLazyHeights(root: ParentNode, heights: LazyHeights): void {
  const seen = new Map<string, number>();
  const watch = watcher();
  for (const box of root.querySelectorAll<HTMLElement>('.lazy')) {
    const k = seen.get(box.className) ?? 0;
    seen.set(box.className, k + 1);
    const h = heights.get(box.className)?.[k];
    if (h) box.style.containIntrinsicBlockSize = h;
    watch?.observe(box);
  }
}
