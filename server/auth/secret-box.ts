import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** Seals the TOTP secrets kept in the database, each bound to the account it belongs to. */
export interface SecretBox {
  /** "v1:" + base64url(nonce | ciphertext | tag), AES-256-GCM with the account id as associated data. */
  seal(accountId: string, secret: string): string;
  /** The secret sealed for that account, or null for a value sealed with another key, for another account, altered, or not sealed at all. */
  open(accountId: string, sealed: string): string | null;
}

const PREFIX = 'v1:';
const NONCE = 12;
const TAG = 16;
/** Length in bytes of the key `secretBox` takes. */
export const KEY_BYTES = 32;

/** A box on a 256-bit key. A random 96-bit nonce per value: far below the 2^32 values where GCM nonces may collide. */
export function secretBox(key: Buffer): SecretBox {
  if (key.length !== KEY_BYTES) throw new Error(`the secret key must be ${KEY_BYTES} bytes`);
  // A copy: the caller's buffer may be reused or wiped.
  const k = Buffer.from(key);
  return {
    seal(accountId, secret) {
      const nonce = randomBytes(NONCE);
      const c = createCipheriv('aes-256-gcm', k, nonce, { authTagLength: TAG });
      c.setAAD(Buffer.from(accountId, 'utf8'));
      const body = Buffer.concat([nonce, c.update(secret, 'utf8'), c.final(), c.getAuthTag()]);
      return PREFIX + body.toString('base64url');
    },
    open(accountId, sealed) {
      if (!sealed.startsWith(PREFIX)) return null;
      const body = Buffer.from(sealed.slice(PREFIX.length), 'base64url');
      if (body.length <= NONCE + TAG) return null;
      try {
        const d = createDecipheriv('aes-256-gcm', k, body.subarray(0, NONCE), { authTagLength: TAG });
        d.setAAD(Buffer.from(accountId, 'utf8'));
        d.setAuthTag(body.subarray(body.length - TAG));
        return Buffer.concat([d.update(body.subarray(NONCE, body.length - TAG)), d.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}
