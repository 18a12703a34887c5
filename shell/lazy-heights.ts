// Lazily drawn boxes across a redraw. A `.lazy` box (a long card, a row of a long list) off the screen stands in at a
// guessed height until it is drawn; a redraw replaces every box, so without help the boxes above the part in view
// would shrink to the guess and the page would jump. The heights of the old boxes are handed to the new ones as
// their stand-in heights.

/** The heights of the lazily drawn boxes in `root`, in order, each under its class list. */
export type LazyHeights = Map<string, number[]>;

/** The height of `box`'s content: a stand-in height counts without the padding and border around it. */
function contentHeight(box: HTMLElement): number {
  const style = getComputedStyle(box);
  const around = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'] as const;
  return box.getBoundingClientRect().height - around.reduce((sum, k) => sum + (parseFloat(style[k]) || 0), 0);
}

/** Notes the height of each `.lazy` box inside `root`, as the browser has it now (drawn, or its stand-in). */
export function markLazyHeights(root: ParentNode): LazyHeights {
  const heights: LazyHeights = new Map();
  for (const box of root.querySelectorAll<HTMLElement>('.lazy')) {
    const list = heights.get(box.className) ?? [];
    list.push(contentHeight(box));
    heights.set(box.className, list);
  }
  return heights;
}

/** Gives each `.lazy` box inside the redrawn `root` the height of the box with the same classes and place before. */
export function restoreLazyHeights(root: ParentNode, heights: LazyHeights): void {
  if (heights.size === 0) return;
  const seen = new Map<string, number>();
  for (const box of root.querySelectorAll<HTMLElement>('.lazy')) {
    const k = seen.get(box.className) ?? 0;
    seen.set(box.className, k + 1);
    const h = heights.get(box.className)?.[k];
    if (h !== undefined && h > 0) box.style.containIntrinsicBlockSize = `auto ${h}px`;
  }
}
