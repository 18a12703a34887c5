import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import encodeQR from 'qr';
import { cleanName } from '../api/auth.ts';
import { backupCodeHash, newBackupCodes, normalizeBackupCode } from '../auth/backup-codes.ts';
import { CODE, forgiveAttempts, limitAttempt } from '../auth/limits.ts';
import { checkCode, checkPassword, confirmPassword, finishSignIn } from '../auth/signin.ts';
import { newId } from '../auth/tokens.ts';
import { matchTotp, newTotpSecret, otpauthUri } from '../auth/totp.ts';
import type { Ctx } from '../context.ts';
import { ApiError, TEXT } from '../errors.ts';
import type { SessionRow, UserRow } from '../store/types.ts';
import { MAX_PHOTO, imageType } from './photo.ts';
import { DONE, accountPage, codePage, codesPage, sendPage, setupPage, signInPage } from './pages.ts';
import { endPortalSession, portalSession, startPortalSession } from './session.ts';

type Signed = { session: SessionRow; user: UserRow };

const str = { type: 'string', maxLength: 2000 } as const;
const form = (fields: string[]) => ({
  body: { type: 'object', required: fields, properties: Object.fromEntries(fields.map((f) => [f, str])) },
});

/** The account portal under /account: sign-in, profile and photo, two-step verification. */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const codesLeft = (u: UserRow) => (u.totpSecret ? ctx.store.backupCodesLeft(u.id) : Promise.resolve(0));
  const fresh = async (s: Signed): Promise<UserRow> => (await ctx.store.userById(s.user.id)) ?? s.user;

  /** The signed-in portal session, or a redirect to the sign-in form. */
  const signed = async (request: FastifyRequest, reply: FastifyReply): Promise<Signed | null> => {
    const s = await portalSession(ctx, request);
    if (!s) void reply.redirect('/account', 303);
    return s;
  };
  /** The account page again, with an error in one section. */
  const failIn = async (reply: FastifyReply, s: Signed, section: 'profile' | 'security', e: unknown) => {
    if (!(e instanceof ApiError)) throw e;
    const user = await fresh(s);
    return sendPage(reply, e.status, accountPage(user, await codesLeft(user), { section, error: e.message }));
  };
  /** Makes and stores ten new backup codes, and shows them once. */
  const issueCodes = async (reply: FastifyReply, user: UserRow, first: boolean) => {
    const codes = newBackupCodes();
    await ctx.store.replaceBackupCodes(
      user.id,
      codes.map((c) => backupCodeHash(user.id, normalizeBackupCode(c)!)),
    );
    return sendPage(reply, 200, codesPage(codes, first));
  };
  const setup = (user: UserRow, secret: string, error?: string) =>
    setupPage(secret, encodeQR(otpauthUri(secret, user.email), 'svg', { ecc: 'medium', border: 1 }), error);

  app.get<{ Querystring: { done?: unknown } }>('/account', async (request, reply) => {
    const s = await portalSession(ctx, request, ['portal', 'portal-2fa']);
    if (!s) return sendPage(reply, 200, signInPage());
    if (s.session.kind === 'portal-2fa') return sendPage(reply, 200, codePage());
    const key = request.query.done;
    const ok = typeof key === 'string' && Object.hasOwn(DONE, key) ? DONE[key] : undefined;
    const section = key === 'twofa-off' ? 'security' : 'profile';
    return sendPage(reply, 200, accountPage(s.user, await codesLeft(s.user), ok ? { section, ok } : {}));
  });

  app.post<{ Body: { email: string; password: string } }>(
    '/account/login',
    { schema: form(['email', 'password']) },
    async (request, reply) => {
      const { email, password } = request.body;
      const now = ctx.now();
      let user: UserRow;
      try {
        user = await checkPassword(ctx.store, email, password, request.ip, now);
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        return sendPage(reply, e.status, signInPage(e.message, email));
      }
      await endPortalSession(ctx, request, reply);
      if (user.totpSecret) {
        await startPortalSession(ctx, request, reply, user, 'portal-2fa');
        return sendPage(reply, 200, codePage());
      }
      await startPortalSession(
        ctx,
        request,
        reply,
        await finishSignIn(ctx.store, user, request.ip, now, password),
        'portal',
      );
      return reply.redirect('/account', 303);
    },
  );

  app.post<{ Body: { code: string } }>('/account/login/code', { schema: form(['code']) }, async (request, reply) => {
    const pending = await portalSession(ctx, request, ['portal-2fa']);
    if (!pending) return reply.redirect('/account', 303);
    const now = ctx.now();
    try {
      await checkCode(ctx, pending.user, request.body.code, request.ip, now);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      return sendPage(reply, e.status, codePage(e.message));
    }
    await ctx.store.deleteSession(pending.user.id, pending.session.id);
    await startPortalSession(
      ctx,
      request,
      reply,
      await finishSignIn(ctx.store, pending.user, request.ip, now),
      'portal',
    );
    return reply.redirect('/account', 303);
  });

  app.post('/account/logout', async (request, reply) => {
    await endPortalSession(ctx, request, reply);
    return reply.redirect('/account', 303);
  });

  app.post<{ Body: { name: string } }>('/account/profile', { schema: form(['name']) }, async (request, reply) => {
    const s = await signed(request, reply);
    if (!s) return reply;
    try {
      await ctx.store.updateProfile(s.user.id, { name: cleanName(request.body.name) });
    } catch (e) {
      return failIn(reply, s, 'profile', e);
    }
    return reply.redirect('/account?done=profile#profile', 303);
  });

  app.post('/account/photo', async (request, reply) => {
    const s = await signed(request, reply);
    if (!s) return reply;
    let bytes: Buffer | null;
    try {
      const part = await request.file({ limits: { fileSize: MAX_PHOTO, files: 1, fields: 2, parts: 3 } });
      bytes = part ? await part.toBuffer() : null;
    } catch (e) {
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE')
        return failIn(reply, s, 'profile', new ApiError(413, 'That photo is larger than 300 KB.'));
      return failIn(reply, s, 'profile', new ApiError(400, 'Choose a photo to upload.'));
    }
    if (!bytes?.length) return failIn(reply, s, 'profile', new ApiError(400, 'Choose a photo to upload.'));
    const type = imageType(bytes);
    if (!type) return failIn(reply, s, 'profile', new ApiError(415, 'Choose a WebP, PNG or JPEG image.'));
    // A new id, so a new path: the client downloads a photo again only when its path changes.
    await ctx.store.setPhoto({ id: newId(), userId: s.user.id, type, bytes }, ctx.now());
    return reply.redirect('/account?done=photo#profile', 303);
  });

  app.post('/account/photo/remove', async (request, reply) => {
    const s = await signed(request, reply);
    if (!s) return reply;
    await ctx.store.removePhoto(s.user.id);
    return reply.redirect('/account?done=photo-removed#profile', 303);
  });

  app.post<{ Body: { password: string } }>(
    '/account/2fa/start',
    { schema: form(['password']) },
    async (request, reply) => {
      const s = await signed(request, reply);
      if (!s) return reply;
      if (s.user.totpSecret) return reply.redirect('/account#security', 303);
      try {
        await confirmPassword(ctx.store, s.user, request.body.password, request.ip, ctx.now());
      } catch (e) {
        return failIn(reply, s, 'security', e);
      }
      // Kept, sealed, with this portal session until a code confirms it; only then does it become the account's.
      const secret = newTotpSecret();
      await ctx.store.setPendingSecret(s.session.id, ctx.secrets.seal(s.user.id, secret));
      return sendPage(reply, 200, setup(s.user, secret));
    },
  );

  app.post<{ Body: { code: string } }>('/account/2fa/confirm', { schema: form(['code']) }, async (request, reply) => {
    const s = await signed(request, reply);
    if (!s) return reply;
    // A pending secret that does not open (the key changed since) counts as none: setup starts again.
    const secret = s.session.pendingSecret ? ctx.secrets.open(s.user.id, s.session.pendingSecret) : null;
    if (!secret || s.user.totpSecret) return reply.redirect('/account#security', 303);
    const now = ctx.now();
    try {
      await limitAttempt(ctx.store, CODE, s.user.id, s.user.id, request.ip, now);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      return sendPage(reply, e.status, setup(s.user, secret, e.message));
    }
    const step = matchTotp(secret, request.body.code.replace(/\s/g, ''), now);
    if (step === null) return sendPage(reply, 400, setup(s.user, secret, TEXT.badCode));
    // The confirming step counts as used, so the same code cannot sign in a second time.
    await ctx.store.setTotp(s.user.id, ctx.secrets.seal(s.user.id, secret), step);
    await ctx.store.setPendingSecret(s.session.id, null);
    await forgiveAttempts(ctx.store, CODE, s.user.id, request.ip);
    return issueCodes(reply, s.user, true);
  });

  app.post<{ Body: { password: string } }>(
    '/account/2fa/disable',
    { schema: form(['password']) },
    async (request, reply) => {
      const s = await signed(request, reply);
      if (!s) return reply;
      try {
        await confirmPassword(ctx.store, s.user, request.body.password, request.ip, ctx.now());
      } catch (e) {
        return failIn(reply, s, 'security', e);
      }
      await ctx.store.disableTotp(s.user.id);
      return reply.redirect('/account?done=twofa-off#security', 303);
    },
  );

  app.post<{ Body: { password: string } }>(
    '/account/2fa/codes',
    { schema: form(['password']) },
    async (request, reply) => {
      const s = await signed(request, reply);
      if (!s) return reply;
      if (!s.user.totpSecret) return reply.redirect('/account#security', 303);
      try {
        await confirmPassword(ctx.store, s.user, request.body.password, request.ip, ctx.now());
      } catch (e) {
        return failIn(reply, s, 'security', e);
      }
      return issueCodes(reply, s.user, false);
    },
  );
}
