// How the text typed into a number field becomes a stored value; the limits come from planner/field-rules.ts.
import { wholeIn, type WholeRule } from '../planner/field-rules.ts';
import { leadingWhole, round2 } from '../planner/sanitize.ts';

/** A number typed into a field: NaN when the field is empty or holds no finite number. */
export function fieldNumber(text: string): number {
  const t = text.trim();
  const n = t === '' ? NaN : Number(t);
  // Infinity would be written to storage as null: it counts as no number at all.
  return Number.isFinite(n) ? n : NaN;
}

/** A money field: empty or unreadable text is 0, negatives become 0, rounded to cents. */
export function readMoney(text: string): number {
  return round2(Math.max(0, fieldNumber(text) || 0));
}

/** A rate field: empty or unreadable text is 0, then clamped to 0..max; not rounded. */
export function readRate(text: string, max: number): number {
  return Math.min(max, Math.max(0, fieldNumber(text) || 0));
}

/** A whole-number field: the whole number the text starts with (7.9 gives 7, 12abc gives 12) under `rule`. */
export function readWhole(text: string, rule: WholeRule): number {
  return wholeIn(leadingWhole(text), rule);
}
