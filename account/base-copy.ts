// The base copy: per account and app, the synced keys of the last copy this phone and the cloud agreed on, kept in
// IndexedDB so that it never takes room from the app's own storage. A merge hook compares both sides with it to
// tell which side changed what. Beside it are the copies sent since whose answer never came: the cloud may hold
// them, and a value the cloud holds from one of them is this phone's own, not another device's change. Where
// IndexedDB is missing they live in memory for the page's life.
import { config } from './config.ts';
import { acct } from './state.ts';
import type { SyncSnapshot, UserProfile } from './types.ts';

const DB_NAME = 'corvane-sync';
const STORE = 'base';

/** How many unanswered copies are kept, newest first. */
const MAX_SENT = 8;

type Ls = Record<string, string>;
interface Stored {
  base?: Ls;
  sent: Ls[];
}

const memory = new Map<string, Stored>();
/** Each change reads the stored record and writes it back, so this page's changes run one after another. */
let chain: Promise<unknown> = Promise.resolve();
let opening: Promise<IDBDatabase | null> | null = null;

function database(): Promise<IDBDatabase | null> {
  opening ??= new Promise<IDBDatabase | null>((done) => {
    try {
      const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
      if (!idb) return done(null);
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => done(req.result);
      req.onerror = () => done(null);
      req.onblocked = () => done(null);
    } catch {
      done(null); // blocked storage (private mode, sandboxed frame)
    }
  });
  return opening;
}

/** The base copy's key: the account of `user` (the signed-in one) and this app; none without an account e-mail. */
function baseKey(user: UserProfile | null = acct.user): string | undefined {
  const email = typeof user?.email === 'string' ? user.email.trim().toLowerCase() : '';
  return email ? `${email}\n${config.app}` : undefined;
}

function run<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest): Promise<T | undefined> {
  return database().then(
    (db) =>
      new Promise<T | undefined>((done) => {
        if (!db) return done(undefined);
        try {
          const req = work(db.transaction(STORE, mode).objectStore(STORE));
          req.onsuccess = () => done(req.result as T);
          req.onerror = () => done(undefined);
        } catch {
          done(undefined);
        }
      }),
  );
}

function isTextRecord(v: unknown): v is Record<string, string> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v as Record<string, unknown>).every((t) => typeof t === 'string')
  );
}

async function read(key: string): Promise<Stored> {
  const stored = (await database()) ? await run<unknown>('readonly', (s) => s.get(key)) : memory.get(key);
  if (typeof stored !== 'object' || stored === null) return { sent: [] };
  const rec = stored as { base?: unknown; sent?: unknown };
  return {
    base: isTextRecord(rec.base) ? rec.base : undefined,
    sent: Array.isArray(rec.sent) ? rec.sent.filter(isTextRecord) : [],
  };
}

async function write(key: string, value: Stored): Promise<void> {
  if (await database()) await run('readwrite', (s) => s.put(value, key));
  else memory.set(key, value);
}

function change(fn: (s: Stored) => Stored, key = baseKey()): Promise<void> {
  if (!key) return Promise.resolve();
  const next = chain.then(async () => write(key, fn(await read(key))));
  chain = next.catch(() => undefined);
  return next.catch(() => undefined);
}

const asSnapshot = (ls: Ls): SyncSnapshot => ({ v: 1, ls, at: 0 });

/**
 * Settles once every base and unanswered copy asked for so far is written, or after `capMs`: a page that is
 * about to reload waits for it, so the copy both sides agree on is not lost with the page.
 */
export function basesWritten(capMs = 3000): Promise<void> {
  return new Promise((done) => {
    const cap = setTimeout(done, capMs);
    void chain.then(() => {
      clearTimeout(cap);
      done();
    });
  });
}

/** The base copy and the unanswered copies, as snapshots; no base when there is none (or it cannot be read). */
export async function loadBase(): Promise<{ base?: SyncSnapshot; sent: SyncSnapshot[] }> {
  const key = baseKey();
  if (!key) return { sent: [] };
  await chain;
  const { base, sent } = await read(key);
  return { base: base && asSnapshot(base), sent: sent.map(asSnapshot) };
}

/** Keeps `ls` as the copy both sides agree on; a failed write leaves the older base, which only makes a merge coarser. */
export function keepBase(ls: Ls): Promise<void> {
  const copy = { ...ls };
  return change(() => ({ base: copy, sent: [] }));
}

/** Notes `ls` as sent without an answer: the server may or may not have taken it. */
export function keepSent(ls: Ls): Promise<void> {
  const copy = { ...ls };
  const text = JSON.stringify(copy);
  return change((s) => ({
    base: s.base,
    sent: [copy, ...s.sent.filter((x) => JSON.stringify(x) !== text)].slice(0, MAX_SENT),
  }));
}

/**
 * Forgets the base and unanswered copies of `user`'s account (at sign-out, deletion, or a token the server ended),
 * so no copy of the data stays behind in IndexedDB; a later merge then only works record by record.
 */
export function forgetBase(user: UserProfile | null = acct.user): Promise<void> {
  return change(() => ({ sent: [] }), baseKey(user));
}
