import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findSession } from '../auth/sessions.ts';
import { release } from '../bytes.ts';
import type { Ctx } from '../context.ts';
import { ApiError, TEXT, Unavailable } from '../errors.ts';
import { parseBody } from './json-parse.ts';
import { OFF_THREAD_BYTES, parseOffThread, useParseThread } from './json-worker.ts';
import { ShapeScanner } from './raw-json.ts';
import type { SessionRow, UserRow } from '../store/types.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The bearer token's session and account, set by `requireAuth`. */
    auth: { session: SessionRow; user: UserRow } | null;
    /** The JSON body as text, once it has parsed on this thread. */
    rawJson: string | null;
    /**
     * The UTF-8 text of the body's `data`, for a body parsed on the parse thread; the body's own
     * `data` is then a stand-in when it was a snapshot.
     */
    rawData: Uint8Array | undefined;
    /** The SHA-256 of `rawData`, worked out on the parse thread. */
    rawDataHash: string | undefined;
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

const tooLarge = () => Object.assign(new Error('Request body is too large'), { statusCode: 413 });
const tooComplex = () =>
  Object.assign(new SyntaxError('JSON nested too deep or holding too many values'), { statusCode: 400 });

/**
 * Reads a JSON body as it arrives, within the route's body limit, and counts its nesting and
 * values chunk by chunk (`ShapeScanner`): a few megabytes of [[[[…]]]] or of tiny values would
 * keep the parser, on the one thread every request shares, busy for up to a second, and such a
 * body is refused at its first chunk past a limit, without reading the rest (Fastify closes the
 * connection after any parse error). Gives the body's bytes; those of a body past
 * OFF_THREAD_BYTES fill an ArrayBuffer of their own, so that they can move to another thread.
 * A body that says it is that large is copied piece by piece into bytes of its declared length,
 * each piece given back once copied, so that only one copy of it is ever held here.
 */
function readJson(
  request: FastifyRequest,
  payload: NodeJS.ReadableStream,
  done: (err: Error | null, bytes?: Buffer) => void,
): void {
  const limit = request.routeOptions.bodyLimit ?? SMALL_BODY;
  if (Number(request.headers['content-length']) > limit) {
    done(tooLarge());
    return;
  }
  const scanner = new ShapeScanner();
  const chunks: Buffer[] = [];
  let length = 0;
  const declared = Number(request.headers['content-length']);
  let whole: Buffer | null = null;
  const stop = (err: Error | null, bytes?: Buffer) => {
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    payload.removeListener('error', onError);
    if (err && whole) release(whole);
    done(err, bytes);
  };
  const onData = (chunk: Buffer | string) => {
    const b = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
    length += b.length;
    if (length > limit) stop(tooLarge());
    else if (!scanner.feed(b)) stop(tooComplex());
    else if (declared > OFF_THREAD_BYTES && length <= declared) {
      whole ??= Buffer.allocUnsafeSlow(declared);
      b.copy(whole, length - b.length);
      // Node gives each piece of a body an ArrayBuffer of its own, which no one else reads.
      if (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength && payload.listenerCount('data') === 1) release(b);
    } else chunks.push(b);
  };
  const onEnd = () => {
    if (!Number.isNaN(declared) && declared !== length)
      stop(Object.assign(new Error('Content-Length does not match the body'), { statusCode: 400 }));
    else if (whole) stop(null, whole);
    else if (length <= OFF_THREAD_BYTES) stop(null, chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, length));
    else {
      // A large body of no declared length, in pieces until now.
      const bytes = Buffer.allocUnsafeSlow(length);
      let at = 0;
      for (const c of chunks) at += c.copy(bytes, at);
      stop(null, bytes);
    }
  };
  const onError = (err: Error) => stop(Object.assign(err, { statusCode: 400 }));
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onError);
}

/**
 * JSON bodies through `readJson` and `parseBody`, on this thread or, past OFF_THREAD_BYTES, on the
 * parse thread, so that no large body holds up the requests of others; an empty body (the client
 * sends one with a content type) counts as none.
 */
export function jsonBodies(app: FastifyInstance): void {
  app.addHook('onClose', useParseThread());
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (req, payload, done) =>
    readJson(req, payload, (err, bytes) => {
      if (err || bytes === undefined) {
        done(err ?? tooLarge(), undefined);
        return;
      }
      if (bytes.length > OFF_THREAD_BYTES) {
        parseOffThread(bytes).then(
          (parsed) => {
            req.rawData = parsed.data;
            req.rawDataHash = parsed.dataHash;
            done(null, parsed.value);
          },
          // A stopped parse thread is the server's failure, not the body's: 503, to be sent again.
          (e: unknown) =>
            done(e instanceof Unavailable ? e : Object.assign(e as Error, { statusCode: 400 }), undefined),
        );
        return;
      }
      const text = bytes.toString('utf8');
      let value: unknown;
      try {
        value = parseBody(text);
      } catch (e) {
        done(Object.assign(e as Error, { statusCode: 400 }), undefined);
        return;
      }
      if (value !== undefined) req.rawJson = text;
      done(null, value);
    }),
  );
}

/** Every failure as `{ error }` with a text for the user; nothing internal leaks out. */
export function jsonErrors(app: FastifyInstance, ctx: Ctx): void {
  app.setErrorHandler((err: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    // Refused before its large body was read (a rate limit, a turn not come): the connection closes
    // after the answer, rather than reading megabytes only to drop them so that it can be used again.
    if (!request.raw.readableEnded && Number(request.headers['content-length']) > OFF_THREAD_BYTES)
      reply.header('connection', 'close');
    if (err instanceof ApiError) {
      return reply
        .code(err.status)
        .headers(err.headers)
        .send({ error: err.message, ...err.extra });
    }
    const fault = ctx.faults.answer(err, request);
    if (fault) return reply.code(fault.status).headers(fault.headers).send({ error: fault.text });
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
