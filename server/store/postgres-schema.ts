import type pg from 'pg';
import { normalizeEmail } from '../auth/profile.ts';
import { KEYS_TABLE_SQL } from './keys-sql.ts';

/** One step of the schema, run in a transaction of its own together with the new version number. */
export interface PostgresMigration {
  version: number;
  up: (c: pg.PoolClient) => Promise<unknown>;
}

/**
 * The PostgreSQL schema as ordered steps; the table schema_version records the last one applied.
 * The first step is the schema of the first release, which recorded no version: its statements
 * are IF NOT EXISTS, so a database of that release takes the step without change.
 */
export const POSTGRES_MIGRATIONS: PostgresMigration[] = [
  { version: 1, up: (c) => c.query(V1) },
  {
    // Bytes per copy for the account's quota. The functions of the first release had other
    // parameters: they go, and ROUTINES makes today's.
    version: 2,
    up: (c) =>
      c.query(`
      ALTER TABLE copies ADD COLUMN size BIGINT NOT NULL DEFAULT 0;
      UPDATE copies SET size = octet_length(data);
      CREATE INDEX copies_usage ON copies(user_id, app, rev, size);
      DROP FUNCTION IF EXISTS corvane_put(text, text, bigint, text, text, text, boolean, bigint, integer);
      DROP FUNCTION IF EXISTS corvane_restore(text, text, bigint, bigint, bigint, integer);`),
  },
  {
    // E-mail addresses are compared in NFC; one stored in another form would no longer be found.
    version: 3,
    up: async (c) => {
      const { rows } = await c.query<{ id: string; email: string }>(
        "SELECT id, email FROM users WHERE email ~ '[^ -~]'",
      );
      for (const r of rows) {
        const email = normalizeEmail(r.email);
        if (email !== r.email)
          await c.query(
            'UPDATE users SET email = $1 WHERE id = $2 AND NOT EXISTS (SELECT 1 FROM users WHERE email = $1)',
            [email, r.id],
          );
      }
    },
  },
  // The account's wrapped encryption keys.
  { version: 4, up: (c) => c.query(KEYS_TABLE_SQL) },
  {
    // A copy that a restore made names the revision it was and the device that restored it; older copies have
    // neither, like every upload. The restore function takes that device now: the one without it goes.
    version: 5,
    up: (c) =>
      c.query(`
      ALTER TABLE copies ADD COLUMN restored_from BIGINT, ADD COLUMN restored_by TEXT;
      DROP FUNCTION IF EXISTS corvane_restore(text, text, bigint, bigint, bigint, integer, integer, bigint);`),
  },
];

/** The version this code writes. */
export const POSTGRES_VERSION = POSTGRES_MIGRATIONS[POSTGRES_MIGRATIONS.length - 1].version;

/**
 * Brings the schema up to the last step, each step in its own transaction, under a lock that
 * instances starting together take in turn; then (re)creates the functions. Refuses a database
 * from a newer release.
 */
export async function migratePostgres(
  c: pg.PoolClient,
  steps: PostgresMigration[] = POSTGRES_MIGRATIONS,
  routines = ROUTINES,
): Promise<void> {
  await c.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
  try {
    await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    await c.query('INSERT INTO schema_version (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)');
    const latest = steps[steps.length - 1].version;
    const at = (await c.query<{ version: number }>('SELECT version FROM schema_version')).rows[0].version;
    if (at > latest)
      throw new Error(
        `the database has schema version ${at}, newer than this server's ${latest}: run the newer server`,
      );
    for (const step of steps) {
      if (step.version <= at) continue;
      await c.query('BEGIN');
      try {
        await step.up(c);
        await c.query('UPDATE schema_version SET version = $1', [step.version]);
        await c.query('COMMIT');
      } catch (e) {
        await c.query('ROLLBACK').catch(() => undefined);
        throw e;
      }
    }
    if (routines) await c.query(routines);
  } finally {
    await c.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => undefined);
  }
}

// Any fixed number: instances starting together take turns migrating.
const SCHEMA_LOCK = 7460210;

/** The schema of the first release. */
export const V1 = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  color TEXT NOT NULL,
  avatar TEXT NOT NULL,
  avatar_art TEXT NOT NULL,
  photo_id TEXT,
  totp_secret TEXT,
  totp_last_step BIGINT,
  delete_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  device TEXT NOT NULL,
  app TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  last_used BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  pending_secret TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS backup_codes (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at BIGINT,
  PRIMARY KEY (user_id, code_hash)
);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX IF NOT EXISTS reset_tokens_user ON reset_tokens(user_id);
CREATE TABLE IF NOT EXISTS copies (
  id BIGSERIAL PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  app TEXT NOT NULL,
  rev BIGINT NOT NULL,
  data TEXT NOT NULL,
  data_hash TEXT NOT NULL,
  device TEXT NOT NULL,
  updated_at BIGINT NOT NULL,
  -- Why the copy one revision below was kept: auto, before-overwrite or before-restore.
  replaced TEXT,
  UNIQUE (user_id, app, rev)
);
CREATE TABLE IF NOT EXISTS photos (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  bytes BYTEA NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_user ON photos(user_id);
CREATE TABLE IF NOT EXISTS rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_limits_reset ON rate_limits(reset_at);
`;

/**
 * Uploads and restores, each one statement and so one round trip. The steps are those of
 * decideUpload, decideRestore and quotaProblem in rules.ts, which the SQLite store runs in
 * JavaScript; the store suite runs the same cases against both. Every statement inside sees a
 * fresh snapshot, so the head is read after the lock. The lock is the account's, so its uploads
 * take turns (even when no copy exists yet) and its quota is read by one writer at a time.
 */
export const ROUTINES = `
CREATE OR REPLACE FUNCTION corvane_put(p_user text, p_app text, p_base bigint, p_data text, p_hash text,
  p_device text, p_force boolean, p_now bigint, p_keep integer, p_max_apps integer, p_max_bytes bigint)
RETURNS TABLE (outcome text, out_rev bigint, out_at bigint) LANGUAGE plpgsql VOLATILE AS $fn$
DECLARE cur_rev bigint; cur_at bigint; cur_hash text; base bigint; n_apps bigint; n_bytes bigint;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtextextended('cloud:' || p_user, 0));
  SELECT c.rev, c.updated_at, c.data_hash INTO cur_rev, cur_at, cur_hash
    FROM copies c WHERE c.user_id = p_user AND c.app = p_app ORDER BY c.rev DESC LIMIT 1;
  IF cur_hash = p_hash THEN RETURN QUERY SELECT 'same'::text, cur_rev, cur_at; RETURN; END IF;
  base := COALESCE(cur_rev, 0);
  IF p_base <> base AND NOT p_force THEN RETURN QUERY SELECT 'conflict'::text, base, NULL::bigint; RETURN; END IF;
  SELECT count(DISTINCT c.app), COALESCE(sum(CASE WHEN c.app = p_app AND c.rev <= base - p_keep THEN 0 ELSE c.size END), 0)
    INTO n_apps, n_bytes FROM copies c WHERE c.user_id = p_user;
  IF cur_rev IS NULL AND n_apps >= p_max_apps THEN RETURN QUERY SELECT 'apps'::text, NULL::bigint, NULL::bigint; RETURN; END IF;
  IF n_bytes + octet_length(p_data) > p_max_bytes THEN RETURN QUERY SELECT 'bytes'::text, NULL::bigint, NULL::bigint; RETURN; END IF;
  INSERT INTO copies (user_id, app, rev, data, data_hash, device, updated_at, replaced, size)
    VALUES (p_user, p_app, base + 1, p_data, p_hash, p_device, p_now,
      CASE WHEN cur_rev IS NULL THEN NULL WHEN p_base = cur_rev THEN 'auto' ELSE 'before-overwrite' END, octet_length(p_data));
  DELETE FROM copies c WHERE c.user_id = p_user AND c.app = p_app AND c.rev <= base - p_keep;
  RETURN QUERY SELECT 'write'::text, base + 1, p_now;
END
$fn$;

CREATE OR REPLACE FUNCTION corvane_restore(p_user text, p_app text, p_version bigint, p_base bigint, p_device text,
  p_now bigint, p_keep integer, p_max_apps integer, p_max_bytes bigint)
RETURNS TABLE (outcome text, out_rev bigint, out_at bigint) LANGUAGE plpgsql VOLATILE AS $fn$
DECLARE cur_rev bigint; v_size bigint; n_bytes bigint;
BEGIN
  PERFORM pg_advisory_xact_lock(hashtextextended('cloud:' || p_user, 0));
  SELECT c.rev INTO cur_rev FROM copies c WHERE c.user_id = p_user AND c.app = p_app ORDER BY c.rev DESC LIMIT 1;
  SELECT c.size INTO v_size FROM copies c WHERE c.id = p_version AND c.user_id = p_user AND c.app = p_app AND c.rev < cur_rev;
  IF cur_rev IS NULL OR v_size IS NULL THEN
    RETURN QUERY SELECT 'missing'::text, NULL::bigint, NULL::bigint; RETURN;
  END IF;
  IF p_base <> cur_rev THEN RETURN QUERY SELECT 'conflict'::text, cur_rev, NULL::bigint; RETURN; END IF;
  SELECT COALESCE(sum(CASE WHEN c.app = p_app AND c.rev <= cur_rev - p_keep THEN 0 ELSE c.size END), 0)
    INTO n_bytes FROM copies c WHERE c.user_id = p_user;
  IF n_bytes + v_size > p_max_bytes THEN RETURN QUERY SELECT 'bytes'::text, NULL::bigint, NULL::bigint; RETURN; END IF;
  INSERT INTO copies (user_id, app, rev, data, data_hash, device, updated_at, replaced, size, restored_from, restored_by)
    SELECT c.user_id, c.app, cur_rev + 1, c.data, c.data_hash, c.device, p_now, 'before-restore', c.size, c.rev, p_device
    FROM copies c WHERE c.id = p_version;
  DELETE FROM copies c WHERE c.user_id = p_user AND c.app = p_app AND c.rev <= cur_rev - p_keep;
  RETURN QUERY SELECT 'write'::text, cur_rev + 1, p_now;
END
$fn$;
`;
