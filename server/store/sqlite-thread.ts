import { parentPort, workerData } from 'node:worker_threads';
import { openSqlite } from './sqlite.ts';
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
/** The answer to call `id`: its value, or the message of its error. */
export type Answer = { id: number; value: unknown } | { id: number; error: string };

const port = parentPort!;
const { dir, checkpointPages } = workerData as { dir: string; checkpointPages?: number };
let store: Store;
try {
  store = openSqlite(dir, { checkpointPages });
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

port.on('message', (call: Call) => {
  const { id, op } = call;
  const args =
    op === 'setPhoto'
      ? [{ ...(call.args[0] as object), bytes: asBuffer((call.args[0] as { bytes: unknown }).bytes) }, call.args[1]]
      : call.args;
  (store as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[op](...args).then(
    (value) => {
      port.postMessage({ id, value } satisfies Answer);
      if (op === 'close') process.exit(0);
    },
    (e: unknown) => port.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies Answer),
  );
});
