import argon2 from 'argon2';

/**
 * Argon2id at the OWASP password storage minimum (19 MiB, 2 passes, 1 lane). The parameters
 * travel inside each hash, so raising them later still verifies old hashes, and a sign-in
 * rehashes them (`needsRehash`).
 */
export const ARGON2 = { type: argon2.argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const MIN_PASSWORD = 8;
/** Long enough for any passphrase, short enough that hashing it costs nothing extra. */
export const MAX_PASSWORD = 1024;

/** The error text for an unusable new password, or null when it is fine. */
export function passwordProblem(pw: string): string | null {
  // Counted in characters, not UTF-16 units.
  const n = Array.from(pw).length;
  if (n < MIN_PASSWORD) return `Password must be at least ${MIN_PASSWORD} characters.`;
  if (n > MAX_PASSWORD) return 'Password is too long.';
  return null;
}

export const hashPassword = (pw: string): Promise<string> => argon2.hash(pw, ARGON2);

/** True when `pw` matches `hash`; a malformed hash counts as no match. */
export async function verifyPassword(hash: string, pw: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, pw);
  } catch {
    return false;
  }
}

/** True when `hash` was made with weaker parameters than today's. */
export const needsRehash = (hash: string): boolean => {
  try {
    return argon2.needsRehash(hash, ARGON2);
  } catch {
    return false;
  }
};

let dummy: Promise<string> | null = null;

/** Spends the time of one verification, so an unknown e-mail answers as slowly as a wrong password. */
export async function burnVerify(pw: string): Promise<void> {
  dummy ??= hashPassword('not a password of anyone');
  await verifyPassword(await dummy, pw);
}
