import type { FastifyInstance } from 'fastify';
import { badRequest } from './refusal.js';

/**
 * HTTP/1.1 requires a Host header. Node's own check answers an empty 400; this one answers in
 * the refusal shape (the server is built with Node's check off).
 */
export function requireHostHeader(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const { httpVersionMajor, httpVersionMinor, headers } = request.raw;
    const needsHost = httpVersionMajor > 1 || (httpVersionMajor === 1 && httpVersionMinor >= 1);
    done(needsHost && headers.host === undefined ? badRequest('Missing Host header') : undefined);
  });
}
