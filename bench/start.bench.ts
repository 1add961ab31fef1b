// Cold start of the app's login route against the blank Ionic page: each run a fresh browser
// and profile on a slow phone, until the first usable control shows. Run with `npm run bench:start`.
import { buildBoth } from './build-both';
import { type Contender, contenders, CUT_OFF_TIMEOUT_MS, median } from './contenders';
import {
  describeThrottling,
  launchChromium,
  openPhonePage,
  SLOW_PHONE,
  usableButtonAt,
} from './phone-page';
import { serveStatic, type StaticServer } from './static-server';

const RUNS_EACH = Number(process.env['BENCH_RUNS'] ?? 10);
const FIRST_PORT = 4611;

interface Run {
  readonly ms: number;
  /** Resources of the run, when each ended, and the browser's own marks. */
  readonly timeline: string[];
}

async function coldStart(contender: Contender, server: StaticServer): Promise<Run> {
  const browser = await launchChromium();
  try {
    const { page } = await openPhonePage(browser, server.origin, SLOW_PHONE);
    await page.goto(server.origin + '/', { waitUntil: 'commit' });
    const ms = await usableButtonAt(page, contender.firstControl, CUT_OFF_TIMEOUT_MS);
    const timeline = await page.evaluate(() =>
      [
        ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          (entry) => ({
            at: entry.responseEnd,
            what: `${new URL(entry.name).pathname} (from ${Math.round(entry.startTime)})`,
          }),
        ),
        ...performance
          .getEntriesByType('paint')
          .map((entry) => ({ at: entry.startTime, what: entry.name })),
        ...performance
          .getEntriesByType('mark')
          .map((entry) => ({ at: entry.startTime, what: `mark ${entry.name}` })),
      ]
        .sort((a, b) => a.at - b.at)
        .map((entry) => `${String(Math.round(entry.at)).padStart(6)} ms  ${entry.what}`),
    );
    return { ms, timeline };
  } finally {
    await browser.close();
  }
}

const builds = await buildBoth();
const pair = contenders(builds, FIRST_PORT);
const servers = await Promise.all(
  pair.map((contender) => serveStatic(contender.root, contender.port)),
);
const runs: Run[][] = [[], []];
try {
  for (let round = 0; round < RUNS_EACH; round++) {
    // Alternate who goes first, so that neither always meets a busier machine.
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const index of order) runs[index].push(await coldStart(pair[index], servers[index]));
  }
} finally {
  await Promise.all(servers.map((server) => server.close()));
}

const medians = runs.map((ofOne) => median(ofOne.map((run) => run.ms)));
if (process.argv.includes('--timeline')) {
  pair.forEach((contender, index) => {
    const typical = [...runs[index]].sort((a, b) => a.ms - b.ms)[
      Math.floor(runs[index].length / 2)
    ];
    console.log(`${contender.name}: timeline of a median run (${Math.round(typical.ms)} ms)`);
    for (const entry of typical.timeline) console.log(`  ${entry}`);
  });
}
console.log(
  `Throttling: ${describeThrottling(SLOW_PHONE)}; ${RUNS_EACH} cold starts each, alternating.`,
);
pair.forEach((contender, index) => {
  const all = runs[index].map((run) => Math.round(run.ms)).join(', ');
  console.log(`${contender.name} median: ${Math.round(medians[index])} ms (runs: ${all})`);
});
console.log(`cold-start app/blank-ionic ratio: ${(medians[0] / medians[1]).toFixed(2)}`);
