// The page's key-value storage: the client's own unobserved reads and writes, and the observation of the app's.

type StorageOp = (this: Storage, ...args: never[]) => unknown;

const proto = typeof Storage === 'function' ? Storage.prototype : null;
// The original operations, taken before the observation replaces them; always called with a storage as `this`.
/* eslint-disable @typescript-eslint/unbound-method */
const origSet = proto?.setItem;
const origRemove = proto?.removeItem;
const origClear = proto?.clear;
/* eslint-enable @typescript-eslint/unbound-method */

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage blocked (private mode, sandboxed frame)
  }
}

/** Reads a key; null when missing or storage cannot be read. */
export function readKey(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Writes a key without notifying the observer; throws when the storage refuses (full, blocked). */
export function writeKey(key: string, value: string): void {
  const s = store();
  if (!s) throw new Error('Storage is not available');
  (origSet ?? s.setItem).call(s, key, value);
}

/** Removes a key without notifying the observer; failures are ignored. */
export function removeKey(key: string): void {
  try {
    const s = store();
    if (s) (origRemove ?? s.removeItem).call(s, key);
  } catch {
    /* blocked storage holds nothing to remove */
  }
}

/** Every key in the storage's own order; empty when storage cannot be read. */
export function allKeys(): string[] {
  const out: string[] = [];
  try {
    const s = store();
    if (!s) return out;
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
  } catch {
    /* nothing readable */
  }
  return out;
}

/** Reads a key as a JSON record; anything that is not a JSON object counts as absent. */
export function readRecord(key: string): Record<string, unknown> | null {
  const text = readKey(key);
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Wraps the storage's set, remove and clear so that each write of the page's localStorage, once done, is
 * reported with its key (clear reports every key it removed). Writes to other stores pass unobserved.
 */
export function observeWrites(onWrite: (key: string) => void): void {
  if (!proto || !origSet || !origRemove || !origClear) return;
  const isLocal = (s: Storage): boolean => s === store();
  const wrap = (op: StorageOp, after: (self: Storage, args: unknown[], before: string[]) => void, keysFirst = false) =>
    function (this: Storage, ...args: unknown[]): unknown {
      const before = keysFirst && isLocal(this) ? allKeys() : [];
      const result = (op as (...a: unknown[]) => unknown).apply(this, args);
      if (isLocal(this)) after(this, args, before);
      return result;
    };
  proto.setItem = wrap(origSet, (_s, args) => onWrite(String(args[0])));
  proto.removeItem = wrap(origRemove, (_s, args) => onWrite(String(args[0])));
  proto.clear = wrap(origClear, (_s, _a, before) => before.forEach(onWrite), true);
}
