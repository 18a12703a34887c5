import type { FastifyReply, FastifyRequest } from 'fastify';
import { LIFETIME, findSession, openSession } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import type { SessionKind, SessionRow, UserRow } from '../store/types.ts';

/** Over https the cookie takes the `__Host-` prefix, which browsers only accept as Secure, host-only and for all paths. */
const cookieName = (request: FastifyRequest): string =>
  request.protocol === 'https' ? '__Host-corvane_portal' : 'corvane_portal';

/** The portal session of the request's cookie, among `kinds`. */
export async function portalSession(
  ctx: Ctx,
  request: FastifyRequest,
  kinds: readonly SessionKind[] = ['portal'],
): Promise<{ session: SessionRow; user: UserRow } | null> {
  const token = request.cookies[cookieName(request)];
  return token ? findSession(ctx.store, token, kinds, ctx.now()) : null;
}

/** Opens a portal session of `kind` and hands its token to the browser as an HttpOnly, SameSite cookie. */
export async function startPortalSession(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  user: UserRow,
  kind: 'portal' | 'portal-2fa',
): Promise<void> {
  const { token } = await openSession(
    ctx.store,
    user,
    kind,
    ctx.now(),
    cleanAgent(request.headers['user-agent']),
    'portal',
  );
  reply.setCookie(cookieName(request), token, {
    path: '/',
    httpOnly: true,
    // Lax still sends the cookie when the app opens the portal in a new window; posts from other sites get none.
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: Math.floor(LIFETIME[kind].ms / 1000),
  });
}

/** Ends the portal session of the request and removes its cookie. */
export async function endPortalSession(ctx: Ctx, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const found = await portalSession(ctx, request, ['portal', 'portal-2fa']);
  if (found) await ctx.store.deleteSession(found.user.id, found.session.id);
  reply.clearCookie(cookieName(request), {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
  });
}

const cleanAgent = (ua: string | undefined): string =>
  `Account portal${ua ? ` · ${ua.slice(0, 60).replace(/[^\x20-\x7e]/g, '')}` : ''}`;

/**
 * True when a form post comes from a page of this server: its Origin (or, when a browser sends
 * none, its Referer) must be this origin as the request reached it, or the public address.
 */
export function sameOrigin(ctx: Ctx, request: FastifyRequest): boolean {
  let origin = request.headers.origin;
  if (!origin) {
    const referer = request.headers.referer;
    if (!referer) return false;
    try {
      origin = new URL(referer).origin;
    } catch {
      return false;
    }
  }
  const allowed = [`${request.protocol}://${request.host}`];
  try {
    allowed.push(new URL(ctx.publicUrl).origin);
  } catch {
    // No public address yet: only the request's own origin counts.
  }
  return allowed.includes(origin);
}
