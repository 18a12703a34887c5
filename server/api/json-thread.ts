import { isUtf8 } from 'node:buffer';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { parentPort } from 'node:worker_threads';
import { sha256 } from '../auth/tokens.ts';
import { release } from '../bytes.ts';
import { parseBody } from './json-parse.ts';
import { cutLongStrings } from './long-strings.ts';
import { topLevelRange } from './raw-json.ts';

// The thread that parses large JSON bodies (see json-worker.ts): it takes a body's bytes and
// answers with its value, where the text of its `data` lies among those bytes, and that text's
// SHA-256 (which the store would otherwise work out on the thread that runs it), or with the reason
// it was refused. The bytes go back with the answer: the snapshot is stored from the very memory it
// arrived in, with no copy of it made as text or bytes on the way. When `data` is a snapshot (a
// record whose `ls` maps keys to texts), the value carries a small stand-in for it, so that its
// megabytes do not cross to the server's thread a second time inside the value.

/** A body to parse: its UTF-8 bytes, moved over rather than copied. */
export interface ParseCall {
  id: number;
  bytes: Uint8Array;
}
/** The body's value, its bytes back, where its `data` lies among them and that text's hash; or why it was refused. */
export type ParseAnswer =
  | { id: number; value: unknown; bytes: Uint8Array; data: [number, number] | undefined; dataHash: string | undefined }
  | { id: number; error: string };

/** What a snapshot's `data` is replaced with in the value: it passes the same checks. */
export const SNAPSHOT_STAND_IN = { ls: {} };

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isSnapshot = (v: unknown): boolean =>
  isRecord(v) && isRecord(v.ls) && Object.values(v.ls).every((t) => typeof t === 'string');

// A body parsed whole (one that `cutLongStrings` does not take on, or refused) leaves its text and
// value as garbage once it is answered, but this thread allocates little else: its heap would be
// collected only after many bodies, and their megabytes held until then (a large body's text is
// decoded outside the heap, where only a full collection frees it). So a full collection, a few
// milliseconds on a heap this small, follows each turn of such bodies, once nothing refers to them.
// V8's own `gc` is made reachable for that here, and the flag, which every thread shares, is turned
// off again at once.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
setFlagsFromString('--no-expose-gc');
let collecting = false;
const collectSoon = (): void => {
  if (collecting) return;
  collecting = true;
  setImmediate(() => {
    collecting = false;
    gc();
  });
};

const port = parentPort!;
port.postMessage({ ready: true });
port.on('message', ({ id, bytes }: ParseCall) => {
  try {
    const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // A snapshot's stored texts are checked on the bytes and left out of the text parsed (see cutLongStrings).
    // JSON travels as UTF-8. Bytes that are not would decode to replacement characters of other lengths, and the
    // range of `data` found in the text would then point at other bytes than the ones stored.
    if (!isUtf8(buf)) throw new SyntaxError('The body is not UTF-8');
    const cut = cutLongStrings(buf);
    if (!cut) collectSoon();
    const text = cut ? cut.text : buf.toString('utf8');
    const value = parseBody(text);
    const range = value === undefined || cut ? undefined : topLevelRange(text, 'data');
    let data = cut?.data;
    let dataHash: string | undefined;
    if (data) dataHash = sha256(bytes.subarray(data[0], data[1]));
    else if (range) {
      // Text indices are byte offsets when every character is one byte.
      const start = buf.length === text.length ? range[0] : Buffer.byteLength(text.slice(0, range[0]));
      const end = buf.length === text.length ? range[1] : start + Buffer.byteLength(text.slice(range[0], range[1]));
      data = [start, end];
      dataHash = sha256(bytes.subarray(start, end));
    }
    const body = data && isRecord(value) && isSnapshot(value.data) ? { ...value, data: SNAPSHOT_STAND_IN } : value;
    port.postMessage({ id, value: body, bytes, data, dataHash } satisfies ParseAnswer, [bytes.buffer as ArrayBuffer]);
  } catch (e) {
    collectSoon();
    // The bytes of a body refused stay here: this thread has the only view of them.
    release(bytes);
    port.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies ParseAnswer);
  }
});
