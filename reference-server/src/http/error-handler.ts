import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, refusalBody, type RefusalBody } from './refusal.js';
import { pathOf } from './request-path.js';
import { DiskFullEpisodes, isDiskFull } from './disk-full.js';
import { isPassingSystemError } from './system-error.js';

export const RETRY_AFTER_BUSY_SECONDS = 1;

/**
 * Every refusal, Fastify's own ones included, answers { statusCode, message, error }. A fault
 * of this server is logged as an error and answered without its text.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  const diskFull = new DiskFullEpisodes();
  app.addHook('onResponse', (request, reply, done) => {
    if (request.routeOptions.config.stores === true && reply.statusCode < 300) diskFull.stored();
    done();
  });
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply
        .status(error.statusCode)
        .headers(error.headers)
        .send(refusalBody(error.statusCode, error.message));
    }
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.status(status).send(refusalBody(status, error.message));
    }
    if (isDiskFull(error)) {
      if (diskFull.refused()) {
        request.log.error(
          { err: error },
          'the disk of the data directory is full: what stores is refused with 507 until room is made',
        );
      }
      return reply.status(507).send(refusalBody(507, 'Insufficient storage'));
    }
    // The error's text may name files of the data directory: it stays in the log.
    request.log.error({ err: error }, 'request failed');
    if (isPassingSystemError(error)) {
      // A connection kept open would hold one of the descriptors that ran short.
      return reply
        .status(503)
        .header('connection', 'close')
        .header('retry-after', String(RETRY_AFTER_BUSY_SECONDS))
        .send(refusalBody(503, 'Server busy, try again later'));
    }
    // A fault may leave the request's body half read: the connection ends with the answer (under
    // Node 24 a next request sent on it failed with EPIPE).
    return reply
      .status(500)
      .header('connection', 'close')
      .send(refusalBody(500, 'Internal server error'));
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .status(404)
      .send(refusalBody(404, `No route for ${request.method} ${pathOf(request.url)}`)),
  );
}

const FRAMEWORK_REFUSALS: Record<string, RefusalBody> = {
  FST_ERR_MAX_PARAM_LENGTH: refusalBody(414, 'The request path is too long'),
  FST_ERR_BAD_URL: refusalBody(400, 'The request path is not a valid URL'),
};

/** The router's own refusals (a path it cannot read, a parameter too long), without the path. */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const refusal = FRAMEWORK_REFUSALS[error.code];
  if (refusal === undefined) {
    request.log.error({ err: error }, 'request failed');
    void reply.status(500).send(refusalBody(500, 'Internal server error'));
    return;
  }
  void reply.status(refusal.statusCode).send(refusal);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads its body as multipart/form-data itself; any other takes JSON only. */
    multipartBody?: boolean;
    /** The route stores what it is sent: its success shows that the disk has room. */
    stores?: boolean;
  }
}

/** A JSON route refuses a body of another type before reading it, as the multipart route does. */
export function installJsonBodyCheck(app: FastifyInstance): void {
  app.addHook('preParsing', (request, _reply, payload, done) => {
    const type = request.headers['content-type'];
    // A path that is no route answers 404 whatever its body.
    if (type === undefined || request.is404 || request.routeOptions.config.multipartBody === true) {
      done(null, payload);
      return;
    }
    const mediaType = type.split(';')[0]?.trim().toLowerCase();
    if (mediaType !== 'application/json') {
      done(new Refusal(415, 'Expected an application/json body'));
      return;
    }
    done(null, payload);
  });
}
