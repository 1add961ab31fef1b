// The paths a field user walks, on the desktop build against the reference server behind a far
// mobile link (a proxy of ours), each against its floor. Run with `npm run bench:paths`.
import { resolve } from 'node:path';
import { type PathRun, walkAccountLogin, walkNieCase } from './app-walk';
import { BENCH_DIST, ngBuild } from './builds';
import { kB, median, spread } from './contenders';
import { type Exchange, type LinkSettings, NO_DELAY, startLinkProxy } from './link-proxy';
import { installProbes } from './path-probes';
import { describeThrottling, launchChromium, openPhonePage, SLOW_PHONE } from './phone-page';
import { startReferenceServer } from './reference-server';
import { serveStatic } from './static-server';
import { portSetting } from './ports';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/**
 * The undelayed setting is not listed here: it is walked as well, but only as the baseline, and
 * gets no table of its own.
 */
const ROUND_TRIPS_MS = [150, 300];
const DOWN_BITS_PER_SECOND = 1_600_000;
const UP_BITS_PER_SECOND = 750_000;
const SERVER_PORT = portSetting('BENCH_PATHS_SERVER_PORT', 3171);
const PROXY_PORT = portSetting('BENCH_PATHS_PROXY_PORT', 3172);
const APP_PORT = portSetting('BENCH_PATHS_APP_PORT', 4375);
/**
 * Compared with the time over the floor plus any allowance, not with the ratio column of the
 * table.
 */
const TARGET = 1.3;
/** Paths whose target allows one round trip more than their floor: a preflight they cannot skip. */
const ONE_MORE_ROUND_TRIP = new Set(['NIE login (cold)', 'account login (cold)', 'case close']);
/** Paths walked only to warm the next one up: reported, with no target. */
const WARM_UP = new Set(['value step (cold)', 'photo tap (cold)', 'photo confirmation (cold)']);

interface Measured {
  readonly run: PathRun;
  readonly exchanges: readonly Exchange[];
}

/** The most requests of the path that ran one after another, each waiting for the one before. */
function longestChain(exchanges: readonly Exchange[]): number {
  // In order of sending, any request that could have been waited for stands earlier, so one
  // forward pass is enough. Sent and done at 0–100, 10–120, 110–200 and 130–220, the four get
  // depths 1, 1, 2 and 2: the last two overlap, so the chain is 2, not 4.
  const sorted = [...exchanges].sort((a, b) => a.sentAt - b.sentAt);
  const chain: number[] = [];
  sorted.forEach((exchange, index) => {
    let before = 0;
    for (let earlier = 0; earlier < index; earlier++) {
      if (sorted[earlier].doneAt <= exchange.sentAt) before = Math.max(before, chain[earlier]);
    }
    chain.push(before + 1);
  });
  // The leading 0 covers a path without requests, where the maximum of nothing would be -Infinity.
  return Math.max(0, ...chain);
}

const link = (rttMs: number): LinkSettings =>
  rttMs === 0
    ? NO_DELAY
    : { rttMs, downBitsPerSecond: DOWN_BITS_PER_SECOND, upBitsPerSecond: UP_BITS_PER_SECOND };

const appOrigin = `http://127.0.0.1:${APP_PORT}`;
const proxyOrigin = `http://127.0.0.1:${PROXY_PORT}`;
/**
 * The app's server root is fixed at build time and names the proxy, so that server traffic crosses
 * the simulated link. The define takes a source expression, hence the quotes added by
 * JSON.stringify.
 */
const built = await ngBuild('vorlaq', resolve(BENCH_DIST, 'desktop'), [
  '--configuration',
  'desktop',
  '--define',
  `VORLAQ_SERVER_ROOT=${JSON.stringify(proxyOrigin + '/')}`,
]);
/**
 * The server must accept the app's origin, since page and proxy differ in port and are
 * cross-origin to each other. It answers before the proxy that forwards to it starts.
 */
const server = await startReferenceServer(SERVER_PORT, appOrigin);
const proxy = await startLinkProxy(PROXY_PORT, new URL(server.origin));
const app = await serveStatic(built, APP_PORT);

const settings = [0, ...ROUND_TRIPS_MS];
const measured = new Map<number, Measured[]>(settings.map((rtt) => [rtt, []]));
try {
  for (let round = 0; round < RUNS; round++) {
    // Each round starts with another link, so that none always meets a busier machine.
    for (let turn = 0; turn < settings.length; turn++) {
      // With links 0, 150 and 300, round 0 walks them in that order, round 1 as 150, 300, 0 and
      // round 2 as 300, 0, 150.
      const rtt = settings[(round + turn) % settings.length];
      // Set while no browser of this loop is open, so no walk sees its link change midway.
      proxy.settings = link(rtt);
      const browser = await launchChromium(true);
      try {
        for (const walk of [walkNieCase, walkAccountLogin]) {
          // Other hosts are kept out by the launch flag above, not by a route, which would answer
          // the preflights itself and hide their cost. A new context per walk keeps one login from
          // serving the next.
          const { page, context } = await openPhonePage(browser, appOrigin, SLOW_PHONE, false);
          // Must come before the walk's first navigation, as init scripts only reach documents
          // loaded afterwards.
          await page.addInitScript(installProbes);
          const runs = await walk(page, appOrigin);
          await context.close();
          for (const run of runs) {
            // A request belongs to a path by the moment it was sent: one already under way at the
            // start is left out, one still unfinished at the end is counted.
            const exchanges = proxy.exchanges.filter(
              (exchange) => exchange.sentAt >= run.from && exchange.sentAt <= run.to,
            );
            measured.get(rtt)?.push({ run, exchanges });
          }
        }
      } finally {
        await browser.close();
      }
    }
  }
} finally {
  await app.close();
  await proxy.close();
  await server.stop();
}

const of = (rtt: number, path: string) =>
  (measured.get(rtt) ?? []).filter((entry) => entry.run.path === path);
/**
 * Each column takes its own median, so the figures of one row may come from different runs.
 */
const medianOf = (entries: readonly Measured[], pick: (entry: Measured) => number) =>
  median(entries.map(pick));
const sum = (exchanges: readonly Exchange[], pick: (exchange: Exchange) => number) =>
  exchanges.reduce((total, exchange) => total + pick(exchange), 0);
const paths = [...new Set((measured.get(0) ?? []).map((entry) => entry.run.path))];

console.log(
  `Phone: ${describeThrottling(SLOW_PHONE)} for the app's own files; server traffic through a ` +
    `proxy with ${DOWN_BITS_PER_SECOND / 1e6} Mbit/s down, ${UP_BITS_PER_SECOND / 1e6} Mbit/s up; ` +
    `medians of ${RUNS}, links interleaved; the machine is shared with other builds and tests.`,
);
const verdicts: string[] = [];
for (const rtt of ROUND_TRIPS_MS) {
  console.log(`\nRound trip ${rtt} ms`);
  console.log(
    `  ${'path'.padEnd(28)} ${'ms'.padStart(6)} ${'own'.padStart(6)} ${'req'.padStart(4)} ` +
      `${'pre'.padStart(4)} ${'chain'.padStart(5)} ${'up'.padStart(9)} ${'down'.padStart(9)} ` +
      `${'floor'.padStart(6)} ${'ratio'.padStart(6)}  where the time goes (medians)`,
  );
  for (const path of paths) {
    const here = of(rtt, path);
    // The same path without link delay: the time that app and server need by themselves.
    const own = medianOf(of(0, path), (entry) => entry.run.ms);
    const ms = medianOf(here, (entry) => entry.run.ms);
    const requests = medianOf(here, (entry) => entry.exchanges.length);
    const preflights = medianOf(
      here,
      (entry) => entry.exchanges.filter((exchange) => exchange.method === 'OPTIONS').length,
    );
    const chain = medianOf(here, (entry) => longestChain(entry.exchanges));
    const up = medianOf(here, (entry) => sum(entry.exchanges, (exchange) => exchange.upBytes));
    const down = medianOf(here, (entry) => sum(entry.exchanges, (exchange) => exchange.downBytes));
    // Bytes to milliseconds, up and down added as if never overlapping: 3,000 bytes up take 32 ms
    // and 20,000 down 100 ms, together 132.
    const linkMs = (up * 8 * 1000) / UP_BITS_PER_SECOND + (down * 8 * 1000) / DOWN_BITS_PER_SECOND;
    // With 400 ms of its own, a chain of 2 at 150 ms and 132 ms of link, the floor is 832 ms.
    // Server time is already within the first term.
    const floor = own + chain * rtt + linkMs;
    const ratio = ms / floor;
    // Added up over all requests, parallel ones too, so the local work printed below, which is
    // what remains after subtracting it, can come out too small.
    const serverMs = medianOf(here, (entry) =>
      sum(entry.exchanges, (exchange) => exchange.serverMs),
    );
    const transitionMs = medianOf(here, (entry) => entry.run.transitionMs);
    console.log(
      `  ${path.padEnd(28)} ${ms.toFixed(0).padStart(6)} ${own.toFixed(0).padStart(6)} ` +
        `${String(requests).padStart(4)} ${String(preflights).padStart(4)} ` +
        `${String(chain).padStart(5)} ${kB(up).padStart(9)} ${kB(down).padStart(9)} ` +
        `${floor.toFixed(0).padStart(6)} ${ratio.toFixed(2).padStart(6)}  ` +
        `chain ${(chain * rtt).toFixed(0)} ms (preflights ${(preflights * rtt).toFixed(0)}), ` +
        `link ${linkMs.toFixed(0)}, server ${serverMs.toFixed(0)}, transitions ` +
        `${transitionMs.toFixed(0)}, local work (transitions included) ` +
        `${(ms - chain * rtt - linkMs - serverMs).toFixed(0)} ` +
        `(spread ${spread(here.map((entry) => entry.run.ms))})`,
    );
    if (WARM_UP.has(path)) continue;
    const allowance = ONE_MORE_ROUND_TRIP.has(path) ? rtt : 0;
    // A path of 1,250 ms over a floor of 832 has ratio 1.50; with one round trip of 150 allowed it
    // is 1,250 / 982 = 1.27, within the target.
    const targetRatio = ms / (floor + allowance);
    verdicts.push(
      `paths ${path} at ${rtt} ms ratio: ${targetRatio.toFixed(2)} of its floor` +
        `${allowance ? ' + 1 round trip' : ''}; target ≤ ${TARGET}: ` +
        (targetRatio <= TARGET ? 'met' : 'NOT MET'),
    );
  }
}
console.log('');
for (const verdict of verdicts) console.log(verdict);
