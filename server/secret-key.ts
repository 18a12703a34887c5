import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { KEY_BYTES } from './auth/secret-box.ts';
import { SettingError } from './errors.ts';

/** Name of the key file that a server on SQLite makes in its data folder when SECRET_KEY is not set. */
export const KEY_FILE = 'secret.key';

const FORMS = 'either 64 hexadecimal characters or the base64 of 32 bytes (e.g. from `openssl rand -hex 32`)';

/** The 32-byte key written as 64 hex characters or as base64 (either alphabet, padding optional); null when it is neither. */
export function parseSecretKey(text: string): Buffer | null {
  const s = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(s)) return Buffer.from(s, 'hex');
  if (!/^[A-Za-z0-9+/_-]{43}=?$/.test(s)) return null;
  const key = Buffer.from(s, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

/** SECRET_KEY's value as a key; throws a SettingError that says what a key looks like. */
export function secretKeySetting(text: string): Buffer {
  const key = parseSecretKey(text);
  if (!key) throw new SettingError(`SECRET_KEY is not a valid key: it must be ${FORMS}.`);
  return key;
}

/**
 * The key in `dir`/secret.key, made once (mode 0600) when there is none. The file is written in
 * full under another name and then linked into place, so a crash never leaves half a key, and of
 * two processes starting at once both end up with the same key.
 */
export function keyFileIn(dir: string): Buffer {
  const file = join(dir, KEY_FILE);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const read = (): Buffer => {
    const key = parseSecretKey(readFileSync(file, 'utf8'));
    if (!key)
      throw new SettingError(`${file} does not hold a valid key: it must be ${FORMS}. Restore it, or set SECRET_KEY.`);
    return key;
  };
  try {
    return read();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  const fd = openSync(tmp, 'wx', 0o600);
  try {
    writeSync(fd, `${randomBytes(KEY_BYTES).toString('hex')}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    unlinkSync(tmp);
  }
  const dirFd = openSync(dir, 'r');
  try {
    fsyncSync(dirFd);
  } finally {
    closeSync(dirFd);
  }
  return read();
}

/**
 * The key that seals TOTP secrets: the one given, else for SQLite the data folder's key file. Several
 * instances on one PostgreSQL must all hold the same key, so there a key has to be given.
 */
export function resolveSecretKey(o: {
  secretKey?: Buffer | null | undefined;
  databaseUrl: string;
  dataDir: string;
}): Buffer {
  if (o.secretKey) {
    if (o.secretKey.length !== KEY_BYTES) throw new SettingError(`the secret key must be ${KEY_BYTES} bytes`);
    return o.secretKey;
  }
  if (o.databaseUrl) {
    throw new SettingError(
      `SECRET_KEY must be set when DATABASE_URL is: every instance on the database needs the same key, ${FORMS}.`,
    );
  }
  return keyFileIn(o.dataDir);
}
