import type { Millis } from './types.ts';

/** An empty tombstone map; without a prototype, so any record id is an ordinary key. */
export function emptyTombstones(): Record<string, Millis> {
  return Object.create(null) as Record<string, Millis>;
}

/** The tombstone time of `id`, or undefined; only the map's own keys count. */
export function tombstoneOf(deleted: Readonly<Record<string, Millis>>, id: string): Millis | undefined {
  return Object.hasOwn(deleted, id) ? deleted[id] : undefined;
}

/** Sets the tombstone of `id`, also for ids such as "__proto__" and on maps that have a prototype. */
export function setTombstone(deleted: Record<string, Millis>, id: string, time: Millis): void {
  Object.defineProperty(deleted, id, { value: time, writable: true, enumerable: true, configurable: true });
}

/** Removes the tombstone of `id`, when there is one; any other key is left alone. */
export function clearTombstone(deleted: Record<string, Millis>, id: string): void {
  if (Object.hasOwn(deleted, id)) Reflect.deleteProperty(deleted, id);
}
