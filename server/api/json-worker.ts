import type { Worker } from 'node:worker_threads';
import { threadOf } from '../thread.ts';
import type { ParsedBody } from './json-parse.ts';

/** A body parsed on the parse thread: also the SHA-256 of its `data` text. */
export type ThreadParsed = ParsedBody & { dataHash: string | undefined };
import type { ParseAnswer, ParseCall } from './json-thread.ts';

/**
 * Bodies above this many bytes are parsed on a thread of their own. Parsing a 3 MB snapshot,
 * decoding it and finding its `data` text holds a thread for some tens of milliseconds, which
 * on the thread that serves requests every other user would wait through; below this size the
 * round trip to the thread would cost more than the parse.
 */
export const OFF_THREAD_BYTES = 256 * 1024;

let thread: Worker | null = null;
const waiting = new Map<number, { done: (b: ThreadParsed) => void; fail: (e: Error) => void }>();
let next = 0;

/** The parse thread, started on first use and again after it stopped; it never keeps the process alive. */
function parser(): Worker {
  if (thread) return thread;
  const t = threadOf(import.meta.url, 'json-thread', null);
  t.unref();
  t.on('message', (a: ParseAnswer) => {
    const w = waiting.get(a.id);
    if (!w) return;
    waiting.delete(a.id);
    if ('error' in a) w.fail(Object.assign(new SyntaxError(a.error), { statusCode: 400 }));
    else w.done({ value: a.value, data: a.data, dataHash: a.dataHash });
  });
  const gone = (e: Error) => {
    if (thread === t) thread = null;
    for (const w of waiting.values()) w.fail(e);
    waiting.clear();
  };
  t.on('error', gone);
  t.on('exit', (code) => gone(new Error(`the JSON thread stopped (${code})`)));
  thread = t;
  return t;
}

let users = 0;
/**
 * Marks one more server as using the parse thread; the function it gives ends that use, and
 * stops the thread after the last one, so a closed server leaves no thread behind.
 */
export function useParseThread(): () => Promise<void> {
  users++;
  let ended = false;
  return async () => {
    if (ended) return;
    ended = true;
    if (--users > 0 || !thread) return;
    const t = thread;
    thread = null;
    await t.terminate();
  };
}

/**
 * `parseBody(text, true)` of the UTF-8 `bytes` on the parse thread, which takes the bytes' memory
 * over: `bytes` must be the whole of an ArrayBuffer of its own and is empty afterwards.
 */
export function parseOffThread(bytes: Uint8Array): Promise<ThreadParsed> {
  return new Promise((done, fail) => {
    const id = ++next;
    waiting.set(id, { done, fail });
    parser().postMessage({ id, bytes } satisfies ParseCall, [bytes.buffer as ArrayBuffer]);
  });
}
