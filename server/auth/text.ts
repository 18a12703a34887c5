// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
/**
 * Marks that turn the reading direction of the text after them (embeddings, overrides,
 * isolates and the invisible direction marks): in a name or a device label they can make
 * "gpj.exe" read as "exe.jpg" and would leak into the text shown beside them.
 */
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Text from the client without control characters or direction marks, trimmed. */
export const plainText = (text: string): string => text.replace(CONTROL, '').replace(BIDI, '').trim();

/**
 * True when a text anywhere in `value` holds a NUL character, which PostgreSQL cannot store in
 * a text column. The top-level field `skip` is left out: an upload's snapshot is stored as the
 * JSON text that came in, where a NUL is only ever an escape.
 */
export function hasNul(value: unknown, skip?: string): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((v) => hasNul(v));
  return Object.entries(value).some(([k, v]) => k !== skip && hasNul(v));
}
