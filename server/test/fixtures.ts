import { afterAll, beforeAll } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.ts';
import { memoryMailer } from '../mail.ts';
import { openPostgres } from '../store/postgres.ts';
import { openSqlite } from '../store/sqlite.ts';
import { openSqliteWorker } from '../store/sqlite-worker.ts';
import type { Store } from '../store/types.ts';

// Test helpers shared by the server's suites (not a test file itself).

/** PostgreSQL of the test run; CI sets it (see .ci/run). */
export const PG_URL = process.env.TEST_DATABASE_URL ?? '';

export type StoreKind = 'sqlite' | 'postgres';
/** The store suite also runs SQLite on its own thread, as the server opens it. */
export type StoreSuiteKind = StoreKind | 'sqlite-thread';

/**
 * The databases a suite runs against. Without TEST_DATABASE_URL the PostgreSQL runs are skipped
 * with a note, except under CI, where they stay in and fail loudly when they cannot connect.
 */
export function storeKinds(): StoreKind[] {
  if (PG_URL || process.env.CI === 'true') return ['sqlite', 'postgres'];
  console.warn('TEST_DATABASE_URL is not set: the PostgreSQL runs of the server suites are skipped.');
  return ['sqlite'];
}

/** A fresh, empty store: SQLite in memory, or PostgreSQL in a schema of its own that `drop` removes. */
export async function openTestStore(kind: StoreSuiteKind): Promise<{ store: Store; drop: () => Promise<void> }> {
  if (kind === 'sqlite-thread') {
    // A file, so that the reads take the server thread's read-only connection as in the server.
    const dir = mkdtempSync(join(tmpdir(), 'corvane-store-'));
    const store = await openSqliteWorker(dir);
    return {
      store,
      drop: async () => {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  if (kind === 'sqlite') {
    const store = openSqlite(':memory:');
    return { store, drop: () => store.close() };
  }
  if (!PG_URL) throw new Error('TEST_DATABASE_URL must point at a PostgreSQL database when CI=true (.ci/run sets it).');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const store = await openPostgres({ url: PG_URL, schema, max: 20 });
  return {
    store,
    drop: async () => {
      await store.close();
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await c.end();
    },
  };
}

/** The secret key of the test apps; one per run, shared so that apps on one store open each other's secrets. */
export const TEST_KEY = randomBytes(32);

/** A clock the test moves by hand. */
export function testClock(start = 1_767_225_600_000) {
  const clock = {
    t: start,
    now: () => clock.t,
    advance: (ms: number) => {
      clock.t += ms;
    },
  };
  return clock;
}

/** The whole server on a store, driven through `inject()`, with mail kept in memory. */
export async function testApp(store: Store, clock = testClock(), secretKey = TEST_KEY) {
  const mailer = memoryMailer();
  const app = await buildApp({ store, mailer, now: clock.now, publicUrl: 'http://accounts.test', secretKey });
  return { app, mailer, clock, call: caller(app) };
}

export interface Call {
  status: number;
  // Answers are read field by field in the tests, as the client reads them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: LightMyRequestResponse['headers'];
  raw: string;
}

/** `call(method, path, body?, token?)`: a JSON request to /api/v1 as the client makes it. */
export function caller(app: FastifyInstance) {
  return async (method: string, path: string, body?: unknown, token?: string, address = '10.0.0.1'): Promise<Call> => {
    const res = await app.inject({
      method: method as 'GET',
      url: `/api/v1${path}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      remoteAddress: address,
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    let parsed: unknown = {};
    try {
      parsed = res.json();
    } catch {
      /* not JSON */
    }
    return { status: res.statusCode, body: parsed, headers: res.headers, raw: res.body };
  };
}

/** A random address in 10.0.0.0/8, so suites that register many accounts stay under the per-address limit. */
export const randomAddress = (): string => `10.${[...randomBytes(3)].join('.')}`;

/** Registers an account (from an address of its own) and gives its token. */
export async function register(
  call: ReturnType<typeof caller>,
  email: string,
  password = 'correct horse',
  extra: Record<string, unknown> = {},
): Promise<string> {
  const r = await call(
    'POST',
    '/auth/register',
    {
      name: 'Ada',
      email,
      password,
      app: 'payvora',
      device: 'Pixel 8 · Payvora',
      color: '#0D9488',
      client: 2,
      ...extra,
    },
    undefined,
    randomAddress(),
  );
  if (r.status !== 200) throw new Error(`register failed: ${r.status} ${r.raw}`);
  return (r.body as { token: string }).token;
}

/** A snapshot of about `size` bytes, different for each `n`. */
export function snapshot(n: number, size = 200): { v: 1; ls: Record<string, string>; at: number } {
  const state = JSON.stringify({ n, debts: 'x'.repeat(Math.max(0, size - 60)) });
  return { v: 1, ls: { 'payvora.data.v1': state }, at: 1_700_000_000_000 + n };
}

/**
 * One server on a fresh store of `kind` for the whole `describe` block: opened before its first test, closed and
 * dropped after its last. Read `suite.store` and `suite.t` inside tests, once the block has started.
 */
export function useTestApp(kind: StoreKind): { store: Store; t: Awaited<ReturnType<typeof testApp>> } {
  const suite = {} as { store: Store; t: Awaited<ReturnType<typeof testApp>>; drop?: () => Promise<void> };
  beforeAll(async () => {
    const opened = await openTestStore(kind);
    suite.store = opened.store;
    suite.drop = opened.drop;
    suite.t = await testApp(suite.store);
  });
  afterAll(async () => {
    await suite.t?.app.close();
    await suite.drop?.();
  });
  return suite;
}
