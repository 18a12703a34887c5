import { raw, type Html } from '../format/escape.ts';

// Segmented choices are radio groups: Tab reaches the checked option only, and the arrow keys, Home and End move
// the choice itself, as in any radio group.

const STEPS: Record<string, number> = {
  ArrowLeft: -1,
  ArrowUp: -1,
  ArrowRight: 1,
  ArrowDown: 1,
  Home: -Infinity,
  End: Infinity,
};

/**
 * A key press on an option (`[role="radio"]`) of a radio group: moves to the previous or next option (wrapping
 * round), the first or the last, focuses it and chooses it with a click, so the screen's own click handling applies.
 */
export function onRadioKey(e: KeyboardEvent): void {
  const step = STEPS[e.key];
  if (step === undefined || e.altKey || e.ctrlKey || e.metaKey) return;
  const from = (e.target as Element | null)?.closest?.<HTMLElement>('[role="radio"]');
  const group = from?.closest('[role="radiogroup"]');
  if (!from || !group) return;
  const options = [...group.querySelectorAll<HTMLElement>('[role="radio"]')];
  const i = options.indexOf(from);
  const n = options.length;
  const next = options[step === -Infinity ? 0 : step === Infinity ? n - 1 : (i + step + n) % n];
  e.preventDefault();
  if (!next || next === from) return;
  next.focus();
  next.click();
}

/** The attributes of one option: checked or not, and reachable by Tab only when checked. */
export function radioAttrs(checked: boolean): Html {
  return checked
    ? raw('role="radio" aria-checked="true" tabindex="0"')
    : raw('role="radio" aria-checked="false" tabindex="-1"');
}
