// Lazily drawn cards across a redraw. A `.card-lazy` off the screen stands in at a guessed height until it is drawn;
// a redraw replaces every card, so without help the cards above the part in view would shrink to the guess and the
// page would jump. The heights of the old cards are handed to the new ones as their stand-in heights.

/** The heights of the lazily drawn cards in `root`, in order, each under its class list. */
export type LazyHeights = Map<string, number[]>;

/** The height of `card`'s content: a stand-in height counts without the padding and border around it. */
function contentHeight(card: HTMLElement): number {
  const box = getComputedStyle(card);
  const around = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'] as const;
  return card.getBoundingClientRect().height - around.reduce((sum, k) => sum + (parseFloat(box[k]) || 0), 0);
}

/** Notes the height of each `.card-lazy` inside `root`, as the browser has it now (drawn, or its stand-in). */
export function markLazyHeights(root: ParentNode): LazyHeights {
  const heights: LazyHeights = new Map();
  for (const card of root.querySelectorAll<HTMLElement>('.card-lazy')) {
    const list = heights.get(card.className) ?? [];
    list.push(contentHeight(card));
    heights.set(card.className, list);
  }
  return heights;
}

/** Gives each `.card-lazy` inside the redrawn `root` the height of the card with the same classes and place before. */
export function restoreLazyHeights(root: ParentNode, heights: LazyHeights): void {
  if (heights.size === 0) return;
  const seen = new Map<string, number>();
  for (const card of root.querySelectorAll<HTMLElement>('.card-lazy')) {
    const k = seen.get(card.className) ?? 0;
    seen.set(card.className, k + 1);
    const h = heights.get(card.className)?.[k];
    if (h !== undefined && h > 0) card.style.containIntrinsicBlockSize = `auto ${h}px`;
  }
}
