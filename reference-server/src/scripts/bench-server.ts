import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServerProcess } from './server-process.js';

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

/** A measuring script runs against a server on this machine only. */
export function loopbackUrl(setting: string, raw: string): string {
  const { hostname } = new URL(raw);
  if (!hostname.startsWith('127.') && !LOOPBACK_HOSTS.has(hostname)) {
    throw new Error(
      `${setting} must point at this machine (127.0.0.0/8, localhost, [::1]): ${raw}`,
    );
  }
  return raw.replace(/\/$/, '');
}

/**
 * A server process of its own over a throwaway data directory, so that the client does not
 * share the server's thread.
 */
export async function ownServer(
  prefix: string,
  env: Record<string, string>,
): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), `vorlaq-${prefix}-`));
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'warn',
    ...env,
  });
  return {
    baseUrl: server.baseUrl,
    async stop() {
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
