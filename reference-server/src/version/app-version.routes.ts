import type { FastifyInstance } from 'fastify';

/** The published version document; held by reference so that test mode can replace it. */
export interface PublishedVersion {
  document: Record<string, unknown>;
}

export function registerAppVersionRoute(app: FastifyInstance, published: PublishedVersion): void {
  app.get('/app_version.json', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(published.document),
  );
}
