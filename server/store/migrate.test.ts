import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { PG_URL, storeKinds, type StoreKind } from '../test/fixtures.ts';
import { POSTGRES_VERSION, V1 as PG_V1 } from './postgres-schema.ts';
import { openPostgres } from './postgres.ts';
import { SQLITE_VERSION, V1 as SQLITE_V1 } from './sqlite-schema.ts';
import { openSqlite } from './sqlite.ts';
import type { Store } from './types.ts';

// A database as the first release left it: its tables, no recorded version, an account whose
// e-mail was stored with a combining accent, and two revisions of cloud data.
const OLD_EMAIL = 'jose\u0301@example.com';
const ROWS = [
  `INSERT INTO users (id, email, name, password_hash, color, avatar, avatar_art, created_at) VALUES ('u1', '${OLD_EMAIL}', 'José', 'h', '', '', '', 1)`,
  "INSERT INTO copies (user_id, app, rev, data, data_hash, device, updated_at, replaced) VALUES ('u1', 'payvora', 1, '{\"n\":\"caf\u00e9\"}', 'h1', 'Phone', 10, NULL)",
  "INSERT INTO copies (user_id, app, rev, data, data_hash, device, updated_at, replaced) VALUES ('u1', 'payvora', 2, '{\"n\":2}', 'h2', 'Phone', 20, 'auto')",
  "INSERT INTO sessions (id, user_id, token_hash, kind, device, app, created_at, last_used, expires_at) VALUES ('s1', 'u1', 'tok', 'app', 'Phone', 'payvora', 1, 1, 9999999999999)",
];

interface Old {
  open: () => Promise<Store>;
  version: () => Promise<number>;
  setVersion: (v: number) => Promise<void>;
  done: () => Promise<void>;
}

/** A first-release database of `kind`, and how to open it with today's store. */
async function firstRelease(kind: StoreKind): Promise<Old> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-migrate-'));
    const file = join(dir, 'corvane.sqlite');
    const db = new Database(file);
    db.exec(SQLITE_V1);
    for (const sql of ROWS) db.exec(sql);
    db.close();
    const pragma = (sql: string) => {
      const d = new Database(file);
      const v = d.pragma(sql, { simple: true }) as number;
      d.close();
      return v;
    };
    return {
      // Through a promise, so a refusal to open arrives as a rejection, as from PostgreSQL.
      open: () => new Promise<Store>((resolve) => resolve(openSqlite(dir))),
      version: () => Promise.resolve(pragma('user_version')),
      setVersion: (v) => {
        pragma(`user_version = ${v}`);
        return Promise.resolve();
      },
      done: () => {
        rmSync(dir, { recursive: true, force: true });
        return Promise.resolve();
      },
    };
  }
  const schema = `m_${randomBytes(6).toString('hex')}`;
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  await c.query(`CREATE SCHEMA ${schema}`);
  await c.query(`SET search_path = ${schema}`);
  await c.query(PG_V1);
  // The first release's upload function had nine parameters, and a later restore function eight (without the
  // device); only their signatures matter here.
  await c.query(`CREATE FUNCTION corvane_put(text, text, bigint, text, text, text, boolean, bigint, integer)
    RETURNS TABLE (outcome text, out_rev bigint, out_at bigint) LANGUAGE sql AS $$ SELECT 'old'::text, 0::bigint, 0::bigint $$`);
  await c.query(`CREATE FUNCTION corvane_restore(text, text, bigint, bigint, bigint, integer, integer, bigint)
    RETURNS TABLE (outcome text, out_rev bigint, out_at bigint) LANGUAGE sql AS $$ SELECT 'old'::text, 0::bigint, 0::bigint $$`);
  for (const sql of ROWS) await c.query(sql);
  return {
    open: () => openPostgres({ url: PG_URL, schema }),
    version: async () => (await c.query<{ version: number }>('SELECT version FROM schema_version')).rows[0].version,
    setVersion: async (v) => {
      await c.query('UPDATE schema_version SET version = $1', [v]);
    },
    done: async () => {
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    },
    ...{ client: c },
  };
}

describe.each(storeKinds())('schema migrations on %s', (kind) => {
  const latest = kind === 'sqlite' ? SQLITE_VERSION : POSTGRES_VERSION;
  const cleanups: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const c of cleanups) await c();
  });

  it('brings a database of the first release up to date with its data intact', async () => {
    const old = await firstRelease(kind);
    cleanups.push(old.done);
    const store = await old.open();
    expect(await old.version()).toBe(latest);
    const user = await store.userByEmail('jos\u00e9@example.com');
    expect(user).toMatchObject({ id: 'u1', name: 'José' });
    expect(await store.sessionByToken('tok', 5)).not.toBeNull();
    expect(await store.getCloud('u1', 'payvora')).toEqual({ rev: 2, updatedAt: 20, device: 'Phone', data: '{"n":2}' });
    expect((await store.listVersions('u1', 'payvora')).map((v) => [v.rev, v.reason])).toEqual([[1, 'auto']]);
    // The sizes of the old copies were filled in, in bytes: 13 + 7 leave room for exactly 1 more.
    const put = (data: string) =>
      store.putCloud({
        userId: 'u1',
        app: 'payvora',
        baseRev: 2,
        data,
        device: 'd',
        force: false,
        now: 30,
        quota: { apps: 1, bytes: 21 },
      });
    expect(await put('12')).toEqual({ ok: false, conflict: false, full: 'bytes' });
    expect(await put('1')).toEqual({ ok: true, rev: 3, updatedAt: 30 });
    await store.close();
    // Opening again changes nothing.
    const again = await old.open();
    expect((await again.getCloud('u1', 'payvora'))?.rev).toBe(3);
    await again.close();
  });

  it('refuses a database written by a newer release', async () => {
    const old = await firstRelease(kind);
    cleanups.push(old.done);
    await (await old.open()).close();
    await old.setVersion(latest + 1);
    await expect(old.open()).rejects.toThrow(/newer than this server/);
  });

  if (kind === 'postgres') {
    it('drops the functions of earlier releases, keeping one of each', async () => {
      const old = await firstRelease(kind);
      cleanups.push(old.done);
      await (await old.open()).close();
      const c = (old as Old & { client: pg.Client }).client;
      const n = await c.query(
        "SELECT p.proname AS name, count(*)::int AS n FROM pg_proc p JOIN pg_namespace s ON s.oid = p.pronamespace WHERE p.proname LIKE 'corvane_%' AND s.nspname = current_schema() GROUP BY p.proname ORDER BY p.proname",
      );
      expect(n.rows).toEqual([
        { name: 'corvane_put', n: 1 },
        { name: 'corvane_restore', n: 1 },
      ]);
    });
  }
});

describe('SQLite files', () => {
  it('are readable by the server alone, also in a data folder that already existed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-mode-'));
    try {
      writeFileSync(join(dir, 'notes.txt'), 'the operator was here');
      const store = openSqlite(dir);
      for (const f of ['corvane.sqlite', 'corvane.sqlite-wal', 'corvane.sqlite-shm'])
        expect([f, statSync(join(dir, f)).mode & 0o777]).toEqual([f, 0o600]);
      void store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
