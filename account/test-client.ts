// Test support: a fresh copy of the client on a clean page, and a small in-memory account server behind fetch.
/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment */
import { afterEach, beforeEach, vi } from 'vitest';
import type { SyncSnapshot } from './types.ts';

/**
 * A key-value storage whose operations live on its prototype and see the storage itself as `this`, as in
 * browsers (the emulated DOM's own storage is a proxy, so its operations see another object).
 */
export class MemoryStorage {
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
const ORIGINAL = {
  setItem: MemoryStorage.prototype.setItem,
  removeItem: MemoryStorage.prototype.removeItem,
  clear: MemoryStorage.prototype.clear,
};
/* eslint-enable @typescript-eslint/unbound-method */

/** Makes the page's storage refuse the writes `refuse` answers true for, or accept all again with null. */
export function storageRefuses(refuse: ((k: string, v: string) => boolean) | null): void {
  (localStorage as unknown as MemoryStorage).refuse = refuse;
}

/** A clean page: fresh storage with its own operations back, no client published, an empty body. */
export function resetStorage(): void {
  Object.assign(MemoryStorage.prototype, ORIGINAL);
  useStorage(new MemoryStorage());
  document.body.innerHTML = '';
  delete (globalThis as { Corvane?: unknown }).Corvane;
}

/** One cloud copy per app, with revisions, as the account server keeps it. */
export interface Cloud {
  rev: number;
  updated: number;
  data: SyncSnapshot | undefined;
  /** The account's keys record and its revision (GET /keys); none while encryption is off. */
  keys?: { rev: number; keys: unknown };
  /** Further fields of the copy's answer (a restore's marks, say). */
  marks?: Record<string, unknown>;
  /** Each request to the data and profile endpoints as method and path, with its body. */
  log: { method: string; path: string; body: Record<string, unknown> | undefined }[];
}

/** What stands between one page and the server. */
export interface Network {
  /** When set, the next requests get no answer. */
  offline: boolean;
  /** Answers a PUT but the client never hears it (the server commits, the phone does not learn). */
  loseNextAnswer: boolean;
  /** Called before a PUT is answered: lets a test write while the upload is in flight. */
  beforePutAnswer?: () => void;
  /** Called before a GET of the cloud copy is answered: lets a test act while the download is in flight. */
  beforeGetAnswer?: () => void;
  status401: boolean;
}

export type FakeServer = Cloud & Network;

/** A fetch that answers the data endpoints from `cloud`, through `net`. */
export function cloudFetch(cloud: Cloud, net: Network) {
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  return async (url: string, init: RequestInit = {}) => {
    const path = new URL(url).pathname.replace(/^\/api\/v1/, '');
    const method = init.method ?? 'GET';
    const body = init.body ? (JSON.parse(init.body as string) as Record<string, unknown>) : undefined;
    // The keys record is looked at before every upload; it stays out of the log, which tells how data moved.
    if (path !== '/keys') cloud.log.push({ method, path, body });
    await Promise.resolve();
    if (net.offline) throw new TypeError('Failed to fetch');
    if (net.status401) return json(401, { error: 'Please sign in again.' });
    if (path === '/keys' && method === 'GET') return json(200, cloud.keys ?? { rev: 0, keys: null });
    if (path === '/me' && method === 'GET') {
      return json(200, {
        user: {},
        apps: cloud.rev ? [{ app: 'payvora', updated_at: cloud.updated }] : [],
        sessions: [],
      });
    }
    if (path.startsWith('/data/') && method === 'GET') {
      net.beforeGetAnswer?.();
      return json(
        200,
        cloud.rev
          ? { rev: cloud.rev, updated_at: cloud.updated, data: cloud.data, device: 'Web · Test', ...cloud.marks }
          : { rev: 0 },
      );
    }
    if (path.startsWith('/data/') && method === 'PUT') {
      // A repeat of the current copy gets its revision, as the real server answers a retry.
      if (cloud.rev && JSON.stringify(body!.data) === JSON.stringify(cloud.data))
        return json(200, { rev: cloud.rev, updated_at: cloud.updated });
      if (body!.base_rev !== cloud.rev && body!.force !== true) return json(409, { error: 'Conflict', rev: cloud.rev });
      cloud.rev++;
      cloud.updated = 1_700_000_000_000 + cloud.rev;
      cloud.data = body!.data as SyncSnapshot;
      net.beforePutAnswer?.();
      if (net.loseNextAnswer) {
        net.loseNextAnswer = false;
        throw new TypeError('Failed to fetch');
      }
      return json(200, { rev: cloud.rev, updated_at: cloud.updated });
    }
    return json(404, { error: 'Not found' });
  };
}

/** One cloud and one page's network in a record, installed as the page's fetch. */
export function fakeServer(): FakeServer {
  const s: FakeServer = {
    rev: 0,
    updated: 0,
    data: undefined,
    log: [],
    offline: false,
    loseNextAnswer: false,
    status401: false,
  };
  vi.stubGlobal('fetch', cloudFetch(s, s));
  return s;
}

/**
 * A storage for one of several pages in one process: a fresh subclass with its own operations, so that a copy
 * of the client loaded while it is the global `Storage` observes this class only.
 */
export function pageStorage(): MemoryStorage {
  class PageStorage extends MemoryStorage {
    override setItem(k: string, v: string): void {
      super.setItem(k, v);
    }
    override removeItem(k: string): void {
      super.removeItem(k);
    }
    override clear(): void {
      super.clear();
    }
  }
  return new PageStorage();
}

/** Makes `storage` the page's storage, its class the global `Storage`. */
export function useStorage(storage: MemoryStorage): void {
  for (const scope of new Set<object>([window, globalThis])) {
    Object.defineProperty(scope, 'localStorage', { value: storage, configurable: true });
    Object.defineProperty(scope, 'Storage', { value: storage.constructor, configurable: true, writable: true });
  }
}

/** Loads a fresh copy of the client (module state and all) and publishes `Corvane`, with the sheet's code here. */
export async function loadClient() {
  vi.resetModules();
  await import('./main.ts');
  await (await import('./ui/screens-loader.ts')).loadScreens();
  const state = await import('./state.ts');
  const sync = await import('./sync.ts');
  const core = await import('./core.ts');
  const api = (globalThis as unknown as { Corvane: any }).Corvane;
  return { api, ...state, ...sync, ...core };
}

/** A signed-in record for `corvane.account`. */
export const signInRecord = (token = 'tok-1') =>
  JSON.stringify({ v: 2, token, user: { name: 'Ana', email: 'ana@example.com' } });

/** Lets pending promise callbacks run (fetch stubs resolve on later turns). */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** The planner's synced key, as the tests' app syncs it. */
export const DATA = 'payvora.data.v1';

/** This app's stored sync record, or null. */
export const appRecord = (): any => JSON.parse(localStorage.getItem('corvane.app.payvora') ?? 'null');

/** `init` as the planner calls it, with `extra` options over it. */
export const initPayvora = (api: { init: (options: object) => unknown }, extra: Record<string, unknown> = {}) =>
  api.init({ app: 'payvora', name: 'Payvora', keys: [DATA], onRestore: () => undefined, ...extra });

/** Every test of the file starts on a clean page with fake timers, and leaves no stubbed global behind. */
export function cleanPageEachTest(): void {
  beforeEach(() => {
    resetStorage();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}
