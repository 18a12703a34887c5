import Database from 'better-sqlite3';
import { sha256 } from '../auth/tokens.ts';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { cloudOf, sessionOf, userOf, type CloudDb, type SessionDb, type UserDb } from './rows.ts';
import { CODES } from './sql/codes.ts';
import { COPIES, PHOTOS } from './sql/copies.ts';
import { LIMITS } from './sql/limits.ts';
import { RESETS, SESSIONS } from './sql/sessions.ts';
import { USERS } from './sql/users.ts';
import { KEYS_GET_SQL, KEYS_PUT_SQL, keysOf, keysOutcome, keysPutParams, type KeysDb } from './keys-sql.ts';
import { decideRestore, decideUpload, quotaProblem } from './rules.ts';
import { migrateSqlite } from './sqlite-schema.ts';
import {
  MAX_VERSIONS,
  type AppRow,
  type CloudRow,
  type NewSession,
  type PhotoRow,
  type ProfileFields,
  type RestoreInput,
  type Quota,
  type SessionKind,
  type Store,
  type UploadInput,
  type VersionReason,
  type VersionRow,
  type WriteResult,
} from './types.ts';

/** The store's operations as plain functions; `toAsync` turns them into the promise-returning interface. */
type SyncOf<T> = { [K in keyof T]: T[K] extends (...a: infer A) => Promise<infer R> ? (...a: A) => R : T[K] };

function toAsync<T extends object>(sync: SyncOf<T>): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries<unknown>(sync)) {
    if (typeof value !== 'function') {
      out[key] = value;
      continue;
    }
    const fn = value as (...a: unknown[]) => unknown;
    out[key] = (...a: unknown[]) => {
      try {
        return Promise.resolve(fn(...a));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
  }
  return out as unknown as T;
}

/**
 * Makes the database file (and its WAL and shared-memory files, which SQLite creates with the
 * file's own mode) readable by the server's user alone, also in a data folder that already existed.
 */
function ownerOnly(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/**
 * Opens (creating when needed) the SQLite store in `dir`, or in memory for ':memory:'. With
 * `reader`, a read-only connection to a store that another connection has opened: only its
 * reading operations may be used. `checkpointPages` moves the automatic checkpoint (see below).
 */
export function openSqlite(dir: string, options: { reader?: boolean; checkpointPages?: number } = {}): Store {
  return storeOn(openDb(dir, options));
}

/**
 * `openSqlite` for the SQLite thread, which also takes a bound on the database's pages from tests
 * (`limitPages`; null lifts it): past it every write fails with SQLITE_FULL, as on a full disk.
 */
export function openSqliteWithLimit(
  dir: string,
  checkpointPages: number | undefined,
): { store: Store; limitPages: (n: number | null) => void } {
  const db = openDb(dir, { checkpointPages });
  const unbounded = db.pragma('max_page_count', { simple: true }) as number;
  return {
    store: storeOn(db),
    limitPages: (n) => {
      db.pragma(`max_page_count = ${Math.floor(n ?? unbounded)}`);
    },
  };
}

function openDb(dir: string, options: { reader?: boolean; checkpointPages?: number }): Database.Database {
  let file = ':memory:';
  if (dir !== ':memory:') {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    file = join(dir, 'corvane.sqlite');
    if (!options.reader) ownerOnly(file);
  }
  if (options.reader) {
    const reader = new Database(file, { readonly: true });
    reader.pragma('busy_timeout = 5000');
    return reader;
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // NORMAL in WAL mode survives a crash of the process; only a power cut can lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Each upload commits about 12 pages (48 KB of WAL), many of them pages written shortly before. Opened on its
  // own (tests, tools), the database checkpoints every 4000 pages (about 16 MB of WAL), which copies each such page
  // once rather than each time: uploads gain about a sixth over the default 1000, for a pause of some tens of
  // milliseconds per checkpoint. The server's writer thread passes 64000 pages (about 256 MB): its checkpoint
  // thread does the checkpoints, and this is only a bound in case that thread falls behind.
  // The WAL file is cut back to 64 MB after a checkpoint.
  db.pragma(`wal_autocheckpoint = ${options.checkpointPages ?? 4000}`);
  db.pragma('journal_size_limit = 67108864');
  try {
    migrateSqlite(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** The store's operations on an open connection. */
function storeOn(db: Database.Database): Store {
  const q = {
    insertUser: db.prepare(USERS.insert),
    userById: db.prepare<[string], UserDb>(USERS.byId),
    userByEmail: db.prepare<[string], UserDb>(USERS.byEmail),
    updateProfile: db.prepare(USERS.updateProfile),
    setPassword: db.prepare(USERS.setPassword),
    setTotp: db.prepare(USERS.setTotp),
    clearTotp: db.prepare(USERS.clearTotp),
    claimStep: db.prepare(USERS.claimStep),
    setDeleteAt: db.prepare(USERS.setDeleteAt),
    deleteUser: db.prepare(USERS.delete),
    purgeUsers: db.prepare(USERS.purge),
    purgeSessions: db.prepare(SESSIONS.purge),
    purgeResets: db.prepare(RESETS.purge),
    purgeHits: db.prepare(LIMITS.purge),
    deleteCodes: db.prepare(CODES.deleteAll),
    insertCode: db.prepare(CODES.insert),
    claimCode: db.prepare(CODES.claim),
    codesLeft: db.prepare<[string], { n: number }>(CODES.left),
    insertSession: db.prepare(SESSIONS.insert),
    // A session and its account by two look-ups rather than one join (see SESSIONS.byTokenWithUser).
    sessionByToken: db.prepare<[string, number], SessionDb>(SESSIONS.byToken),
    liveUserById: db.prepare<[string, number], UserDb>(USERS.liveById),
    touch: db.prepare(SESSIONS.touch),
    listSessions: db.prepare<[string, SessionKind, number], SessionDb>(SESSIONS.list),
    deleteSession: db.prepare(SESSIONS.delete),
    deleteSessionsExcept: db.prepare(SESSIONS.deleteExcept),
    deleteAllSessions: db.prepare(SESSIONS.deleteAll),
    setPending: db.prepare(SESSIONS.setPending),
    insertReset: db.prepare(RESETS.insert),
    resetUser: db.prepare<[string, number], { user_id: string }>(RESETS.user),
    consumeReset: db.prepare<[number, string, number], { user_id: string }>(RESETS.consume),
    deleteResets: db.prepare(RESETS.deleteAll),
    getCloud: db.prepare<[string, string], CloudDb>(COPIES.current),
    head: db.prepare<[string, string], { rev: number; updated_at: number; data_hash: string }>(COPIES.head),
    insertCopy: db.prepare(COPIES.insert),
    copyVersion: db.prepare(COPIES.copyVersion),
    usage: db.prepare<[string, number, string], { apps: number; bytes: number }>(COPIES.usage),
    trim: db.prepare(COPIES.trim),
    listVersions: db.prepare<
      [string, string],
      { id: number; rev: number; updated_at: number; device: string; reason: VersionReason }
    >(COPIES.versions),
    version: db.prepare<[number, string, string, number], { id: number; size: number }>(COPIES.version),
    listApps: db.prepare<[string], { app: string; updated_at: number; device: string }>(COPIES.apps),
    insertPhoto: db.prepare(PHOTOS.insert),
    deletePhotos: db.prepare(PHOTOS.deleteAll),
    setPhotoId: db.prepare(USERS.setPhotoId),
    photoById: db.prepare<[string], { id: string; user_id: string; type: string; bytes: Buffer }>(PHOTOS.byId),
    hit: db.prepare<[string, number, number, number, number], { count: number; reset_at: number }>(LIMITS.hit),
    peek: db.prepare<[string, number], { count: number }>(LIMITS.peek),
    clearHits: db.prepare(LIMITS.clear),
    getKeys: db.prepare<[string], KeysDb>(KEYS_GET_SQL),
    putKeys: db.prepare<unknown[], { rev: number; updated_at: number }>(KEYS_PUT_SQL),
  };

  // One row per revision: an upload writes its copy once, and the copies below the current one are
  // the earlier versions. Keeping the current copy and MAX_VERSIONS more is one range delete.
  const keepNewest = (userId: string, app: string, rev: number): void => {
    q.trim.run(userId, app, rev - MAX_VERSIONS - 1);
  };
  /** The quota bound that writing `size` bytes as revision `rev` of `app` would pass, or null. */
  const overQuota = (userId: string, app: string, rev: number, size: number, quota: Quota) => {
    const use = q.usage.get(app, rev - MAX_VERSIONS - 1, userId)!;
    return quotaProblem({ appsBefore: use.apps, newApp: rev === 1, bytesAfter: use.bytes + size }, quota);
  };

  const put = db.transaction((i: UploadInput): WriteResult => {
    const head = q.head.get(i.userId, i.app);
    // Hashed here, on the thread that owns the connection, rather than on the one that serves requests.
    const dataHash = i.dataHash ?? sha256(i.data);
    const d = decideUpload(head ? { rev: head.rev, dataHash: head.data_hash } : null, i.baseRev, dataHash, i.force);
    if (d.kind === 'same') return { ok: true, rev: head!.rev, updatedAt: head!.updated_at };
    if (d.kind === 'conflict') return { ok: false, conflict: true, rev: head?.rev ?? 0 };
    const size = typeof i.data === 'string' ? Buffer.byteLength(i.data) : i.data.byteLength;
    const full = overQuota(i.userId, i.app, d.rev, size, i.quota);
    if (full) return { ok: false, conflict: false, full };
    q.insertCopy.run(i.userId, i.app, d.rev, i.data, dataHash, i.device, i.now, d.keep, size);
    keepNewest(i.userId, i.app, d.rev);
    return { ok: true, rev: d.rev, updatedAt: i.now };
  });

  // Group commit. Uploads that reach the store together are written in one
  // transaction, each in a savepoint of its own (`put` nested in `putAll`): the commit, and the pages
  // every upload touches (file header, free list, sequence, index), are written once for the group.
  // With 20 KB snapshots that halves the time per upload. Each upload still reads the head and
  // writes its copy inside the transaction that commits it, in arrival order, and is answered only
  // after that commit; one that fails rolls back its own savepoint and fails alone.
  type Job = {
    input: UploadInput;
    done: (r: WriteResult) => void;
    fail: (e: Error) => void;
    out?: WriteResult;
    err?: Error;
  };
  let pending: Job[] = [];
  const putAll = db.transaction((jobs: Job[]) => {
    for (const job of jobs) {
      try {
        job.out = put(job.input);
      } catch (e) {
        // Some errors (SQLITE_FULL among them) make SQLite roll the whole transaction back, the
        // uploads before this one included: then all of them fail with it.
        if (!db.inTransaction) throw e;
        job.err = e instanceof Error ? e : new Error(String(e));
      }
    }
  });
  // A commit costs about as much again as the upload it carries, so under load commits are spaced
  // at least COMMIT_GAP apart and each takes what arrived meanwhile; an upload to an idle store
  // still commits at once. Uploads come to the SQLite thread one message at a time, so without the
  // gap each would pay a commit of its own.
  const COMMIT_GAP = 1;
  let lastFlush = -Infinity;
  let timer: NodeJS.Timeout | null = null;
  const flushUploads = (): void => {
    timer = null;
    lastFlush = performance.now();
    const jobs = pending;
    pending = [];
    if (!jobs.length) return;
    try {
      putAll(jobs);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      for (const job of jobs) job.fail(err);
      return;
    }
    for (const job of jobs) {
      if (job.err) job.fail(job.err);
      else job.done(job.out!);
    }
  };
  const putCloud = (input: UploadInput): Promise<WriteResult> =>
    new Promise((done, fail) => {
      if (!pending.length) {
        const wait = lastFlush + COMMIT_GAP - performance.now();
        if (wait > 0) timer = setTimeout(flushUploads, wait);
        else setImmediate(flushUploads);
      }
      pending.push({ input, done, fail });
    });

  const restore = db.transaction((i: RestoreInput): WriteResult => {
    const head = q.head.get(i.userId, i.app);
    const id = Number(i.versionId);
    const version = head && /^\d{1,15}$/.test(i.versionId) ? q.version.get(id, i.userId, i.app, head.rev) : undefined;
    if (!version) return { ok: false, conflict: false };
    const d = decideRestore(head ?? null, i.baseRev);
    if (d.kind === 'conflict') return { ok: false, conflict: true, rev: head?.rev ?? 0 };
    const full = overQuota(i.userId, i.app, d.rev, version.size, i.quota);
    if (full) return { ok: false, conflict: false, full };
    q.copyVersion.run(d.rev, i.now, d.keep, i.device, version.id);
    keepNewest(i.userId, i.app, d.rev);
    return { ok: true, rev: d.rev, updatedAt: i.now };
  });

  const replaceCodes = db.transaction((userId: string, hashes: string[]) => {
    q.deleteCodes.run(userId);
    for (const h of hashes) q.insertCode.run(userId, h);
  });

  const setPhoto = db.transaction((p: PhotoRow, now: number) => {
    q.deletePhotos.run(p.userId);
    q.insertPhoto.run(p.id, p.userId, p.type, p.bytes, now);
    q.setPhotoId.run(p.id, p.userId);
  });

  const changePassword = db.transaction((id: string, hash: string, keepSessionId: string | null) => {
    q.setPassword.run(hash, id);
    if (keepSessionId === null) q.deleteAllSessions.run(id);
    else q.deleteSessionsExcept.run(id, keepSessionId);
    q.deleteResets.run(id);
  });

  const disableTotp = db.transaction((id: string) => {
    q.clearTotp.run(id);
    q.deleteCodes.run(id);
  });

  const removePhoto = db.transaction((userId: string) => {
    q.deletePhotos.run(userId);
    q.setPhotoId.run(null, userId);
  });

  const purge = db.transaction((now: number): number => {
    const n = q.purgeUsers.run(now).changes;
    q.purgeSessions.run(now);
    q.purgeResets.run(now);
    q.purgeHits.run(now);
    return n;
  });

  // better-sqlite3 is synchronous: each call below finishes before the next request runs, so the
  // transactions above are never interleaved with other work of this process.
  const store: SyncOf<Omit<Store, 'putCloud'>> = {
    kind: 'sqlite',
    createUser: (u) =>
      q.insertUser.run(u.id, u.email, u.name, u.passwordHash, u.color, u.avatar, u.avatarArt, u.createdAt).changes ===
      1,
    userById: (id) => {
      const r = q.userById.get(id);
      return r ? userOf(r) : null;
    },
    userByEmail: (email) => {
      const r = q.userByEmail.get(email);
      return r ? userOf(r) : null;
    },
    updateProfile: (id, f: ProfileFields) => {
      q.updateProfile.run(f.name ?? null, f.avatar ?? null, f.avatarArt ?? null, f.color ?? null, id);
    },
    setPassword: (id, hash) => {
      q.setPassword.run(hash, id);
    },
    changePassword: (id, hash, keepSessionId) => changePassword(id, hash, keepSessionId),
    setTotp: (id, secret, step) => {
      q.setTotp.run(secret, step, id);
    },
    disableTotp: (id) => disableTotp(id),
    claimTotpStep: (id, step) => q.claimStep.run(step, id, step).changes === 1,
    setDeleteAt: (id, at) => {
      q.setDeleteAt.run(at, id);
    },
    deleteUser: (id) => {
      q.deleteUser.run(id);
    },
    purge: (now) => purge(now),
    replaceBackupCodes: (userId, hashes) => replaceCodes(userId, hashes),
    claimBackupCode: (userId, hash, now) => q.claimCode.run(now, userId, hash).changes === 1,
    backupCodesLeft: (userId) => q.codesLeft.get(userId)?.n ?? 0,
    createSession: (s: NewSession) => {
      q.insertSession.run(s.id, s.userId, s.tokenHash, s.kind, s.device, s.app, s.now, s.now, s.expiresAt);
    },
    sessionByToken: (tokenHash, now) => {
      const s = q.sessionByToken.get(tokenHash, now);
      const u = s ? q.liveUserById.get(s.user_id, now) : undefined;
      return s && u ? { session: sessionOf(s), user: userOf(u) } : null;
    },
    touchSession: (id, now, expiresAt, minGap) => {
      q.touch.run(now, expiresAt, id, now - minGap);
    },
    listSessions: (userId, kind, now) => q.listSessions.all(userId, kind, now).map(sessionOf),
    deleteSession: (userId, id) => q.deleteSession.run(userId, id).changes === 1,
    deleteSessionsExcept: (userId, keepId) => {
      if (keepId === null) q.deleteAllSessions.run(userId);
      else q.deleteSessionsExcept.run(userId, keepId);
    },
    setPendingSecret: (sessionId, secret) => {
      q.setPending.run(secret, sessionId);
    },
    createResetToken: (userId, tokenHash, expiresAt) => {
      q.insertReset.run(tokenHash, userId, expiresAt);
    },
    resetTokenUser: (tokenHash, now) => q.resetUser.get(tokenHash, now)?.user_id ?? null,
    consumeResetToken: (tokenHash, now) => q.consumeReset.get(now, tokenHash, now)?.user_id ?? null,
    getCloud: (userId, app): CloudRow | null => {
      const r = q.getCloud.get(userId, app);
      return r ? cloudOf(r) : null;
    },
    listVersions: (userId, app): VersionRow[] =>
      q.listVersions
        .all(userId, app)
        .map((r) => ({ id: String(r.id), rev: r.rev, updatedAt: r.updated_at, device: r.device, reason: r.reason })),
    restoreVersion: (i) => restore(i),
    listApps: (userId): AppRow[] =>
      q.listApps.all(userId).map((r) => ({ app: r.app, updatedAt: r.updated_at, device: r.device })),
    getKeys: (userId) => keysOf(q.getKeys.get(userId)),
    putKeys: (w) => keysOutcome(q.putKeys.get(...keysPutParams(w)), keysOf(q.getKeys.get(w.userId)), w),
    setPhoto: (p, now) => setPhoto(p, now),
    removePhoto: (userId) => removePhoto(userId),
    photoById: (id) => {
      const r = q.photoById.get(id);
      return r ? { id: r.id, userId: r.user_id, type: r.type, bytes: r.bytes } : null;
    },
    hit: (key, windowMs, now) => {
      const r = q.hit.get(key, now + windowMs, now, now, now + windowMs)!;
      return { count: r.count, resetAt: r.reset_at };
    },
    peek: (key, now) => q.peek.get(key, now)?.count ?? 0,
    clearHits: (key) => {
      q.clearHits.run(key);
    },
    close: () => {
      if (timer) clearTimeout(timer);
      flushUploads();
      db.close();
    },
  };
  return { ...toAsync(store), putCloud };
}
