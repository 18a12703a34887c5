import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FORGOT, RULES, limit, limitAttempt, markKnown } from '../auth/limits.ts';
import { hashPassword, passwordProblem } from '../auth/passwords.ts';
import { normalizeEmail, profileOf, validEmail } from '../auth/profile.ts';
import { cleanLabel, openSession } from '../auth/sessions.ts';
import { plainText } from '../auth/text.ts';
import { liveUserByEmail, passwordSignIn } from '../auth/signin.ts';
import { newId, newToken, sha256 } from '../auth/tokens.ts';
import type { Ctx } from '../context.ts';
import { ApiError, TEXT } from '../errors.ts';
import type { UserRow } from '../store/types.ts';
import { authOf, requireAuth } from './http.ts';
import { newUserRow } from '../store/rules.ts';

/** A reset link works for this long, once. */
export const RESET_LIFETIME = 60 * 60 * 1000;

const COLOR = /^#[0-9a-fA-F]{6}$/;
export const MAX_NAME = 100;

interface RegisterBody {
  name?: string;
  email: string;
  password: string;
  app?: string;
  device?: string;
  color?: string;
}
interface LoginBody {
  email: string;
  password: string;
  code?: string;
  app?: string;
  device?: string;
}
interface ForgotBody {
  email: string;
}

const str = { type: 'string' } as const;
const registerSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { name: str, email: str, password: str, app: str, device: str, color: str },
  },
} as const;
const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: str, password: str, code: str, app: str, device: str },
  },
} as const;
const forgotSchema = { body: { type: 'object', required: ['email'], properties: { email: str } } } as const;

/** A display name from the client: no control characters or direction marks, trimmed, and not too long. */
export function cleanName(name: string | undefined): string {
  const n = plainText(name ?? '');
  if (Array.from(n).length > MAX_NAME) throw new ApiError(400, TEXT.nameLong);
  return n;
}

async function signedIn(ctx: Ctx, user: UserRow, request: FastifyRequest<{ Body: { app?: string; device?: string } }>) {
  const s = await openSession(
    ctx.store,
    user,
    'app',
    ctx.now(),
    cleanLabel(request.body.device),
    cleanLabel(request.body.app, 64),
  );
  return { token: s.token, user: profileOf(user) };
}

/** Registration, sign-in, reset mail and sign-out. */
export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Body: RegisterBody }>('/auth/register', { schema: registerSchema }, async (request) => {
    const b = request.body;
    const now = ctx.now();
    const email = normalizeEmail(b.email);
    await limit(ctx.store, RULES.registerAddress, [request.ip], now);
    await limit(ctx.store, RULES.registerAccount, [email], now);
    if (!validEmail(email)) throw new ApiError(400, TEXT.emailInvalid);
    const problem = passwordProblem(b.password);
    if (problem) throw new ApiError(400, problem);
    const name = cleanName(b.name);
    // Hashed before the look-up, so an e-mail in use answers in the time a new one takes.
    const passwordHash = await hashPassword(b.password);
    if (await liveUserByEmail(ctx.store, email, now)) throw new ApiError(409, TEXT.emailTaken);
    const color = COLOR.test(b.color ?? '') ? b.color! : '';
    const user = newUserRow({ id: newId(), email, name, passwordHash, color, createdAt: now });
    // Two registrations of one address at once: the database lets exactly one in.
    if (!(await ctx.store.createUser(user))) throw new ApiError(409, TEXT.emailTaken);
    await markKnown(ctx.store, user.id, request.ip, now);
    return signedIn(ctx, user, request);
  });

  app.post<{ Body: LoginBody }>('/auth/login', { schema: loginSchema }, async (request) => {
    const b = request.body;
    const user = await passwordSignIn(
      ctx,
      { email: b.email, password: b.password, code: b.code, address: request.ip },
      ctx.now(),
    );
    return signedIn(ctx, user, request);
  });

  app.post<{ Body: ForgotBody }>('/auth/forgot', { schema: forgotSchema }, async (request) => {
    const now = ctx.now();
    const email = normalizeEmail(request.body.email);
    if (!validEmail(email)) throw new ApiError(400, TEXT.emailInvalid);
    await limit(ctx.store, RULES.forgotAddress, [request.ip], now);
    const user = await liveUserByEmail(ctx.store, email, now);
    await limitAttempt(ctx.store, FORGOT, email, user?.id ?? null, request.ip, now);
    if (user) {
      const token = newToken();
      await ctx.store.createResetToken(user.id, sha256(token), now + RESET_LIFETIME);
      const link = `${ctx.publicUrl}/reset?token=${token}`;
      // Not awaited: the answer takes as long for an unknown address as for a known one.
      ctx.mailer
        .send({
          to: user.email,
          subject: 'Reset your Corvane password',
          text:
            `Someone, hopefully you, asked to reset the password of the Corvane Account ${user.email}.\n\n` +
            `Choose a new password here within the next hour:\n${link}\n\n` +
            'If you did not ask for this, ignore this message: your password stays as it is.',
        })
        .catch((err: unknown) => {
          request.log.warn({ reason: err instanceof Error ? err.message : 'unknown' }, 'reset mail not sent');
        });
    }
    return { ok: true };
  });

  app.post('/auth/logout', { preHandler: requireAuth(ctx) }, async (request) => {
    const { user, session } = authOf(request);
    await ctx.store.deleteSession(user.id, session.id);
    return { ok: true };
  });
}
