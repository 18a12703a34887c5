// Redraws after a field commits its value without swallowing the tap that made it commit.

/** True between a press and the release of a pointer, while its click may still be on its way. */
let pointerHeld = false;
let hooked = false;

/** Watches presses and releases page-wide; added once, whichever screen asks first. */
export function hookPointer(): void {
  if (hooked || typeof document === 'undefined') return;
  hooked = true;
  document.addEventListener('pointerdown', () => (pointerHeld = true), true);
  const up = (): void => {
    pointerHeld = false;
  };
  document.addEventListener('pointerup', up, true);
  document.addEventListener('pointercancel', up, true);
}

/**
 * Runs `redraw` after a field's change. A field commits when it loses focus, which is often the start of a tap
 * on a button or a Tab to the next field: redrawing at once would replace that button under the finger and lose
 * the tap. So the redraw waits for the pointer's release and one more turn, so the click lands first and the
 * keyboard focus can be put back on the field it moved to.
 */
export function afterCommit(redraw: () => void): void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    setTimeout(redraw, 0);
  };
  if (!pointerHeld) return run();
  window.addEventListener('pointerup', run, { once: true, capture: true });
  window.addEventListener('pointercancel', run, { once: true, capture: true });
  // A release outside the page may never be reported.
  setTimeout(run, 1500);
}
