import type { FastifyInstance } from 'fastify';

/**
 * Stops taking requests, gives those under way `graceMs` to end, then cuts the connections still
 * open: an upload sending a byte now and then would otherwise hold the stop until the request
 * time-out. A cut upload leaves nothing stored.
 */
export async function stopServer(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => {
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
