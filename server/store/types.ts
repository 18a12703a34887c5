/** One account as stored. Secrets stay inside the server: see `profileOf` for what leaves it. */
export interface UserRow {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
  color: string;
  avatar: string;
  avatarArt: string;
  /** Id of the current photo, or null. */
  photoId: string | null;
  /** The TOTP secret once two-step verification is on, sealed by the server's SecretBox (auth/secret-box.ts). */
  totpSecret: string | null;
  /** Highest TOTP time step already accepted; a step at or below it is refused. */
  totpLastStep: number | null;
  deleteAt: number | null;
  createdAt: number;
}

/** Kinds of session: app bearer tokens, portal cookies, and a portal sign-in waiting for its code. */
export type SessionKind = 'app' | 'portal' | 'portal-2fa';

export interface SessionRow {
  id: string;
  userId: string;
  kind: SessionKind;
  device: string;
  app: string;
  createdAt: number;
  lastUsed: number;
  expiresAt: number;
  /** A TOTP secret shown in the portal and not yet confirmed with a code, sealed like `UserRow.totpSecret`. */
  pendingSecret: string | null;
}

export interface NewSession {
  id: string;
  userId: string;
  tokenHash: string;
  kind: SessionKind;
  device: string;
  app: string;
  now: number;
  expiresAt: number;
}

export interface CloudRow {
  rev: number;
  updatedAt: number;
  device: string;
  /** The snapshot as JSON text, exactly as it will be served. */
  data: string;
  /** Set when the copy is an earlier version made current again; an upload's copy has none. */
  restored?: RestoreMark;
}

/** Which earlier version a restored copy was, and the device label of the restore (empty when none was given). */
export interface RestoreMark {
  fromRev: number;
  device: string;
}

export interface VersionRow {
  id: string;
  rev: number;
  updatedAt: number;
  device: string;
  reason: VersionReason;
}

export type VersionReason = 'auto' | 'before-overwrite' | 'before-restore';

export interface AppRow {
  app: string;
  updatedAt: number;
  device: string;
}

export interface PhotoRow {
  id: string;
  userId: string;
  type: string;
  bytes: Buffer;
}

export interface UploadInput {
  userId: string;
  app: string;
  baseRev: number;
  /**
   * JSON text of the snapshot, or its UTF-8 bytes, which the store may take over together with the
   * ArrayBuffer they lie in (nothing else may use it afterwards); the store keeps its SHA-256 to
   * compare instead of the text itself.
   */
  data: string | Uint8Array;
  /** That SHA-256 (hex) when the caller has it already; the store works it out otherwise. */
  dataHash?: string;
  device: string;
  force: boolean;
  now: number;
  quota: Quota;
}

/** What one account may keep in the cloud: copies of at most `apps` app ids, `bytes` in all (earlier versions included). */
export interface Quota {
  apps: number;
  bytes: number;
}

/** Which bound of the `Quota` a write would pass. */
export type QuotaLimit = 'apps' | 'bytes';

/**
 * Outcome of an upload or a restore: the cloud copy's revision after it, a conflict with the
 * current one, a write refused by the quota (`full`), or a version that is not there.
 */
export type WriteResult =
  | { ok: true; rev: number; updatedAt: number }
  | { ok: false; conflict: true; rev: number }
  | { ok: false; conflict: false; full: QuotaLimit }
  | { ok: false; conflict: false; full?: undefined };

export interface RestoreInput {
  userId: string;
  app: string;
  versionId: string;
  baseRev: number;
  /** Device label of the restore, kept on the restored copy. */
  device: string;
  now: number;
  quota: Quota;
}

/** The account's keys record: its revision (0 never set) and the client's JSON text, null once turned off. */
export interface KeysRow {
  rev: number;
  data: string | null;
  updatedAt: number;
}

/** A change of the keys record on top of revision `baseRev`. */
export interface KeysWrite {
  userId: string;
  baseRev: number;
  data: string | null;
  now: number;
}

/** A change's outcome: the new revision, or a conflict with the current one. */
export type KeysResult = { ok: true; rev: number; updatedAt: number } | { ok: false; rev: number };

export interface ProfileFields {
  name?: string;
  avatar?: string;
  avatarArt?: string;
  color?: string;
}

/** Every persistent operation of the server. All state lives behind it, so instances can share one database. */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';

  createUser(user: UserRow): Promise<boolean>;
  userById(id: string): Promise<UserRow | null>;
  userByEmail(email: string): Promise<UserRow | null>;
  updateProfile(id: string, fields: ProfileFields): Promise<void>;
  setPassword(id: string, hash: string): Promise<void>;
  /**
   * A new password in one transaction: stores the hash, ends every session except `keepSessionId`
   * (null ends all, portal sign-ins included) and deletes every reset link of the account.
   */
  changePassword(id: string, hash: string, keepSessionId: string | null): Promise<void>;
  /** Turns two-step verification on: the sealed secret and the step that confirmed it. */
  setTotp(id: string, secret: string, step: number | null): Promise<void>;
  /** Turns two-step verification off in one transaction: secret, last step and every backup code go. */
  disableTotp(id: string): Promise<void>;
  /** Records `step` as used when it is newer than the last used one; false when it was already used. */
  claimTotpStep(id: string, step: number): Promise<boolean>;
  setDeleteAt(id: string, at: number | null): Promise<void>;
  deleteUser(id: string): Promise<void>;
  /** Deletes the accounts whose grace period ended and every expired row; gives the number of accounts removed. */
  purge(now: number): Promise<number>;

  replaceBackupCodes(userId: string, hashes: string[]): Promise<void>;
  /** Marks the code used; true for exactly one of any number of parallel attempts with the same code. */
  claimBackupCode(userId: string, hash: string, now: number): Promise<boolean>;
  backupCodesLeft(userId: string): Promise<number>;

  createSession(s: NewSession): Promise<void>;
  /** The live session of that token and its account, unless either has expired. */
  sessionByToken(tokenHash: string, now: number): Promise<{ session: SessionRow; user: UserRow } | null>;
  /** Moves `lastUsed` and the idle expiry forward; a no-op within `minGap` ms of the last move. */
  touchSession(id: string, now: number, expiresAt: number, minGap: number): Promise<void>;
  listSessions(userId: string, kind: SessionKind, now: number): Promise<SessionRow[]>;
  deleteSession(userId: string, id: string): Promise<boolean>;
  /** Ends every session of the account except `keepId` (null ends all). */
  deleteSessionsExcept(userId: string, keepId: string | null): Promise<void>;
  setPendingSecret(sessionId: string, secret: string | null): Promise<void>;

  createResetToken(userId: string, tokenHash: string, expiresAt: number): Promise<void>;
  /** The account of a reset token that is unused and unexpired, without using it. */
  resetTokenUser(tokenHash: string, now: number): Promise<string | null>;
  /** Uses the token up; the account id for exactly one caller, null for every other. */
  consumeResetToken(tokenHash: string, now: number): Promise<string | null>;

  getCloud(userId: string, app: string): Promise<CloudRow | null>;
  /** Compare-and-swap upload in one transaction (see `decideUpload`). */
  putCloud(input: UploadInput): Promise<WriteResult>;
  listVersions(userId: string, app: string): Promise<VersionRow[]>;
  restoreVersion(input: RestoreInput): Promise<WriteResult>;
  listApps(userId: string): Promise<AppRow[]>;

  getKeys(userId: string): Promise<KeysRow | null>;
  /** Compare-and-swap of the keys record on its revision, atomic. */
  putKeys(write: KeysWrite): Promise<KeysResult>;

  /** Replaces the account's photo (row and the account's `photoId`) with this one. */
  setPhoto(photo: PhotoRow, now: number): Promise<void>;
  /** Deletes the account's photo and clears its `photoId`. */
  removePhoto(userId: string): Promise<void>;
  photoById(id: string): Promise<PhotoRow | null>;

  /** Counts one hit against `key` in a fixed window of `windowMs`; gives the count in the current window. */
  hit(key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }>;
  /** The count in the current window without adding to it. */
  peek(key: string, now: number): Promise<number>;
  clearHits(key: string): Promise<void>;

  /**
   * Hears when the store can no longer work in this process (its thread stopped and no new one
   * could open the database); the process should then stop so that its supervisor starts it again.
   * A store that cannot break this way has none.
   */
  onBroken?(listener: (err: Error) => void): void;
  close(): Promise<void>;
}

/** Most earlier copies kept per account and app; the oldest goes first. */
export const MAX_VERSIONS = 10;
