/**
 * The raw text of the value under `key` in the top-level object of `text`, which must already have
 * passed JSON.parse. The last occurrence wins, as in JSON.parse. Keeping the client's own text
 * saves serialising a large snapshot again, and stores it exactly as it was sent.
 */
export function topLevelValue(text: string, key: string): string | undefined {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== 0x7b /* { */) return undefined;
  i = skipSpace(text, i + 1);
  let found: string | undefined;
  while (i < text.length && text.charCodeAt(i) === 0x22 /* " */) {
    const keyEnd = stringEnd(text, i);
    const raw = text.slice(i, keyEnd);
    const name = raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
    i = skipSpace(text, keyEnd);
    i = skipSpace(text, i + 1); // the colon
    const valueEnd = valueEndAt(text, i);
    if (name === key) found = text.slice(i, valueEnd);
    i = skipSpace(text, valueEnd);
    if (text.charCodeAt(i) !== 0x2c /* , */) break;
    i = skipSpace(text, i + 1);
  }
  return found;
}

function skipSpace(s: string, i: number): number {
  let c = s.charCodeAt(i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++i);
  return i;
}

/** A whole JSON string: runs of plain characters between escapes, which the regular expression engine skips in one go. */
const STRING = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"/y;

/** Index just past the string that opens at `i`. */
function stringEnd(s: string, i: number): number {
  STRING.lastIndex = i;
  return STRING.test(s) ? STRING.lastIndex : s.length;
}

/** Index just past the value that starts at `i`. */
function valueEndAt(s: string, i: number): number {
  const c = s.charCodeAt(i);
  if (c === 0x22) return stringEnd(s, i);
  if (c !== 0x7b && c !== 0x5b) {
    // A number, true, false or null: up to the next delimiter.
    let j = i;
    for (let d = s.charCodeAt(j); j < s.length && d !== 0x2c && d !== 0x7d && d !== 0x5d && d !== 0x20 && d !== 0x0a && d !== 0x0d && d !== 0x09; d = s.charCodeAt(++j));
    return j;
  }
  let depth = 0;
  let j = i;
  while (j < s.length) {
    const d = s.charCodeAt(j);
    if (d === 0x22) {
      j = stringEnd(s, j);
      continue;
    }
    if (d === 0x7b || d === 0x5b) depth++;
    else if (d === 0x7d || d === 0x5d) {
      depth--;
      if (depth === 0) return j + 1;
    }
    j++;
  }
  return j;
}

/** Deepest nesting of lists and records a JSON body may have; a snapshot needs a handful. */
export const MAX_DEPTH = 64;
/** Most values (lists and records, and the items after a comma) a JSON body may hold. */
export const MAX_VALUES = 100_000;

/**
 * True when `text` nests at most `maxDepth` deep and holds at most `maxValues` values. One pass
 * that steps over each string in one go (a snapshot is mostly a few long strings) and stops at
 * the first excess; malformed text is left for JSON.parse to refuse.
 */
export function withinShape(text: string, maxDepth = MAX_DEPTH, maxValues = MAX_VALUES): boolean {
  let depth = 0;
  let values = 0;
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = stringEnd(text, i);
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      if (++depth > maxDepth || ++values > maxValues) return false;
    } else if (c === 0x7d || c === 0x5d) depth--;
    else if (c === 0x2c && ++values > maxValues) return false;
    i++;
  }
  return true;
}
