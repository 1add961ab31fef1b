import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { badRequest } from './refusal.js';

/**
 * How long a browser may keep a granted preflight. Each engine clamps the value to its own
 * cap (Chromium 2 hours, WebKit 10 minutes), so the largest cap serves both.
 */
export const PREFLIGHT_MAX_AGE_SECONDS = 7200;

export async function registerCors(app: FastifyInstance, origins: string[]): Promise<void> {
  // Ahead of the plugin, whose own refusal of a preflight is plain text.
  app.addHook('onRequest', (request, _reply, done) => {
    const { origin } = request.headers;
    const method = request.headers['access-control-request-method'];
    if (request.method === 'OPTIONS' && (!origin || !method)) {
      done(badRequest('A preflight needs the Origin and Access-Control-Request-Method headers'));
      return;
    }
    done();
  });
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
    // Not safelisted: without this a web view cannot read how long a refusal asks it to wait.
    exposedHeaders: ['Retry-After'],
  });
}
