import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RULES, limit } from '../auth/limits.ts';
import { cleanLabel } from '../auth/sessions.ts';
import type { Ctx } from '../context.ts';
import { ApiError, TEXT } from '../errors.ts';
import type { CloudRow, WriteResult } from '../store/types.ts';
import { DATA_BODY, authOf, requireAuth } from './http.ts';
import { topLevelValue } from './raw-json.ts';
import { uploadGate } from './upload-gate.ts';

interface AppParams {
  app: string;
}
interface PutBody {
  base_rev: number;
  data: { ls: Record<string, string> };
  device?: string;
  force?: boolean;
}

const appParam = { type: 'string', pattern: '^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$' } as const;
const rev = { type: 'integer', minimum: -1, maximum: Number.MAX_SAFE_INTEGER } as const;
const appSchema = { params: { type: 'object', required: ['app'], properties: { app: appParam } } } as const;
const putSchema = {
  params: appSchema.params,
  body: {
    type: 'object',
    required: ['base_rev', 'data'],
    properties: {
      base_rev: rev,
      // A snapshot: a record whose `ls` maps storage keys to stored texts; its other fields travel unchanged.
      data: {
        type: 'object',
        required: ['ls'],
        properties: { ls: { type: 'object', additionalProperties: { type: 'string' } } },
      },
      device: { type: 'string' },
      force: { type: 'boolean' },
    },
  },
} as const;
const restoreSchema = {
  params: {
    type: 'object',
    required: ['app', 'id'],
    properties: { app: appParam, id: { type: 'string', maxLength: 20 } },
  },
  body: { type: 'object', required: ['base_rev'], properties: { base_rev: rev, device: { type: 'string' } } },
} as const;

function answer(r: WriteResult, gone: string) {
  if (r.ok) return { rev: r.rev, updated_at: r.updatedAt };
  if (r.conflict) throw new ApiError(409, TEXT.conflict, { rev: r.rev });
  if (r.full === 'bytes') throw new ApiError(413, TEXT.storageFull);
  if (r.full === 'apps') throw new ApiError(403, TEXT.tooManyApps);
  throw new ApiError(404, gone);
}

/**
 * The fields a restored copy adds to its answer: the revision it was and the device that restored it. An upload's
 * copy adds none, so its answer stays what it always was.
 */
function restoreFields(c: CloudRow): string {
  if (!c.restored) return '';
  const by = c.restored.device ? `,"restored_by":${JSON.stringify(c.restored.device)}` : '';
  return `,"restored_from":${c.restored.fromRev}${by}`;
}

/** Cloud copies with revisions, their earlier versions, and restores. */
export function dataRoutes(app: FastifyInstance, ctx: Ctx): void {
  const auth = { preHandler: requireAuth(ctx) };
  // Writes are checked for the token and counted against the account's allowance before their
  // body is read: an account in a loop costs the server a look-up per request, not a parse.
  const writes = {
    onRequest: [
      requireAuth(ctx),
      async (request: FastifyRequest) => limit(ctx.store, RULES.uploadAccount, [authOf(request).user.id], ctx.now()),
    ],
  };

  app.get<{ Params: AppParams }>('/data/:app', { ...auth, schema: appSchema }, async (request, reply) => {
    const { user } = authOf(request);
    const c = await ctx.store.getCloud(user.id, request.params.app);
    reply.type('application/json; charset=utf-8');
    if (!c) return '{"rev":0}';
    // The stored text is the JSON that came in, so it goes out as it is: byte for byte, without a parse.
    const device = c.device ? `,"device":${JSON.stringify(c.device)}` : '';
    return `{"rev":${c.rev},"updated_at":${c.updatedAt}${device}${restoreFields(c)},"data":${c.data}}`;
  });

  // Uploads also take turns per account before their body is read (see uploadGate).
  const gate = uploadGate((request) => authOf(request).user.id);
  app.put<{ Params: AppParams; Body: PutBody }>(
    '/data/:app',
    { onRequest: [...writes.onRequest, gate], schema: putSchema, bodyLimit: DATA_BODY },
    async (request) => {
      const { user } = authOf(request);
      const b = request.body;
      // The snapshot's own text from the body (it passed the parser and the schema above; a large body's was
      // found on the parse thread); serialising the parsed record again would cost more than the whole database write.
      const data =
        request.rawData ??
        (request.rawJson !== null ? topLevelValue(request.rawJson, 'data') : undefined) ??
        JSON.stringify(b.data);
      const r = await ctx.store.putCloud({
        userId: user.id,
        app: request.params.app,
        baseRev: b.base_rev,
        data,
        // Worked out beside the parse of a large body, so the store need not hash its text again.
        dataHash: request.rawData !== undefined ? request.rawDataHash : undefined,
        device: cleanLabel(b.device),
        force: b.force === true,
        now: ctx.now(),
        quota: ctx.quota,
      });
      return answer(r, TEXT.notFound);
    },
  );

  app.get<{ Params: AppParams }>('/data/:app/versions', { ...auth, schema: appSchema }, async (request) => {
    const { user } = authOf(request);
    const versions = await ctx.store.listVersions(user.id, request.params.app);
    return {
      versions: versions.map((v) => ({
        id: v.id,
        rev: v.rev,
        updated_at: v.updatedAt,
        reason: v.reason,
        ...(v.device ? { device: v.device } : {}),
      })),
    };
  });

  app.post<{ Params: AppParams & { id: string }; Body: { base_rev: number; device?: string } }>(
    '/data/:app/versions/:id/restore',
    { ...writes, schema: restoreSchema },
    async (request) => {
      const { user, session } = authOf(request);
      const r = await ctx.store.restoreVersion({
        userId: user.id,
        app: request.params.app,
        versionId: request.params.id,
        baseRev: request.body.base_rev,
        // The label the phone sends, as with uploads; a client that sends none is named by its sign-in.
        device: cleanLabel(request.body.device) || session.device,
        now: ctx.now(),
        quota: ctx.quota,
      });
      return answer(r, TEXT.versionGone);
    },
  );
}
