import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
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
