// Test support: a fresh copy of the client on a clean page, and a small in-memory account server behind fetch.
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment */
import { vi } from 'vitest';
import type { SyncSnapshot } from './types.ts';

/**
 * A key-value storage whose operations live on its prototype and see the storage itself as `this`, as in
 * browsers (the emulated DOM's own storage is a proxy, so its operations see another object).
 */
class MemoryStorage {
  #items = new Map<string, string>();
  get length(): number {
    return this.#items.size;
  }
  key(i: number): string | null {
    return [...this.#items.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.#items.get(k) ?? null;
  }
  /** When set, a write it answers true for fails as a full storage does. */
  refuse: ((k: string, v: string) => boolean) | null = null;
  setItem(k: string, v: string): void {
    if (this.refuse?.(k, v)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.#items.set(k, v);
  }
  removeItem(k: string): void {
    this.#items.delete(k);
  }
  clear(): void {
    this.#items.clear();
  }
}
/* eslint-disable @typescript-eslint/unbound-method */
const ORIGINAL = { setItem: MemoryStorage.prototype.setItem, removeItem: MemoryStorage.prototype.removeItem, clear: MemoryStorage.prototype.clear };
/* eslint-enable @typescript-eslint/unbound-method */

/** Makes the page's storage refuse the writes `refuse` answers true for, or accept all again with null. */
export function storageRefuses(refuse: ((k: string, v: string) => boolean) | null): void {
  (localStorage as unknown as MemoryStorage).refuse = refuse;
}

/** A clean page: fresh storage with its own operations back, no client published, an empty body. */
export function resetStorage(): void {
  Object.assign(MemoryStorage.prototype, ORIGINAL);
  const storage = new MemoryStorage();
  for (const scope of new Set<object>([window, globalThis])) {
    Object.defineProperty(scope, 'localStorage', { value: storage, configurable: true });
    Object.defineProperty(scope, 'Storage', { value: MemoryStorage, configurable: true, writable: true });
  }
  document.body.innerHTML = '';
  delete (globalThis as { Corvane?: unknown }).Corvane;
}

/** One cloud copy per app, with revisions, as the account server keeps it. */
export interface FakeServer {
  rev: number;
  updated: number;
  data: SyncSnapshot | undefined;
  /** Each request as method and path, with its body. */
  log: { method: string; path: string; body: Record<string, unknown> | undefined }[];
  /** When set, the next requests get no answer. */
  offline: boolean;
  /** Answers a PUT but the client never hears it (the server commits, the phone does not learn). */
  loseNextAnswer: boolean;
  /** Called before a PUT is answered: lets a test write while the upload is in flight. */
  beforePutAnswer?: () => void;
  status401: boolean;
}

export function fakeServer(): FakeServer {
  const s: FakeServer = { rev: 0, updated: 0, data: undefined, log: [], offline: false, loseNextAnswer: false, status401: false };
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = new URL(url).pathname.replace(/^\/api\/v1/, '');
    const method = init.method ?? 'GET';
    const body = init.body ? (JSON.parse(init.body as string) as Record<string, unknown>) : undefined;
    s.log.push({ method, path, body });
    await Promise.resolve();
    if (s.offline) throw new TypeError('Failed to fetch');
    if (s.status401) return json(401, { error: 'Please sign in again.' });
    if (path.startsWith('/data/') && method === 'GET') return json(200, s.rev ? { rev: s.rev, updated_at: s.updated, data: s.data, device: 'Web · Test' } : { rev: 0 });
    if (path.startsWith('/data/') && method === 'PUT') {
      // A repeat of the current copy gets its revision, as the real server answers a retry.
      if (s.rev && JSON.stringify(body!.data) === JSON.stringify(s.data)) return json(200, { rev: s.rev, updated_at: s.updated });
      if (body!.base_rev !== s.rev && body!.force !== true) return json(409, { error: 'Conflict', rev: s.rev });
      s.rev++;
      s.updated = 1_700_000_000_000 + s.rev;
      s.data = body!.data as SyncSnapshot;
      s.beforePutAnswer?.();
      if (s.loseNextAnswer) {
        s.loseNextAnswer = false;
        throw new TypeError('Failed to fetch');
      }
      return json(200, { rev: s.rev, updated_at: s.updated });
    }
    return json(404, { error: 'Not found' });
  });
  return s;
}

/** Loads a fresh copy of the client (module state and all) and publishes `Corvane`. */
export async function loadClient() {
  vi.resetModules();
  await import('./main.ts');
  const state = await import('./state.ts');
  const sync = await import('./sync.ts');
  const core = await import('./core.ts');
  const api = (globalThis as unknown as { Corvane: any }).Corvane;
  return { api, ...state, ...sync, ...core };
}

/** A signed-in record for `corvane.account`. */
export const signInRecord = (token = 'tok-1') => JSON.stringify({ v: 2, token, user: { name: 'Ana', email: 'ana@example.com' } });

/** Lets pending promise callbacks run (fetch stubs resolve on later turns). */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}
