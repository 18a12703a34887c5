import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import { hasNul } from '../auth/text.ts';
import { ApiError, TEXT } from '../errors.ts';
import { ShapeScanner } from './raw-json.ts';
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

// The texts a key "__proto__" or "constructor" can be written as, escapes included (as Fastify's own parser has them).
const PROTO_KEY =
  /"(?:_|\\u005[Ff])(?:_|\\u005[Ff])(?:p|\\u0070)(?:r|\\u0072)(?:o|\\u006[Ff])(?:t|\\u0074)(?:o|\\u006[Ff])(?:_|\\u005[Ff])(?:_|\\u005[Ff])"\s*:/;
const CTOR_KEY =
  /"(?:c|\\u0063)(?:o|\\u006[Ff])(?:n|\\u006[Ee])(?:s|\\u0073)(?:t|\\u0074)(?:r|\\u0072)(?:u|\\u0075)(?:c|\\u0063)(?:t|\\u0074)(?:o|\\u006[Ff])(?:r|\\u0072)"\s*:/;
/** Records walked before the walk asks the text instead whether any of them can be poisoned. */
const WALK_FIRST = 1000;

/**
 * JSON.parse, refusing what could poison a prototype once merged into another record: a key
 * "__proto__" anywhere, or a "constructor" holding a "prototype". A body of few records (every
 * upload: its stored texts are a few long strings) is checked by walking them, which costs far
 * less than scanning every character of those texts; past WALK_FIRST records the text is scanned
 * for the two keys first, and the walk goes on only when one is there.
 */
export function parseJson(text: string): unknown {
  const value: unknown = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  const todo: unknown[] = [value];
  for (let seen = 0; todo.length; seen++) {
    if (seen === WALK_FIRST && !PROTO_KEY.test(text) && !CTOR_KEY.test(text)) break;
    const node = todo.pop();
    if (node === null || typeof node !== 'object') continue;
    if (Array.isArray(node)) {
      for (const v of node) if (v !== null && typeof v === 'object') todo.push(v);
      continue;
    }
    const rec = node as Record<string, unknown>;
    if (Object.hasOwn(rec, '__proto__')) throw poisoned();
    const ctor: unknown = Object.hasOwn(rec, 'constructor') ? rec.constructor : null;
    if (ctor !== null && typeof ctor === 'object' && Object.hasOwn(ctor, 'prototype')) throw poisoned();
    for (const v of Object.values(rec)) if (v !== null && typeof v === 'object') todo.push(v);
  }
  return value;
}

const poisoned = () =>
  Object.assign(new SyntaxError('Object contains forbidden prototype property'), { statusCode: 400 });

const tooLarge = () => Object.assign(new Error('Request body is too large'), { statusCode: 413 });
const tooComplex = () =>
  Object.assign(new SyntaxError('JSON nested too deep or holding too many values'), { statusCode: 400 });

/**
 * Reads a JSON body as it arrives, within the route's body limit, and counts its nesting and
 * values chunk by chunk (`ShapeScanner`): a few megabytes of [[[[…]]]] or of tiny values would
 * keep the parser, on the one thread every request shares, busy for up to a second, and such a
 * body is refused at its first chunk past a limit, without reading the rest (Fastify closes the
 * connection after any parse error). Gives the body's text.
 */
function readJson(
  request: FastifyRequest,
  payload: NodeJS.ReadableStream,
  done: (err: Error | null, text?: string) => void,
): void {
  const limit = request.routeOptions.bodyLimit ?? SMALL_BODY;
  if (Number(request.headers['content-length']) > limit) {
    done(tooLarge());
    return;
  }
  const scanner = new ShapeScanner();
  const chunks: Buffer[] = [];
  let length = 0;
  const stop = (err: Error | null, text?: string) => {
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', onError);
    done(err, text);
  };
  const onData = (chunk: Buffer | string) => {
    const b = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    length += b.length;
    if (length > limit) stop(tooLarge());
    else if (!scanner.feed(b)) stop(tooComplex());
    else chunks.push(b);
  };
  const onEnd = () => {
    const declared = Number(request.headers['content-length']);
    if (!Number.isNaN(declared) && declared !== length)
      stop(Object.assign(new Error('Content-Length does not match the body'), { statusCode: 400 }));
    else stop(null, (chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, length)).toString('utf8'));
  };
  const onError = (err: Error) => stop(Object.assign(err, { statusCode: 400 }));
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
}

/** JSON bodies through `readJson` and `parseJson`; an empty body (the client sends one with a content type) counts as none. */
export function jsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (req, payload, done) =>
    readJson(req, payload, (err, text) => {
      if (err || text === undefined) {
        done(err ?? tooLarge(), undefined);
        return;
      }
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      let value: unknown;
      try {
        value = parseJson(text);
      } catch (e) {
        done(Object.assign(e as Error, { statusCode: 400 }), undefined);
        return;
      }
      // No text field may hold a NUL (PostgreSQL cannot store one); the snapshot is kept as sent.
      if (hasNul(value, 'data')) {
        done(Object.assign(new Error('NUL in a text field'), { statusCode: 400 }), undefined);
        return;
      }
      req.rawJson = text;
      done(null, value);
    }),
  );
}

/** Every failure as `{ error }` with a text for the user; nothing internal leaks out. */
export function jsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      return reply
        .code(err.status)
        .headers(err.headers)
        .send({ error: err.message, ...err.extra });
    }
    if (err.validation) return reply.code(400).send({ error: TEXT.invalid });
    const status = err.statusCode ?? 500;
    if (status === 413)
      return reply.code(413).send({ error: request.url.includes('/data/') ? TEXT.dataTooLarge : TEXT.tooLarge });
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
