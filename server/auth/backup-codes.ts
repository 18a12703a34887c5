import { randomInt } from 'node:crypto';
import { sha256 } from './tokens.ts';

// No 0/o, 1/l/i: the codes are read off paper.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
export const BACKUP_CODE_COUNT = 10;

/** Ten fresh codes of ten characters (about 49 bits each), shown as "xxxxx-xxxxx": 11 characters, within the 12 of the code field. */
export function newBackupCodes(): string[] {
  const codes: string[] = [];
  for (let i = 0; i < BACKUP_CODE_COUNT; i++) {
    let c = '';
    for (let j = 0; j < 10; j++) c += ALPHABET[randomInt(ALPHABET.length)];
    codes.push(`${c.slice(0, 5)}-${c.slice(5)}`);
  }
  return codes;
}

/** The code as typed, reduced to what is hashed: lower case, without blanks and dashes; null when it cannot be a code. */
export function normalizeBackupCode(text: string): string | null {
  const c = text.toLowerCase().replace(/[\s-]/g, '');
  return /^[a-z0-9]{10}$/.test(c) ? c : null;
}

/** The stored form of a code: SHA-256, salted with the account id so equal codes of two accounts differ. */
export const backupCodeHash = (userId: string, normalized: string): string => sha256(`${userId}:${normalized}`);
