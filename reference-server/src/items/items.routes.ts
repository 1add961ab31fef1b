import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { identifyCaller, UNKNOWN_NIE_CODE } from '../auth/caller.js';
import type { ServerContext } from '../context.js';
import { refusalLimit } from '../http/attempt-limits.js';
import { badRequest, Refusal } from '../http/refusal.js';
import { closeItem } from './close-item.js';
import { createItem, type ReceivedItem } from './create-item.js';
import { parseCreateItemDto } from './create-item-dto.js';
import { itemKeyOf } from './idempotency.js';
import { watchIdleUpload } from './idle-upload.js';
import { readItemUpload } from './item-upload.js';

const DTO_FIELD_LIMIT_BYTES = 64 * 1024;

async function receiveItem(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: ServerContext,
): Promise<ReceivedItem> {
  const idle = watchIdleUpload(request, reply, ctx.settings.uploadIdleTimeoutMs);
  let upload;
  try {
    upload = await readItemUpload(
      request,
      ctx.photos,
      { fileSize: ctx.settings.maxPhotoBytes, fieldSize: DTO_FIELD_LIMIT_BYTES },
      idle.signal,
    );
  } finally {
    idle.stop();
  }
  try {
    if (upload.dtoText === null) throw badRequest('Missing createItemDto');
    return {
      dto: parseCreateItemDto(upload.dtoText),
      receivedJson: upload.dtoText,
      file: upload.file,
      key: itemKeyOf(upload.keyText, upload.dtoText, upload.file?.sha256 ?? null),
    };
  } catch (error) {
    if (upload.file) ctx.photos.discard(upload.file.uploadPath);
    throw error;
  }
}

export function registerItemRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { rateLimits } = ctx.settings;
  // A refused code tells a guess from a right one as a GraphQL lookup does.
  const nieGuesses = refusalLimit(
    app,
    'NIE code lookups',
    { max: rateLimits.nieLookupsPerClient, windowSeconds: rateLimits.windowSeconds },
    (error) => error instanceof Refusal && error.message === UNKNOWN_NIE_CODE,
  );

  const item = { config: { multipartBody: true }, ...nieGuesses };
  app.post('/v3/vorlaq/items/item', item, async (request, reply) => {
    const caller = await identifyCaller(request, ctx.tokens, ctx.db);
    const item = await receiveItem(request, reply, ctx);
    return reply.status(201).send(createItem(ctx, caller, item));
  });

  app.post('/v3/vorlaq/items/close', nieGuesses, async (request) => {
    const caller = await identifyCaller(request, ctx.tokens, ctx.db);
    return closeItem(ctx, caller, request.body);
  });
}
