/*
 * Runs the real server inside the test process, listening on loopback, with time under the test's
 * control. Starting it merges settings, builds the app around the clock and opens the port; the
 * returned handle exposes that same clock, so moving it changes the time the running server is
 * given. Call close when done, or the port and any temporary folder remain.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { PassThrough, type Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Clock } from '../../src/clock.js';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../src/context.js';
import { buildServer } from '../../src/server.js';
import { loadSettings, type Settings } from '../../src/settings.js';

/** A clock that moves only when a test says so. */
export class FakeClock implements Clock {
  /**
   * Months count from 0, so 11 is December: the clock starts at 2026-12-22 10:11:12 UTC.
   */
  constructor(private current = Date.UTC(2026, 11, 22, 10, 11, 12)) {}

  now(): number {
    return this.current;
  }

  advanceSeconds(seconds: number): void {
    this.current += seconds * 1000;
  }

  /** The waits asked for, in milliseconds; each one passes at once, moving the clock. */
  readonly slept: number[] = [];

  /**
   * Sleeps of 500 and 1000 leave `slept` as [500, 1000] and now() 1500 ms later, with no real
   * waiting.
   */
  sleep(ms: number): Promise<void> {
    this.slept.push(ms);
    this.current += ms;
    return Promise.resolve();
  }
}

export interface TestServer {
  baseUrl: string;
  clock: FakeClock;
  ctx: ServerContext;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function makeDataDir(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'vorlaq-server-test-'));
}

/** A real server on a free loopback port, over a throwaway data directory unless given one. */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  clock = new FakeClock(),
  logStream?: Writable,
): Promise<TestServer> {
  // Null means the caller supplied the folder, which close() must then leave in place.
  const ownDataDir = overrides.dataDir === undefined ? await makeDataDir() : null;
  // Overrides beat the defaults above them; dataDir comes last so that an explicit undefined
  // cannot erase the temporary folder.
  const settings: Settings = {
    ...loadSettings({ TEST_MODE: '1' }),
    port: 0,
    logLevel: 'silent',
    testMode: true,
    ...overrides,
    dataDir: overrides.dataDir ?? ownDataDir ?? '',
  };
  const { app, ctx } = await buildServer(settings, clock, logStream);
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the real number exists only once listen has resolved.
  const { port } = app.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    clock,
    ctx,
    app,
    async close() {
      await app.close();
      if (ownDataDir !== null) await rm(ownDataDir, { recursive: true, force: true });
    },
  };
}

/** The log lines a server wrote, parsed. */
export class LogLines extends PassThrough {
  private text = '';

  constructor() {
    super();
    this.on('data', (chunk: Buffer) => (this.text += chunk.toString()));
  }

  /**
   * Text ending in a newline splits into a final empty string, which is dropped before parsing.
   */
  entries(): Record<string, unknown>[] {
    return this.text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  }
}
