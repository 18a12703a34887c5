import type { CloudRow, SessionKind, SessionRow, UserRow } from './types.ts';

// Row shapes that the SQLite and PostgreSQL stores share, and the numbering of placeholders for PostgreSQL. The
// queries themselves are in sql/, one file per entity.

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

/** A row of COPIES.current (sql/copies.ts) as both databases give it. */
export interface CloudDb {
  rev: number;
  updated_at: number;
  device: string;
  data: string;
  restored_from: number | null;
  restored_by: string | null;
}

/** Maps the current copy's row; the restore mark only on a copy that a restore made. */
export const cloudOf = (r: CloudDb): CloudRow => {
  const row: CloudRow = { rev: r.rev, updatedAt: r.updated_at, device: r.device, data: r.data };
  if (r.restored_from !== null) row.restored = { fromRev: r.restored_from, device: r.restored_by ?? '' };
  return row;
};

/** A row of SESSIONS.byTokenWithUser (sql/sessions.ts). */
export type SessionUserDb = UserDb & Omit<SessionDb, 'id' | 'created_at'> & { s_id: string; s_created_at: number };

/** Splits a row of SESSIONS.byTokenWithUser into its session and its account. */
export const splitSessionUser = (r: SessionUserDb): { session: SessionRow; user: UserRow } => ({
  session: sessionOf({ ...r, id: r.s_id, created_at: r.s_created_at }),
  user: userOf(r),
});

/** Numbers "?" placeholders as $1, $2... for PostgreSQL. */
export const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

/** Every query of a record with its placeholders numbered for PostgreSQL. */
export const numberedAll = <T extends Record<string, string>>(queries: T): { readonly [K in keyof T]: string } =>
  Object.fromEntries(Object.entries(queries).map(([k, sql]) => [k, numbered(sql)])) as { [K in keyof T]: string };
