import { parentPort } from 'node:worker_threads';
import { parseBody } from './json-parse.ts';

// The thread that parses large JSON bodies (see json-worker.ts): it takes a body's bytes and
// answers with its value and the text of its `data`, or with the reason it was refused.

/** A body to parse: its UTF-8 bytes, moved over rather than copied. */
export interface ParseCall {
  id: number;
  bytes: Uint8Array;
}
/** The body's value and `data` text, or why it was refused. */
export type ParseAnswer = { id: number; value: unknown; data: string | undefined } | { id: number; error: string };

const port = parentPort!;
port.on('message', ({ id, bytes }: ParseCall) => {
  try {
    const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
    const { value, data } = parseBody(text, true);
    port.postMessage({ id, value, data } satisfies ParseAnswer);
  } catch (e) {
    port.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies ParseAnswer);
  }
});
