import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal, refusalBody } from './refusal.js';
import { pathOf } from './request-path.js';

/** Every refusal, Fastify's own ones included, answers { statusCode, message, error }. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(error.statusCode).send(refusalBody(error.statusCode, error.message));
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.status(status).send(refusalBody(status, error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(refusalBody(500, 'Internal server error'));
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .status(404)
      .send(refusalBody(404, `No route for ${request.method} ${pathOf(request.url)}`)),
  );
}
