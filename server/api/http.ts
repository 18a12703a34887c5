import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import { ApiError, TEXT } from '../errors.ts';
import type { SessionRow, UserRow } from '../store/types.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The bearer token's session and account, set by `requireAuth`. */
    auth: { session: SessionRow; user: UserRow } | null;
    /** The JSON body as text, once it has parsed. */
    rawJson: string | null;
  }
}

/** Limit for every JSON body except uploads of cloud data. */
export const SMALL_BODY = 16 * 1024;
/** Limit for an upload of cloud data. */
export const DATA_BODY = 4 * 1024 * 1024;

/**
 * Cross-origin use from any page (a phone shell's page included): the API takes bearer tokens,
 * never cookies, so a foreign origin gains nothing it could not do with the token itself.
 */
export function allowAnyOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'retry-after');
  });
  app.options('/*', async (_req, reply) => {
    reply
      .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '86400')
      .code(204)
      .send();
  });
}

/** JSON with prototype poisoning refused; an empty body (the client sends one with a content type) counts as none. */
export function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    req.rawJson = text;
    void parse(req, text, done);
  });
}

/** Every failure as `{ error }` with a text for the user; nothing internal leaks out. */
export function jsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).headers(err.headers).send({ error: err.message, ...err.extra });
    }
    if (err.validation) return reply.code(400).send({ error: TEXT.invalid });
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: request.url.includes('/data/') ? TEXT.dataTooLarge : TEXT.tooLarge });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: TEXT.invalid });
    request.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: TEXT.server });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: TEXT.notFound }));
}

/** preHandler: a live bearer token, else 401 (which signs the client out). */
export function requireAuth(ctx: Ctx) {
  return async (request: FastifyRequest): Promise<void> => {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    const found = m ? await findSession(ctx.store, m[1], ['app'], ctx.now()) : null;
    if (!found) throw new ApiError(401, TEXT.signIn);
    request.auth = found;
  };
}

/** The account of an authenticated request. */
export const authOf = (request: FastifyRequest): { session: SessionRow; user: UserRow } => {
  if (!request.auth) throw new ApiError(401, TEXT.signIn);
  return request.auth;
};
