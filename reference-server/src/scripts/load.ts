import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { formatReport, latencyReport, type Sample } from './latency-report.js';
import { startServerProcess } from './server-process.js';

// A bounded run of photo item creations against a server on this machine only.
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function bounded(name: string, fallback: number, max: number): number {
  const raw = process.env[name];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be an integer from 1 to ${max}`);
  }
  return value;
}

const count = bounded('LOAD_COUNT', 2000, 100_000);
const concurrency = bounded('LOAD_CONCURRENCY', 8, 256);
const timeLimitSeconds = bounded('LOAD_TIME_LIMIT_SECONDS', 30, 600);
const photoBytes = bounded('LOAD_PHOTO_BYTES', 250_000, 10 * 1024 * 1024);

function loopbackUrl(raw: string): string {
  const { hostname } = new URL(raw);
  if (!hostname.startsWith('127.') && !LOOPBACK_HOSTS.has(hostname)) {
    throw new Error(`LOAD_URL must point at this machine (127.0.0.0/8, localhost, [::1]): ${raw}`);
  }
  return raw.replace(/\/$/, '');
}

/**
 * A server process of its own over a throwaway data directory, so that the client does not
 * share the server's thread.
 */
async function ownServer(): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'vorlaq-load-'));
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'warn',
  });
  return {
    baseUrl: server.baseUrl,
    async stop() {
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

function photoItemForm(photo: Uint8Array): FormData {
  const form = new FormData();
  form.append('file', new Blob([photo], { type: 'jpeg' }), 'photo_2026-12-22_10-11-12.jpeg');
  form.append(
    'createItemDto',
    JSON.stringify({
      companyNieCode: 'DEMO-MULTI',
      companyId: 1,
      caseId: null,
      stepId: 1,
      data: 'photo_2026-12-22_10-11-12',
      userVorlaqAppVersion: '3.2.1',
      options: {},
      geolocLatitude: '48.8566',
      geolocLongitude: '2.3522',
      geolocAccuracy: '12',
    }),
  );
  return form;
}

async function run(baseUrl: string): Promise<Sample[]> {
  const photo = new Uint8Array(randomBytes(photoBytes));
  const deadline = performance.now() + timeLimitSeconds * 1000;
  const samples: Sample[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count && performance.now() < deadline) {
      const index = next;
      next += 1;
      const started = performance.now();
      const response = await fetch(`${baseUrl}/v3/vorlaq/items/item`, {
        method: 'POST',
        body: photoItemForm(photo),
        signal: AbortSignal.timeout(timeLimitSeconds * 1000),
      });
      await response.arrayBuffer();
      samples.push({ index, status: response.status, milliseconds: performance.now() - started });
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return samples;
}

async function main(): Promise<void> {
  const target = process.env['LOAD_URL'];
  const server = target === undefined ? await ownServer() : null;
  const baseUrl = target === undefined ? (server?.baseUrl ?? '') : loopbackUrl(target);
  console.log(
    `${count} photo items of ${photoBytes} bytes, ${concurrency} at a time, at most ${timeLimitSeconds} s, to ${baseUrl}`,
  );
  try {
    const started = performance.now();
    const samples = await run(baseUrl);
    const report = latencyReport(samples, (performance.now() - started) / 1000);
    console.log(formatReport(report));
    if (report.succeeded !== report.count) process.exitCode = 1;
  } finally {
    await server?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
