import rateLimit from '@fastify/rate-limit';
import type {
  FastifyInstance,
  FastifyRequest,
  onErrorAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { Refusal } from './refusal.js';

export async function registerAttemptLimits(app: FastifyInstance): Promise<void> {
  // No limit of its own on every route: each guarded route names its own.
  await app.register(rateLimit, { global: false });
}

/**
 * Refuses with 429 and Retry-After a request beyond `max` within the window for its key;
 * a request without a key (null) is not counted. `max` 0 sets no limit.
 */
export function attemptLimit(
  app: FastifyInstance,
  what: string,
  limit: { max: number; windowSeconds: number },
  keyOf: (request: FastifyRequest) => string | null,
): preHandlerAsyncHookHandler {
  if (limit.max === 0) return () => Promise.resolve();
  const counted = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowSeconds * 1000,
    keyGenerator: (request) => keyOf(request) ?? '',
  });
  return async (request, reply) => {
    if (keyOf(request) === null) return;
    const result = await counted(request);
    if (result.isAllowed || !result.isExceeded) return;
    void reply.header('retry-after', String(result.ttlInSeconds));
    throw new Refusal(429, `Too many ${what}, try again in ${result.ttlInSeconds} s`);
  };
}

export interface RefusalLimit {
  preHandler: preHandlerAsyncHookHandler;
  onError: onErrorAsyncHookHandler;
}

/**
 * Counts per client only the requests refused for a reason `counts` names; once `max` of them
 * fall within the window, every request of that client is refused with 429 until it ends, so
 * that a right guess cannot be told from a wrong one. `max` 0 sets no limit.
 */
export function refusalLimit(
  app: FastifyInstance,
  what: string,
  limit: { max: number; windowSeconds: number },
  counts: (error: unknown) => boolean,
): RefusalLimit {
  if (limit.max === 0)
    return { preHandler: () => Promise.resolve(), onError: () => Promise.resolve() };
  const counted = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowSeconds * 1000,
    keyGenerator: (request) => request.ip,
  });
  return {
    async preHandler(request, reply) {
      const result = await counted(request, { increment: false });
      if (result.isAllowed || !result.isExceeded) return;
      void reply.header('retry-after', String(result.ttlInSeconds));
      throw new Refusal(429, `Too many ${what}, try again in ${result.ttlInSeconds} s`);
    },
    async onError(request, _reply, error) {
      if (counts(error)) await counted(request);
    },
  };
}
