import { isUtf8 } from 'node:buffer';

/** String values inside `data` longer than this many bytes are checked on the bytes and left out of the text parsed. */
export const LONG_STRING = 1024;

/** A body's text for JSON.parse, and where its top-level `data` lies among its bytes. */
export interface CutBody {
  /** The body's text with the contents of the long strings inside `data` left out: each is "" there. */
  text: string;
  /** Start and end byte of the value of the last top-level key "data", as JSON.parse takes it. */
  data: [number, number] | undefined;
}

interface Member {
  key: [number, number];
  start: number;
  end: number;
  cuts: [number, number][];
}

const isSpace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isHex = (c: number): boolean => (c >= 0x30 && c <= 0x39) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x66);

function skipSpace(b: Uint8Array, i: number): number {
  while (i < b.length && isSpace(b[i])) i++;
  return i;
}

/**
 * Walks the string whose opening quote is at `i`: the index just past its closing quote (-1 when it
 * never ends), and whether its contents are what JSON allows (no control character, no unknown
 * escape). Byte by byte: a snapshot's stored texts are JSON themselves, an
 * escaped quote every dozen bytes, where a native search per escape would cost more than the bytes.
 */
function walkString(b: Uint8Array, i: number): { end: number; valid: boolean } {
  const n = b.length;
  let valid = true;
  for (let j = i + 1; j < n; j++) {
    const c = b[j];
    if (c === 0x22) return { end: j + 1, valid };
    if (c < 0x20) valid = false;
    else if (c === 0x5c) {
      const e = b[++j];
      if (e === 0x75 /* u */) {
        if (!(isHex(b[j + 1]) && isHex(b[j + 2]) && isHex(b[j + 3]) && isHex(b[j + 4]))) valid = false;
      } else if (!ESCAPES.has(e)) valid = false;
    }
  }
  return { end: -1, valid };
}

/** The characters JSON allows after a backslash, but for u: " \ / b f n r t. */
const ESCAPES = new Set([0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);

const keyName = (b: Uint8Array, [from, to]: [number, number]): string => {
  const raw = Buffer.from(b.buffer, b.byteOffset + from, to - from).toString('utf8');
  return raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
};

/**
 * The text to parse of a JSON body of UTF-8 `bytes` whose top-level value is a record, without
 * decoding the megabytes of a snapshot's stored texts: every string value inside the record's
 * `data` longer than LONG_STRING is checked here, on the bytes, as JSON.parse would check it,
 * and its contents are left out of the text, so that neither the whole body as text nor those
 * strings once parsed are ever made. The snapshot itself is stored from the bytes. Everything else
 * (the structure, the keys, the numbers, the short strings, and every long string outside `data`)
 * stays in the text for JSON.parse to check. Gives undefined for bytes this does not take on
 * (not UTF-8, not a record, a string that never ends): those are parsed whole, as before.
 * Throws a SyntaxError for a long string JSON would refuse.
 */
export function cutLongStrings(bytes: Uint8Array): CutBody | undefined {
  const b = bytes;
  const n = b.length;
  let i = skipSpace(b, 0);
  if (b[i] !== 0x7b /* { */ || !isUtf8(b)) return undefined;
  const members: Member[] = [];
  let member: Member | null = null;
  let depth = 0;
  /** Just past the last byte of the last value that ended. */
  let valueEnd = i;
  const close = () => {
    if (member) member.end = valueEnd;
    member = null;
  };
  while (i < n) {
    const c = b[i];
    if (c === 0x22 /* " */) {
      const { end, valid } = walkString(b, i);
      if (end < 0) return undefined;
      const after = skipSpace(b, end);
      if (b[after] === 0x3a /* : */) {
        if (depth === 1) {
          member = { key: [i, end], start: skipSpace(b, after + 1), end: n, cuts: [] };
          members.push(member);
        }
        i = after + 1;
        continue;
      }
      if (member && depth > 1 && end - i - 2 > LONG_STRING) {
        if (!valid) throw new SyntaxError('Bad character or escape in a JSON string');
        member.cuts.push([i + 1, end - 1]);
      }
      i = end;
      valueEnd = end;
      continue;
    }
    if (c === 0x7b || c === 0x5b /* { [ */) depth++;
    else if (c === 0x7d || c === 0x5d /* } ] */) {
      if (depth === 1) close();
      depth--;
      valueEnd = i + 1;
    } else if (c === 0x2c /* , */) {
      if (depth === 1) close();
    } else if (!isSpace(c)) valueEnd = i + 1;
    i++;
  }
  let data: Member | undefined;
  for (const m of members) if (keyName(b, m.key) === 'data') data = m;
  const cuts = data?.cuts ?? [];
  const pieces: Uint8Array[] = [];
  let at = 0;
  for (const [from, to] of cuts) {
    pieces.push(b.subarray(at, from));
    at = to;
  }
  pieces.push(b.subarray(at));
  return { text: Buffer.concat(pieces).toString('utf8'), data: data && [data.start, data.end] };
}
