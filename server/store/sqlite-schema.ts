import type Database from 'better-sqlite3';
import { normalizeEmail } from '../auth/profile.ts';
import { KEYS_TABLE_SQL } from './keys-sql.ts';

/** One step of the schema; `up` runs inside a transaction together with the new version number. */
export interface SqliteMigration {
  version: number;
  up: (db: Database.Database) => void;
}

/**
 * The SQLite schema as ordered steps; `PRAGMA user_version` records the last one applied. The
 * first step is the schema of the first release, which recorded no version: its statements
 * are IF NOT EXISTS, so a database of that release takes the step without change.
 */
export const SQLITE_MIGRATIONS: SqliteMigration[] = [
  { version: 1, up: (db) => db.exec(V1) },
  {
    // Bytes per copy, so the account's quota is one read of a covering index.
    version: 2,
    up: (db) =>
      db.exec(`
      ALTER TABLE copies ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      UPDATE copies SET size = length(CAST(data AS BLOB));
      CREATE INDEX copies_usage ON copies(user_id, app, rev, size);`),
  },
  {
    // E-mail addresses are compared in NFC; one stored in another form would no longer be found.
    version: 3,
    up: (db) => {
      const update = db.prepare('UPDATE OR IGNORE users SET email = ? WHERE id = ?');
      for (const r of db
        .prepare<[], { id: string; email: string }>("SELECT id, email FROM users WHERE email GLOB '*[^ -~]*'")
        .all()) {
        const email = normalizeEmail(r.email);
        if (email !== r.email) update.run(email, r.id);
      }
    },
  },
  // The account's wrapped encryption keys.
  { version: 4, up: (db) => db.exec(`${KEYS_TABLE_SQL} STRICT;`.replace(/BIGINT/g, 'INTEGER')) },
  {
    // A copy that a restore made names the revision it was and the device that restored it; older copies have
    // neither, like every upload.
    version: 5,
    up: (db) =>
      db.exec(`
      ALTER TABLE copies ADD COLUMN restored_from INTEGER;
      ALTER TABLE copies ADD COLUMN restored_by TEXT;`),
  },
];

/** The version this code writes. */
export const SQLITE_VERSION = SQLITE_MIGRATIONS[SQLITE_MIGRATIONS.length - 1].version;

/** Brings the database up to `SQLITE_VERSION`, one transaction per step; refuses a database from a newer release. */
export function migrateSqlite(db: Database.Database, steps: SqliteMigration[] = SQLITE_MIGRATIONS): void {
  const at = (): number => db.pragma('user_version', { simple: true }) as number;
  const latest = steps[steps.length - 1].version;
  if (at() > latest)
    throw new Error(
      `the database has schema version ${at()}, newer than this server's ${latest}: run the newer server`,
    );
  for (const step of steps) {
    db.transaction(() => {
      // Read again inside the transaction: another process may have taken the step meanwhile.
      if (at() >= step.version) return;
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    }).immediate();
  }
}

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
  totp_last_step INTEGER,
  delete_at INTEGER,
  created_at INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL,
  device TEXT NOT NULL,
  app TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  pending_secret TEXT
) STRICT;
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS backup_codes (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at INTEGER,
  PRIMARY KEY (user_id, code_hash)
) STRICT;
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
) STRICT;
CREATE INDEX IF NOT EXISTS reset_tokens_user ON reset_tokens(user_id);
CREATE TABLE IF NOT EXISTS copies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  app TEXT NOT NULL,
  rev INTEGER NOT NULL,
  data TEXT NOT NULL,
  data_hash TEXT NOT NULL,
  device TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  -- Why the copy one revision below was kept: auto, before-overwrite or before-restore.
  replaced TEXT,
  UNIQUE (user_id, app, rev)
) STRICT;
CREATE TABLE IF NOT EXISTS photos (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS photos_user ON photos(user_id);
CREATE TABLE IF NOT EXISTS rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS rate_limits_reset ON rate_limits(reset_at);
`;
