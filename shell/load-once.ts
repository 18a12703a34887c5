// Code that comes after the first paint, fetched once however often it is asked for.

/**
 * `load` run on the first call, its promise kept for every call after; a load that failed is forgotten, so the
 * next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}
