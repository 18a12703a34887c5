import pg from 'pg';
import { sha256 } from '../auth/tokens.ts';
import { release } from '../bytes.ts';
import {
  cloudOf,
  type CloudDb,
  numbered,
  numberedAll,
  sessionOf,
  splitSessionUser,
  userOf,
  type SessionDb,
  type SessionUserDb,
  type UserDb,
} from './rows.ts';
import { CODES as CODES_SQL } from './sql/codes.ts';
import { COPIES as COPIES_SQL, PHOTOS as PHOTOS_SQL } from './sql/copies.ts';
import { LIMITS as LIMITS_SQL } from './sql/limits.ts';
import { RESETS as RESETS_SQL, SESSIONS as SESSIONS_SQL } from './sql/sessions.ts';
import { USERS as USERS_SQL } from './sql/users.ts';
import { KEYS_GET_SQL, KEYS_PUT_SQL, keysOf, keysOutcome, keysPutParams, type KeysDb } from './keys-sql.ts';
import { migratePostgres } from './postgres-schema.ts';
import { MAX_VERSIONS, type Store, type VersionReason, type WriteResult } from './types.ts';

const INT8 = 20;

// The shared queries with their placeholders numbered for PostgreSQL.
const USERS = numberedAll(USERS_SQL);
const SESSIONS = numberedAll(SESSIONS_SQL);
const RESETS = numberedAll(RESETS_SQL);
const CODES = numberedAll(CODES_SQL);
const COPIES = numberedAll(COPIES_SQL);
const PHOTOS = numberedAll(PHOTOS_SQL);
const LIMITS = numberedAll(LIMITS_SQL);

type Db = pg.Pool | pg.PoolClient;

/** A message to the database of this many bytes or more is given back once its socket has sent it. */
const LARGE_MESSAGE = 1 << 20;

/**
 * Frees the memory of each large message `client` sends as soon as the socket has written it. The driver copies
 * an upload's megabytes into a message buffer of its own on this thread; left to the garbage collector, one such
 * buffer per upload piles up until this thread's next full collection, which a thread that allocates little
 * reaches only after dozens of uploads. The driver writes each finished message with one `write` on its socket
 * and keeps no reference to it, so the message is ours once the write is done.
 */
function releaseSentMessages(client: pg.PoolClient): void {
  const stream = (client as unknown as { connection?: { stream?: { write: (...args: unknown[]) => boolean } } })
    .connection?.stream;
  if (!stream || typeof stream.write !== 'function') return;
  const write = stream.write.bind(stream);
  stream.write = (...args: unknown[]): boolean => {
    const [chunk] = args;
    if (args.length === 1 && chunk instanceof Uint8Array && chunk.byteLength >= LARGE_MESSAGE)
      return write(chunk, () => release(chunk));
    return write(...args);
  };
}

/** Options of the PostgreSQL store. `schema` keeps the tables in their own schema (the test suites use one each). */
export interface PostgresOptions {
  url: string;
  schema?: string;
  max?: number;
}

/** Connects to PostgreSQL, creates the tables when missing and gives the store. */
export async function openPostgres(options: PostgresOptions): Promise<Store> {
  const schema = options.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
    throw new Error('schema name must be a plain identifier');
  // Times and revisions are BIGINT; every value we store fits a double exactly.
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8, 'text', Number);
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.max ?? 10,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection dropped by the server must not take the process down.
  pool.on('error', () => undefined);
  pool.on('connect', releaseSentMessages);

  async function tx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      const out = await fn(c);
      await c.query('COMMIT');
      return out;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  const rows = async <R extends pg.QueryResultRow>(db: Db, sql: string, params: unknown[] = []): Promise<R[]> =>
    (await db.query<R>(sql, params)).rows;
  const count = async (db: Db, sql: string, params: unknown[]): Promise<number> =>
    (await db.query(sql, params)).rowCount ?? 0;

  const setup = await pool.connect();
  try {
    if (schema) await setup.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await migratePostgres(setup);
  } catch (e) {
    setup.release();
    await pool.end();
    throw e;
  }
  setup.release();

  type Outcome = { outcome: string; out_rev: number | null; out_at: number | null };
  /** Maps the row of corvane_put or corvane_restore. */
  const outcome = (r: Outcome | undefined): WriteResult => {
    if (r?.outcome === 'write' || r?.outcome === 'same') return { ok: true, rev: r.out_rev!, updatedAt: r.out_at! };
    if (r?.outcome === 'conflict') return { ok: false, conflict: true, rev: r.out_rev ?? 0 };
    if (r?.outcome === 'apps' || r?.outcome === 'bytes') return { ok: false, conflict: false, full: r.outcome };
    return { ok: false, conflict: false };
  };

  return {
    kind: 'postgres',
    createUser: async (u) =>
      (await count(pool, USERS.insert, [
        u.id,
        u.email,
        u.name,
        u.passwordHash,
        u.color,
        u.avatar,
        u.avatarArt,
        u.createdAt,
      ])) === 1,
    userById: async (id) => {
      const r = (await rows<UserDb>(pool, USERS.byId, [id]))[0];
      return r ? userOf(r) : null;
    },
    userByEmail: async (email) => {
      const r = (await rows<UserDb>(pool, USERS.byEmail, [email]))[0];
      return r ? userOf(r) : null;
    },
    updateProfile: async (id, f) => {
      await pool.query(USERS.updateProfile, [
        f.name ?? null,
        f.avatar ?? null,
        f.avatarArt ?? null,
        f.color ?? null,
        id,
      ]);
    },
    setPassword: async (id, hash) => {
      await pool.query(USERS.setPassword, [hash, id]);
    },
    changePassword: async (id, hash, keepSessionId) =>
      tx(async (c) => {
        await c.query(USERS.setPassword, [hash, id]);
        if (keepSessionId === null) await c.query(SESSIONS.deleteAll, [id]);
        else await c.query(SESSIONS.deleteExcept, [id, keepSessionId]);
        await c.query(RESETS.deleteAll, [id]);
      }),
    setTotp: async (id, secret, step) => {
      await pool.query(USERS.setTotp, [secret, step, id]);
    },
    disableTotp: async (id) =>
      tx(async (c) => {
        await c.query(USERS.clearTotp, [id]);
        await c.query(CODES.deleteAll, [id]);
      }),
    claimTotpStep: async (id, step) => (await count(pool, USERS.claimStep, [step, id, step])) === 1,
    setDeleteAt: async (id, at) => {
      await pool.query(USERS.setDeleteAt, [at, id]);
    },
    deleteUser: async (id) => {
      await pool.query(USERS.delete, [id]);
    },
    purge: async (now) =>
      tx(async (c) => {
        const n = await count(c, USERS.purge, [now]);
        await c.query(SESSIONS.purge, [now]);
        await c.query(RESETS.purge, [now]);
        await c.query(LIMITS.purge, [now]);
        return n;
      }),
    replaceBackupCodes: async (userId, hashes) =>
      tx(async (c) => {
        await c.query(CODES.deleteAll, [userId]);
        await c.query(CODES.insertList, [userId, hashes]);
      }),
    claimBackupCode: async (userId, hash, now) => (await count(pool, CODES.claim, [now, userId, hash])) === 1,
    backupCodesLeft: async (userId) => (await rows<{ n: number }>(pool, CODES.left, [userId]))[0]?.n ?? 0,
    createSession: async (s) => {
      await pool.query(SESSIONS.insert, [
        s.id,
        s.userId,
        s.tokenHash,
        s.kind,
        s.device,
        s.app,
        s.now,
        s.now,
        s.expiresAt,
      ]);
    },
    sessionByToken: async (tokenHash, now) => {
      const r = (await rows<SessionUserDb>(pool, SESSIONS.byTokenWithUser, [tokenHash, now, now]))[0];
      return r ? splitSessionUser(r) : null;
    },
    touchSession: async (id, now, expiresAt, minGap) => {
      await pool.query(SESSIONS.touch, [now, expiresAt, id, now - minGap]);
    },
    listSessions: async (userId, kind, now) =>
      (await rows<SessionDb>(pool, SESSIONS.list, [userId, kind, now])).map(sessionOf),
    deleteSession: async (userId, id) => (await count(pool, SESSIONS.delete, [userId, id])) === 1,
    deleteSessionsExcept: async (userId, keepId) => {
      if (keepId === null) await pool.query(SESSIONS.deleteAll, [userId]);
      else await pool.query(SESSIONS.deleteExcept, [userId, keepId]);
    },
    setPendingSecret: async (sessionId, secret) => {
      await pool.query(SESSIONS.setPending, [secret, sessionId]);
    },
    createResetToken: async (userId, tokenHash, expiresAt) => {
      await pool.query(RESETS.insert, [tokenHash, userId, expiresAt]);
    },
    resetTokenUser: async (tokenHash, now) =>
      (await rows<{ user_id: string }>(pool, RESETS.user, [tokenHash, now]))[0]?.user_id ?? null,
    consumeResetToken: async (tokenHash, now) =>
      (await rows<{ user_id: string }>(pool, RESETS.consume, [now, tokenHash, now]))[0]?.user_id ?? null,
    getCloud: async (userId, app) => {
      const r = (await rows<CloudDb>(pool, COPIES.current, [userId, app]))[0];
      return r ? cloudOf(r) : null;
    },
    putCloud: async (i) => {
      try {
        return outcome(
          (
            await rows<Outcome>(pool, COPIES.put, [
              i.userId,
              i.app,
              i.baseRev,
              // Bytes go as they are (a binary parameter, which PostgreSQL reads as text), without encoding them again.
              typeof i.data === 'string' ? i.data : Buffer.from(i.data.buffer, i.data.byteOffset, i.data.byteLength),
              i.dataHash ?? sha256(i.data),
              i.device,
              i.force,
              i.now,
              MAX_VERSIONS,
              i.quota.apps,
              i.quota.bytes,
            ])
          )[0],
        );
      } finally {
        // The query has its own copy of them by now; they are the store's (see UploadInput.data).
        if (typeof i.data !== 'string') release(i.data);
      }
    },
    listVersions: async (userId, app) =>
      (
        await rows<{ id: number; rev: number; updated_at: number; device: string; reason: VersionReason }>(
          pool,
          COPIES.versions,
          [userId, app],
        )
      ).map((r) => ({ id: String(r.id), rev: r.rev, updatedAt: r.updated_at, device: r.device, reason: r.reason })),
    restoreVersion: async (i) => {
      if (!/^\d{1,15}$/.test(i.versionId)) return { ok: false, conflict: false };
      return outcome(
        (
          await rows<Outcome>(pool, COPIES.restore, [
            i.userId,
            i.app,
            Number(i.versionId),
            i.baseRev,
            i.device,
            i.now,
            MAX_VERSIONS,
            i.quota.apps,
            i.quota.bytes,
          ])
        )[0],
      );
    },
    listApps: async (userId) =>
      (await rows<{ app: string; updated_at: number; device: string }>(pool, COPIES.apps, [userId])).map((r) => ({
        app: r.app,
        updatedAt: r.updated_at,
        device: r.device,
      })),
    getKeys: async (userId) => keysOf((await rows<KeysDb>(pool, numbered(KEYS_GET_SQL), [userId]))[0]),
    putKeys: async (w) => {
      const written = (
        await rows<{ rev: number; updated_at: number }>(pool, numbered(KEYS_PUT_SQL), keysPutParams(w))
      )[0];
      const current = written ? null : keysOf((await rows<KeysDb>(pool, numbered(KEYS_GET_SQL), [w.userId]))[0]);
      return keysOutcome(written, current, w);
    },
    setPhoto: async (p, now) =>
      tx(async (c) => {
        await c.query(PHOTOS.deleteAll, [p.userId]);
        await c.query(PHOTOS.insert, [p.id, p.userId, p.type, p.bytes, now]);
        await c.query(USERS.setPhotoId, [p.id, p.userId]);
      }),
    removePhoto: async (userId) =>
      tx(async (c) => {
        await c.query(PHOTOS.deleteAll, [userId]);
        await c.query(USERS.setPhotoId, [null, userId]);
      }),
    photoById: async (id) => {
      const r = (await rows<{ id: string; user_id: string; type: string; bytes: Buffer }>(pool, PHOTOS.byId, [id]))[0];
      return r ? { id: r.id, userId: r.user_id, type: r.type, bytes: r.bytes } : null;
    },
    hit: async (key, windowMs, now) => {
      const r = (
        await rows<{ count: number; reset_at: number }>(pool, LIMITS.hit, [
          key,
          now + windowMs,
          now,
          now,
          now + windowMs,
        ])
      )[0];
      return { count: r.count, resetAt: r.reset_at };
    },
    peek: async (key, now) => (await rows<{ count: number }>(pool, LIMITS.peek, [key, now]))[0]?.count ?? 0,
    clearHits: async (key) => {
      await pool.query(LIMITS.clear, [key]);
    },
    close: () => pool.end(),
  };
}
