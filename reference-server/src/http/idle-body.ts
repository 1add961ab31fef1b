import type { FastifyInstance } from 'fastify';
import { PassThrough } from 'node:stream';
import { Refusal } from './refusal.js';

function hasBody(headers: Record<string, unknown>): boolean {
  const length = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * A JSON body that sends nothing for `idleMs` is cut with 408, as an item upload is: it would
 * otherwise hold its connection until the request's own time-out.
 */
export function installIdleBodyBound(app: FastifyInstance, idleMs: number): void {
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (request.routeOptions.config.multipartBody === true || !hasBody(request.headers)) {
      done(null, payload);
      return;
    }
    const raw = request.raw;
    const watched = new PassThrough();
    const onIdle = (): void => {
      payload.unpipe(watched);
      // What the client still sends is not read: the connection ends with the answer.
      void reply.header('connection', 'close');
      watched.destroy(
        new Refusal(408, `The request body sent nothing for ${idleMs / 1000} s and was cut off`),
      );
    };
    const stop = (): void => {
      raw.setTimeout(0);
      raw.off('timeout', onIdle);
    };
    raw.setTimeout(idleMs, onIdle);
    payload.once('end', stop);
    reply.raw.once('close', stop);
    payload.pipe(watched);
    done(null, watched);
  });
}

/**
 * An answer sent before its request's body was read (a refusal of its headers) closes the
 * connection: the body left unread would hold it, idle bound or not, for the request's time-out.
 */
export function closeUnreadBodies(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) void reply.header('connection', 'close');
    done(null, payload);
  });
}
