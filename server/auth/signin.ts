import type { Ctx } from '../context.ts';
import { ApiError, TEXT } from '../errors.ts';
import type { Store, UserRow } from '../store/types.ts';
import { backupCodeHash, normalizeBackupCode } from './backup-codes.ts';
import { CODE, LOGIN, REAUTH, RULES, forgive, forgiveAttempts, limit, limitAttempt, markKnown } from './limits.ts';
import { burnVerify, hashPassword, needsRehash, verifyPassword } from './passwords.ts';
import { normalizeEmail } from './profile.ts';
import { matchTotp } from './totp.ts';

/** The account of that e-mail, or null; an account whose deletion date has passed is removed on the spot. */
export async function liveUserByEmail(store: Store, email: string, now: number): Promise<UserRow | null> {
  const user = await store.userByEmail(normalizeEmail(email));
  if (user?.deleteAt != null && user.deleteAt <= now) {
    await store.deleteUser(user.id);
    return null;
  }
  return user;
}

/**
 * Checks a two-step code: six digits are a TOTP code, anything else a backup code. Each TOTP
 * step and each backup code works once, even when the same one arrives twice at the same time.
 * Throws the user's error text on failure: for a sign-in as 401 with `twofa_required`, for a
 * signed-in account as 403 (a 401 there would sign the client out). A stored secret that does not
 * open (another key, another account's value) refuses every TOTP code like a wrong one.
 */
export async function checkCode(
  ctx: Pick<Ctx, 'store' | 'secrets'>,
  user: UserRow,
  code: string,
  address: string,
  now: number,
  signIn = true,
): Promise<void> {
  const store = ctx.store;
  await limit(store, RULES.codeAddress, [address], now);
  await limitAttempt(store, CODE, user.id, user.id, address, now);
  const typed = code.replace(/\s/g, '');
  const fail = (text: string): never => {
    throw signIn ? new ApiError(401, text, { twofa_required: true }) : new ApiError(403, text);
  };
  if (/^\d{6}$/.test(typed)) {
    const secret = user.totpSecret ? ctx.secrets.open(user.id, user.totpSecret) : null;
    const step = secret ? matchTotp(secret, typed, now) : null;
    if (step === null) fail(TEXT.badCode);
    if (!(await store.claimTotpStep(user.id, step!))) fail(TEXT.usedCode);
  } else {
    const norm = normalizeBackupCode(typed);
    if (!norm || !(await store.claimBackupCode(user.id, backupCodeHash(user.id, norm), now))) fail(TEXT.badCode);
  }
  await forgiveAttempts(store, CODE, user.id, address);
}

/**
 * The account of that e-mail and password, within the sign-in limits. Unknown e-mail and wrong
 * password give the same answer in about the same time.
 */
export async function checkPassword(
  store: Store,
  email: string,
  password: string,
  address: string,
  now: number,
): Promise<UserRow> {
  const e = normalizeEmail(email);
  await limit(store, RULES.loginAddress, [address], now);
  const user = await liveUserByEmail(store, e, now);
  await limitAttempt(store, LOGIN, e, user?.id ?? null, address, now);
  if (!user) {
    await burnVerify(password);
    throw new ApiError(401, TEXT.badLogin);
  }
  if (!(await verifyPassword(user.passwordHash, password))) throw new ApiError(401, TEXT.badLogin);
  return user;
}

/**
 * What every completed sign-in does: forgets this address's failed attempts, remembers the
 * address as the owner's, brings an old hash up to today's parameters, and keeps an account that
 * was to be deleted (signing in during the grace period is how the user changes their mind).
 */
export async function finishSignIn(
  store: Store,
  user: UserRow,
  address: string,
  now: number,
  password?: string,
): Promise<UserRow> {
  await forgive(store, RULES.loginPair, [user.email, address]);
  await markKnown(store, user.id, address, now);
  if (password !== undefined && needsRehash(user.passwordHash))
    await store.setPassword(user.id, await hashPassword(password));
  if (user.deleteAt !== null) {
    await store.setDeleteAt(user.id, null);
    return { ...user, deleteAt: null };
  }
  return user;
}

/** Signs in with e-mail and password, plus the code when two-step verification is on. */
export async function passwordSignIn(
  ctx: Pick<Ctx, 'store' | 'secrets'>,
  input: { email: string; password: string; code?: string | undefined; address: string },
  now: number,
): Promise<UserRow> {
  const user = await checkPassword(ctx.store, input.email, input.password, input.address, now);
  if (user.totpSecret) {
    if (!input.code?.trim()) throw new ApiError(401, TEXT.codeNeeded, { twofa_required: true });
    await checkCode(ctx, user, input.code, input.address, now);
  }
  return finishSignIn(ctx.store, user, input.address, now, input.password);
}

/**
 * Re-checks the password of a signed-in account, limited like a sign-in: a stolen token used
 * from elsewhere cannot use up the owner's attempts at their own address.
 */
export async function confirmPassword(
  store: Store,
  user: UserRow,
  password: string,
  address: string,
  now: number,
  wrong: string = TEXT.passwordWrong,
): Promise<void> {
  await limitAttempt(store, REAUTH, user.id, user.id, address, now);
  if (!(await verifyPassword(user.passwordHash, password))) throw new ApiError(403, wrong);
  await forgiveAttempts(store, REAUTH, user.id, address);
}
