/** An ArrayBuffer with the methods of ES2024 that Node has (the server's lib stops at ES2022). */
type Detachable = ArrayBuffer & { readonly detached: boolean; transfer(length: number): ArrayBuffer };

/**
 * Gives the memory of the whole ArrayBuffer under `bytes` back now. Left to the garbage collector,
 * a body's megabytes stay until the thread's heap is next collected, which on a thread that
 * allocates little comes only after many bodies. Every view of that ArrayBuffer is empty
 * afterwards, so only the owner of all of it may call this. Bytes already moved to another thread
 * are left alone, and so are bytes that may lie in Node's pool beside other Buffers (the pool hands
 * out only views shorter than half of it, and never one of all of it).
 */
export function release(bytes: Uint8Array): void {
  const b = bytes.buffer as Detachable;
  if (!(b instanceof ArrayBuffer) || b.detached) return;
  if (bytes.byteLength < Buffer.poolSize >>> 1 && bytes.byteLength !== b.byteLength) return;
  b.transfer(0);
}
