/*
 * Measures how fast a server takes photo items while nearly empty and again after many value
 * items, and fails when the second rate drops too far. The settings are read and checked as the
 * module loads, so a bad one ends the run before any server starts. `main` then warms up, times a
 * photo run, fills and times a second photo run, each step sending through the same worker pool in
 * `send`. A refused photo or a low ratio only sets the exit code, so the remaining steps still
 * report.
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { formatReport, latencyReport, type Sample } from './latency-report.js';
import { loopbackUrl, ownServer } from './bench-server.js';

// A bounded run of photo item creations against a server on this machine only.

function bounded(name: string, fallback: number, max: number, min = 1): number {
  const raw = process.env[name];
  // Only an unset variable takes the fallback. Text such as `8x` becomes NaN, which the integer
  // test refuses.
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

const count = bounded('LOAD_COUNT', 2000, 100_000);
const concurrency = bounded('LOAD_CONCURRENCY', 8, 256);
const timeLimitSeconds = bounded('LOAD_TIME_LIMIT_SECONDS', 30, 600);
const photoBytes = bounded('LOAD_PHOTO_BYTES', 250_000, 10 * 1024 * 1024);
const target = process.env['LOAD_URL'];
// A server of someone else's is not filled unless asked.
const fillItems = bounded('LOAD_FILL_ITEMS', target === undefined ? 100_000 : 0, 1_000_000, 0);
const fillTimeLimitSeconds = bounded('LOAD_FILL_TIME_LIMIT_SECONDS', 300, 3600);
const FILL_CONCURRENCY = 16;
const WARM_UP_COUNT = 200;
// The photo rate once filled may fall this far below the empty server's.
const LEAST_FILLED_RATE_FRACTION = 0.8;

/** An item of DEMO-MULTI in a case of its own, sent as an NIE session sends it. */
function itemForm(stepId: number, data: string, photo?: Uint8Array): FormData {
  const form = new FormData();
  if (photo !== undefined) {
    form.append('file', new Blob([photo], { type: 'jpeg' }), `${data}.jpeg`);
  }
  form.append(
    'createItemDto',
    JSON.stringify({
      companyNieCode: 'DEMO-MULTI',
      companyId: 1,
      caseId: null,
      stepId,
      data,
      userVorlaqAppVersion: '3.2.1',
      options: {},
      geolocLatitude: '48.8566',
      geolocLongitude: '2.3522',
      geolocAccuracy: '12',
    }),
  );
  return form;
}

/** Sends up to `total` items, `parallel` at a time, until the time limit. */
async function send(
  baseUrl: string,
  total: number,
  parallel: number,
  form: () => FormData,
): Promise<Sample[]> {
  // The deadline only stops new requests. One begun just before it has its own time-out of the
  // same length, so a call can last nearly twice the limit.
  const deadline = performance.now() + timeLimitSeconds * 1000;
  const samples: Sample[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < total && performance.now() < deadline) {
      // No await stands between the test of `next` and its increment, so two workers cannot take
      // the same index or pass `total`.
      const index = next;
      next += 1;
      const started = performance.now();
      const response = await fetch(`${baseUrl}/v3/vorlaq/items/item`, {
        method: 'POST',
        body: form(),
        signal: AbortSignal.timeout(timeLimitSeconds * 1000),
      });
      // The body is read before the clock stops, so the latency covers the whole answer.
      await response.arrayBuffer();
      samples.push({ index, status: response.status, milliseconds: performance.now() - started });
    }
  };
  // One failed or timed-out fetch rejects the whole call; an error status is merely recorded as a
  // sample.
  await Promise.all(Array.from({ length: parallel }, worker));
  return samples;
}

async function photoRun(baseUrl: string, photo: Uint8Array, title: string): Promise<number> {
  const started = performance.now();
  const samples = await send(baseUrl, count, concurrency, () =>
    itemForm(1, 'photo_2026-12-22_10-11-12', photo),
  );
  const report = latencyReport(samples, (performance.now() - started) / 1000);
  console.log(`${title}\n${formatReport(report)}`);
  if (report.succeeded !== report.count) process.exitCode = 1;
  return report.requestsPerSecond;
}

/** Value items, each in a case of its own, sent without a token: the data a long day leaves. */
async function fill(baseUrl: string): Promise<void> {
  const started = performance.now();
  const deadline = started + fillTimeLimitSeconds * 1000;
  let sent = 0;
  while (sent < fillItems && performance.now() < deadline) {
    // 25,000 items go out as 10,000, 10,000 and 5,000. Each batch is checked for refusals before
    // the next, and the fill's own deadline is only looked at between batches.
    const batch = Math.min(10_000, fillItems - sent);
    const samples = await send(baseUrl, batch, FILL_CONCURRENCY, () => itemForm(2, 'Relevé'));
    const refused = samples.filter((sample) => sample.status !== 201).length;
    if (refused > 0) throw new Error(`${refused} value items refused while filling`);
    // Adds what was answered, not `batch`: `send` comes back short when its own time limit cuts
    // it, and the loop then asks for the rest.
    sent += samples.length;
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(`filled with ${sent} value items in ${seconds.toFixed(1)} s`);
  if (sent < fillItems) throw new Error(`only ${sent} of ${fillItems} items sent in time`);
}

async function main(): Promise<void> {
  const server = target === undefined ? await ownServer('load', {}) : null;
  const baseUrl = target === undefined ? (server?.baseUrl ?? '') : loopbackUrl('LOAD_URL', target);
  console.log(
    `${count} photo items of ${photoBytes} bytes, ${concurrency} at a time, at most ${timeLimitSeconds} s, to ${baseUrl}`,
  );
  try {
    // One random buffer serves every photo request, so generating it costs nothing during the
    // timed runs.
    const photo = new Uint8Array(randomBytes(photoBytes));
    // Untimed, so that the first run is not the only one that pays for the warm-up.
    await send(baseUrl, WARM_UP_COUNT, concurrency, () =>
      itemForm(1, 'photo_2026-12-22_10-11-12', photo),
    );
    const emptyRate = await photoRun(baseUrl, photo, 'photo items, before the fill:');
    if (fillItems === 0) return;
    await fill(baseUrl);
    const filledRate = await photoRun(
      baseUrl,
      photo,
      `photo items, after ${fillItems} value items:`,
    );
    // For example, 90 req/s after 120 before gives 0.75, below 0.8, and the exit code becomes 1.
    const ratio = filledRate / emptyRate;
    console.log(
      `photo rate after the fill: ${filledRate.toFixed(1)} req/s, ${(ratio * 100).toFixed(0)} % of ${emptyRate.toFixed(1)} req/s before`,
    );
    if (ratio < LEAST_FILLED_RATE_FRACTION) {
      console.log(`below ${LEAST_FILLED_RATE_FRACTION * 100} %: uploads slow down as data grows`);
      process.exitCode = 1;
    }
  } finally {
    // Also reached by the early return without a fill and by a thrown error, so a server started
    // here does not outlive the run. With `LOAD_URL` set there is none to stop.
    await server?.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
