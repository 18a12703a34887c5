// The SQL of cloud copies and profile photos, written once for both databases (placeholders as in users.ts). An
// upload and a restore are one transaction: the SQLite store runs it in code with the queries marked "SQLite";
// PostgreSQL runs it as the functions corvane_put and corvane_restore of its schema.

export const COPIES = {
  /** account, app: the current copy. */
  current:
    'SELECT rev, updated_at, device, data, restored_from, restored_by FROM copies WHERE user_id = ? AND app = ? ORDER BY rev DESC LIMIT 1',
  /**
   * account, app: the earlier versions, newest first: every copy below the current one, each with the reason it
   * was kept, which the copy that replaced it (the next revision) records in `replaced`.
   */
  versions: `SELECT v.id, v.rev, v.updated_at, v.device, n.replaced AS reason
    FROM copies v JOIN copies n ON n.user_id = v.user_id AND n.app = v.app AND n.rev = v.rev + 1
    WHERE v.user_id = ? AND v.app = ? ORDER BY v.rev DESC`,
  /** account: the current copy of each app, newest first. */
  apps: `SELECT c.app, c.updated_at, c.device FROM copies c
    WHERE c.user_id = ? AND c.rev = (SELECT max(m.rev) FROM copies m WHERE m.user_id = c.user_id AND m.app = c.app)
    ORDER BY c.updated_at DESC, c.app`,
  /** SQLite. account, app: the current revision, its time and its content's hash. */
  head: 'SELECT rev, updated_at, data_hash FROM copies WHERE user_id = ? AND app = ? ORDER BY rev DESC LIMIT 1',
  /** SQLite. account, app, rev, data, hash, device, time, reason kept, size; bytes bind as a BLOB, stored as their text. */
  insert:
    'INSERT INTO copies (user_id, app, rev, data, data_hash, device, updated_at, replaced, size) VALUES (?, ?, ?, CAST(? AS TEXT), ?, ?, ?, ?, ?)',
  /**
   * SQLite. rev, time, reason kept, device of the restore, version id: the version copied as the new current copy,
   * marked with its own revision and that device.
   */
  copyVersion: `INSERT INTO copies (user_id, app, rev, data, data_hash, device, updated_at, replaced, size, restored_from, restored_by)
    SELECT user_id, app, ?, data, data_hash, device, ?, ?, size, rev, ? FROM copies WHERE id = ?`,
  /**
   * SQLite. app, rev, account: the apps with a copy, and the bytes the account keeps apart from the copies of that
   * app at or below the revision (those a write trims).
   */
  usage: `SELECT count(DISTINCT app) AS apps,
    COALESCE(sum(CASE WHEN app = ? AND rev <= ? THEN 0 ELSE size END), 0) AS bytes FROM copies WHERE user_id = ?`,
  /** SQLite. account, app, rev: the copies at or below it. */
  trim: 'DELETE FROM copies WHERE user_id = ? AND app = ? AND rev <= ?',
  /** SQLite. version id, account, app, current rev: an earlier version of that app. */
  version: 'SELECT id, size FROM copies WHERE id = ? AND user_id = ? AND app = ? AND rev < ?',
  /**
   * PostgreSQL. account, app, base rev, data, hash, device, force, now, versions kept, apps allowed, bytes allowed:
   * the whole upload in one call.
   */
  put: 'SELECT * FROM corvane_put(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  /** PostgreSQL. account, app, version id, base rev, device, now, versions kept, apps allowed, bytes allowed. */
  restore: 'SELECT * FROM corvane_restore(?, ?, ?, ?, ?, ?, ?, ?, ?)',
} as const;

export const PHOTOS = {
  /** id, account, type, bytes, created at. */
  insert: 'INSERT INTO photos (id, user_id, type, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  /** account. */
  deleteAll: 'DELETE FROM photos WHERE user_id = ?',
  /** id. */
  byId: 'SELECT id, user_id, type, bytes FROM photos WHERE id = ?',
} as const;
