// The reference server on a port of the benchmarks' own, over a throwaway data directory.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ReferenceServer {
  readonly origin: string;
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 120_000;

export async function startReferenceServer(
  port: number,
  corsOrigin: string,
): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlaq-bench-'));
  const origin = `http://127.0.0.1:${port}`;
  // Its own process group, so that stopping it stops the server under npm too.
  const child = spawn('npm', ['--prefix', 'reference-server', 'start'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      CORS_ORIGINS: corsOrigin,
      LOG_LEVEL: 'warn',
      // The benchmarks log in far more often than anyone: no attempt limits.
      LOGIN_ATTEMPTS_PER_CLIENT: '0',
      LOGIN_ATTEMPTS_PER_ACCOUNT: '0',
      NIE_LOOKUPS_PER_CLIENT: '0',
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    try {
      const reply = await fetch(`${origin}/app_version.json`);
      if (reply.ok) return { origin, stop };
    } catch {
      // Not listening yet: asked again below.
    }
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`The reference server did not start on ${origin}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
