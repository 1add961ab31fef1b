import type { FastifyInstance } from 'fastify';
import { badRequest } from './refusal.js';

/**
 * HTTP/1.1 requires a Host header. Node's own check answers an empty 400; this one answers in
 * the refusal shape (the server is built with Node's check off).
 */
export function requireHostHeader(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const { httpVersionMajor, httpVersionMinor, headers } = request.raw;
    const needsHost = httpVersionMajor > 1 || (httpVersionMajor === 1 && httpVersionMinor >= 1);
    if (needsHost && headers.host === undefined) throw badRequest('Missing Host header');
  });
}
