import type { SessionKind, SessionRow, UserRow } from './types.ts';

// Row shapes and column lists that the SQLite and PostgreSQL stores share.

/** A users row as both databases give it. */
export interface UserDb {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  color: string;
  avatar: string;
  avatar_art: string;
  photo_id: string | null;
  totp_secret: string | null;
  totp_last_step: number | null;
  delete_at: number | null;
  created_at: number;
}
/** A sessions row as both databases give it. */
export interface SessionDb {
  id: string;
  user_id: string;
  kind: SessionKind;
  device: string;
  app: string;
  created_at: number;
  last_used: number;
  expires_at: number;
  pending_secret: string | null;
}

/** Maps a users row, shared with the PostgreSQL store. */
export const userOf = (r: UserDb): UserRow => ({
  id: r.id,
  email: r.email,
  name: r.name,
  passwordHash: r.password_hash,
  color: r.color,
  avatar: r.avatar,
  avatarArt: r.avatar_art,
  photoId: r.photo_id,
  totpSecret: r.totp_secret,
  totpLastStep: r.totp_last_step,
  deleteAt: r.delete_at,
  createdAt: r.created_at,
});

/** Maps a sessions row, shared with the PostgreSQL store. */
export const sessionOf = (r: SessionDb): SessionRow => ({
  id: r.id,
  userId: r.user_id,
  kind: r.kind,
  device: r.device,
  app: r.app,
  createdAt: r.created_at,
  lastUsed: r.last_used,
  expiresAt: r.expires_at,
  pendingSecret: r.pending_secret,
});

export const USER_COLS =
  'u.id, u.email, u.name, u.password_hash, u.color, u.avatar, u.avatar_art, u.photo_id, u.totp_secret, u.totp_last_step, u.delete_at, u.created_at';
export const SESSION_COLS =
  's.id, s.user_id, s.kind, s.device, s.app, s.created_at, s.last_used, s.expires_at, s.pending_secret';
/** Both tables have `id` and `created_at`: the session's come out renamed. Shared with the PostgreSQL store. */
export const SESSION_USER_COLS = `s.id AS s_id, s.user_id, s.kind, s.device, s.app, s.created_at AS s_created_at, s.last_used, s.expires_at, s.pending_secret, ${USER_COLS}`;
/** A row of SESSION_USER_COLS. */
export type SessionUserDb = UserDb & Omit<SessionDb, 'id' | 'created_at'> & { s_id: string; s_created_at: number };

/** Splits a row of SESSION_USER_COLS into its session and its account. */
export const splitSessionUser = (r: SessionUserDb): { session: SessionRow; user: UserRow } => ({
  session: sessionOf({ ...r, id: r.s_id, created_at: r.s_created_at }),
  user: userOf(r),
});

/**
 * The earlier versions, newest first: every copy below the current one, each with the reason it
 * was kept, which the copy that replaced it (the next revision) records in `replaced`.
 * Parameters: account, app. Placeholders are "?" (SQLite); PostgreSQL rewrites them.
 */
export const VERSIONS_SQL = `SELECT v.id, v.rev, v.updated_at, v.device, n.replaced AS reason
  FROM copies v JOIN copies n ON n.user_id = v.user_id AND n.app = v.app AND n.rev = v.rev + 1
  WHERE v.user_id = ? AND v.app = ? ORDER BY v.rev DESC`;

/** The current copy of each app of an account, newest first. Parameter: account. */
export const APPS_SQL = `SELECT c.app, c.updated_at, c.device FROM copies c
  WHERE c.user_id = ? AND c.rev = (SELECT max(m.rev) FROM copies m WHERE m.user_id = c.user_id AND m.app = c.app)
  ORDER BY c.updated_at DESC, c.app`;

/** Numbers "?" placeholders as $1, $2... for PostgreSQL. */
export const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};
