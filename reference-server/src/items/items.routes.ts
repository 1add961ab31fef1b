/*
 * Registers the two POST routes that create and close an item. Both identify the caller, admit the
 * guess, if there is one, with the company code from the body, and run the work inside judgeGuess.
 * Creation reads its multipart body through receiveItem after the caller is identified; closing
 * gets a body that Fastify has already parsed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { identifyCaller } from '../auth/caller.js';
import type { ServerContext } from '../context.js';
import { badRequest } from '../http/refusal.js';
import { countGuessAtStart, guessOf, judgeGuess } from '../limits/guess-hooks.js';
import type { Guess } from '../limits/nie-guess-limit.js';
import { closeItem } from './close-item.js';
import { createItem, type ReceivedItem } from './create-item.js';
import { parseCreateItemDto } from './create-item-dto.js';
import { itemKeyOf } from './idempotency.js';
import { watchIdleUpload } from './idle-upload.js';
import { readItemUpload } from './item-upload.js';

/**
 * 65,536 bytes, applied to each text field of the form, the key included.
 */
const DTO_FIELD_LIMIT_BYTES = 64 * 1024;

async function receiveItem(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: ServerContext,
  guess: Guess | null,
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
    // Stopped on failure too, so the idle bound covers only the reading of the body.
    idle.stop();
  }
  // The photo is already on disk here: a bad DTO, a guess not admitted or a bad key must discard
  // it. After the return, createItem takes over that duty.
  try {
    if (upload.dtoText === null) throw badRequest('Missing createItemDto');
    const dto = parseCreateItemDto(upload.dtoText);
    if (guess !== null) ctx.guesses.admit(guess, dto.companyNieCode);
    return {
      dto,
      receivedJson: upload.dtoText,
      file: upload.file,
      key: itemKeyOf(upload.keyText, upload.dtoText, upload.file?.sha256 ?? null),
    };
  } catch (error) {
    if (upload.file) ctx.photos.discard(upload.file.uploadPath);
    throw error;
  }
}

/**
 * The body is not validated yet: JSON null or a bare string gives undefined instead of throwing.
 */
function nieCodeOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)['companyNieCode']
    : undefined;
}

export function registerItemRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // A refused code tells a guess from a right one as a GraphQL lookup does.
  const onRequest = countGuessAtStart(ctx, true);

  // multipartBody exempts the route from the JSON type check and the JSON idle bound; receiveItem
  // sets its own.
  app.post(
    '/v3/vorlaq/items/item',
    { config: { multipartBody: true, stores: true }, onRequest },
    async (request, reply) => {
      const guess = guessOf(request);
      const caller = await identifyCaller(request, ctx.tokens, ctx.db);
      const item = await receiveItem(request, reply, ctx, guess);
      const created = judgeGuess(ctx, guess, item.dto.companyNieCode, () =>
        createItem(ctx, caller, item),
      );
      return reply.status(201).send(created);
    },
  );

  app.post('/v3/vorlaq/items/close', { config: { stores: true }, onRequest }, async (request) => {
    const guess = guessOf(request);
    const caller = await identifyCaller(request, ctx.tokens, ctx.db);
    const code = nieCodeOf(request.body);
    if (guess !== null) ctx.guesses.admit(guess, code);
    // closeItem gets the whole raw body, not just the code read from it.
    return judgeGuess(ctx, guess, code, () => closeItem(ctx, caller, request.body));
  });
}
