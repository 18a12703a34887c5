import { parentPort, workerData } from 'node:worker_threads';
import { release } from '../bytes.ts';
import { openSqliteWithLimit } from './sqlite.ts';
import type { Store } from './types.ts';

// The thread that owns the SQLite connection (see sqlite-worker.ts). It runs each call it is sent on
// the store of sqlite.ts and answers with its outcome. Calls that arrive while a commit is being
// written queue up and are taken in the next turn together, so their uploads share the next commit.

/** A call from the server's thread: `op` is a store operation, `args` its arguments. */
export interface Call {
  id: number;
  op: keyof Store;
  args: unknown[];
}
/** The answer to call `id`: its value, or the message of its error and SQLite's code for it (SQLITE_FULL...). */
export type Answer = { id: number; value: unknown } | { id: number; error: string; code?: string };
/**
 * For tests of a full disk: the most pages the database may grow to (null: SQLite's own bound).
 * Past it every write fails as on a full disk, with SQLITE_FULL.
 */
export interface PageLimit {
  id: number;
  maxPages: number | null;
}

const port = parentPort!;
const { dir, checkpointPages } = workerData as { dir: string; checkpointPages?: number };
let store: Store;
let limitPages: (n: number | null) => void;
try {
  ({ store, limitPages } = openSqliteWithLimit(dir, checkpointPages));
  port.postMessage({ ready: true });
} catch (e) {
  port.postMessage({ failed: e instanceof Error ? e.message : String(e) });
  process.exit(1);
}

/** Buffers cross threads as plain Uint8Arrays; SQLite binds only Buffers. */
const asBuffer = (v: unknown): Buffer =>
  Buffer.isBuffer(v)
    ? v
    : Buffer.from((v as Uint8Array).buffer, (v as Uint8Array).byteOffset, (v as Uint8Array).byteLength);

const failure = (id: number, e: unknown): Answer => {
  const code = (e as { code?: unknown } | null)?.code;
  return { id, error: e instanceof Error ? e.message : String(e), ...(typeof code === 'string' ? { code } : {}) };
};

port.on('message', (call: Call | PageLimit) => {
  if ('maxPages' in call) {
    limitPages(call.maxPages);
    port.postMessage({ id: call.id, value: null } satisfies Answer);
    return;
  }
  const { id, op } = call;
  const first = call.args[0] as { bytes?: unknown; data?: unknown };
  // Bytes that came over with the call: SQLite has copied them once the call is done, and then they
  // are given back at once (see `release`), as this thread allocates too little to collect them soon.
  const moved =
    op === 'setPhoto'
      ? asBuffer(first.bytes)
      : op === 'putCloud' && typeof first.data !== 'string'
        ? asBuffer(first.data)
        : null;
  const args =
    op === 'setPhoto'
      ? [{ ...first, bytes: moved }, call.args[1]]
      : op === 'putCloud' && moved
        ? [{ ...first, data: moved }]
        : call.args;
  (store as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[op](...args).then(
    (value) => {
      if (moved) release(moved);
      port.postMessage({ id, value } satisfies Answer);
      if (op === 'close') process.exit(0);
    },
    (e: unknown) => {
      if (moved) release(moved);
      port.postMessage(failure(id, e) satisfies Answer);
    },
  );
});
