/*
 * Lets a browser test steer a running server over HTTP. A hook ahead of every route takes a
 * matching fault from the queue and answers or cuts the request in the route's place; the other
 * endpoints read or change the state shared with the server, namely token lifetimes, the version
 * document and the database. The starting values are kept at registration so that a reset can
 * bring them back.
 */
import type { FastifyInstance } from 'fastify';
import type { TokenLifetimes } from '../auth/tokens.js';
import type { ServerContext } from '../context.js';
import { badRequest, notFound, refusalBody } from '../http/refusal.js';
import { pathOf } from '../http/request-path.js';
import { emptyPhotosDir } from '../store/data-dir.js';
import { reseed } from '../store/seed.js';
import type { PublishedVersion } from '../version/app-version.routes.js';
import { FaultQueue, parseFault } from './fault-queue.js';
import { storedCases } from './stored-cases.js';

export const TEST_HOOKS_PREFIX = '/__test/';

/**
 * Works on a copy and throws at the first bad value, so a body with one valid and one invalid
 * lifetime changes nothing. A lifetime left out keeps its current value.
 */
function lifetimesFrom(body: unknown, current: TokenLifetimes): TokenLifetimes {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object');
  }
  const next = { ...current };
  for (const name of ['accessTokenTtlSeconds', 'refreshTokenTtlSeconds'] as const) {
    const value = (body as Record<string, unknown>)[name];
    if (value === undefined) continue;
    if (!Number.isInteger(value) || (value as number) < 1) {
      throw badRequest(`${name} must be an integer of at least 1`);
    }
    next[name] = value as number;
  }
  return next;
}

/**
 * Hooks for browser tests: queued faults, token lifetimes, the version document, a read-out
 * of what was stored, and a reset to the seed. Registered only in test mode.
 */
export function registerTestHooks(
  app: FastifyInstance,
  ctx: ServerContext,
  published: PublishedVersion,
): void {
  const faults = new FaultQueue();
  // Copied, because the lifetimes object is later changed in place; the version document is
  // replaced whole, so keeping its reference is enough.
  const initialLifetimes = { ...ctx.tokens.lifetimes };
  const initialVersion = published.document;

  app.addHook('onRequest', (request, reply, done) => {
    const path = pathOf(request.url);
    const fault =
      request.method === 'OPTIONS' || path.startsWith(TEST_HOOKS_PREFIX) ? null : faults.take(path);
    if (fault === null) {
      done();
    } else if ('unreachable' in fault) {
      // Fastify must give up the reply before the socket goes, or it would still try to answer. In
      // both fault branches done is not called, so the route does not run.
      reply.hijack();
      request.raw.socket.destroy();
    } else {
      if (fault.retryAfterSeconds !== undefined) {
        void reply.header('Retry-After', String(fault.retryAfterSeconds));
      }
      void reply.status(fault.status).send(refusalBody(fault.status, fault.message));
    }
  });

  app.get('/__test/faults', () => ({ faults: faults.list() }));
  app.post('/__test/faults', (request, reply) => {
    faults.add(parseFault(request.body));
    return reply.status(201).send({ faults: faults.list() });
  });
  app.delete('/__test/faults', () => {
    faults.clear();
    return { faults: faults.list() };
  });

  app.put('/__test/token-lifetimes', (request) => {
    // Assigned into the existing object, so that whatever holds a reference to it sees the new
    // lifetimes.
    Object.assign(ctx.tokens.lifetimes, lifetimesFrom(request.body, ctx.tokens.lifetimes));
    return ctx.tokens.lifetimes;
  });

  app.put('/__test/app-version', (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('The body must be a JSON object');
    }
    published.document = body as Record<string, unknown>;
    return published.document;
  });

  app.get('/__test/cases', () => ({ cases: storedCases(ctx.db) }));
  app.get<{ Params: { caseId: string } }>('/__test/cases/:caseId', (request) => {
    const [found] = storedCases(ctx.db, request.params.caseId);
    if (found === undefined) throw notFound('Case not found');
    return found;
  });

  app.post('/__test/reset', () => {
    // The rows go before the photo files: if the reseed throws, it rolls back and the photos its
    // items name are still there.
    reseed(ctx.db, ctx.settings.demoPassword);
    emptyPhotosDir(ctx.layout);
    faults.clear();
    Object.assign(ctx.tokens.lifetimes, initialLifetimes);
    published.document = initialVersion;
    return { reset: true };
  });
}
