// Where a cold start's main thread goes until the page is usable, for the app's login route and
// the plain Ionic login page (and, with `-- --base DIR`, an earlier build of the app), in
// interleaved rounds as `bench:start` runs them, each start traced with the sampling profiler.
// Run with `npm run bench:profile`; the tracing slows the pages, so its times are not the bench's.
import { buildAll } from './builds';
import { type Contender, contenders, CUT_OFF_TIMEOUT_MS, median } from './contenders';
import { launchChromium, openPhonePage, SLOW_PHONE, usableAt } from './phone-page';
import { portSetting } from './ports';
import { type StartProfile, traceStart } from './start-trace';
import { serveStatic } from './static-server';

const RUNS_EACH = Number(process.env['BENCH_RUNS'] ?? 5);
/** The first of three ports, one for each page. */
const FIRST_PORT = portSetting('BENCH_PROFILE_PORT', 4381);
const TOP_FILES = 12;

interface Profiled extends StartProfile {
  readonly ms: number;
  readonly files: number;
}

async function profiledStart(contender: Contender, origin: string): Promise<Profiled> {
  const browser = await launchChromium();
  try {
    const { page } = await openPhonePage(browser, origin, SLOW_PHONE);
    const read = await traceStart(browser, page);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const ms = await usableAt(page, contender.cutOff, CUT_OFF_TIMEOUT_MS);
    const files = await page.evaluate(
      (cutOff) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= cutOff).length + 1,
      ms,
    );
    return { ms, files, ...(await read(origin, ms)) };
  } finally {
    await browser.close();
  }
}

function medians(runs: readonly Record<string, number>[]): [string, number][] {
  const keys = [...new Set(runs.flatMap((run) => Object.keys(run)))];
  return keys
    .map((key): [string, number] => [key, median(runs.map((run) => run[key] ?? 0))])
    .sort((a, b) => b[1] - a[1]);
}

const baseIndex = process.argv.indexOf('--base');
const baseRoot = baseIndex > 0 ? process.argv[baseIndex + 1] : undefined;
const builds = await buildAll();
const [app, plain] = contenders(builds, FIRST_PORT);
const pages: Contender[] = [app, plain];
if (baseRoot)
  pages.push({ ...app, name: 'login-route (base)', root: baseRoot, port: FIRST_PORT + 2 });
const servers = await Promise.all(pages.map((page) => serveStatic(page.root, page.port)));
const runs: Profiled[][] = pages.map(() => []);
try {
  for (let round = 0; round < RUNS_EACH; round++) {
    for (let turn = 0; turn < pages.length; turn++) {
      const index = (round + turn) % pages.length;
      runs[index].push(await profiledStart(pages[index], servers[index].origin));
    }
  }
} finally {
  await Promise.all(servers.map((server) => server.close()));
}

pages.forEach((page, index) => {
  const ofPage = runs[index];
  console.log(
    `${page.name}: usable at ${Math.round(median(ofPage.map((run) => run.ms)))} ms (traced), ` +
      `main thread busy ${Math.round(median(ofPage.map((run) => run.busyMs)))} ms, ` +
      `${median(ofPage.map((run) => run.files))} files by then (medians of ${ofPage.length})`,
  );
  const kinds = medians(ofPage.map((run) => run.byKind));
  console.log(`  by kind: ${kinds.map(([kind, ms]) => `${kind} ${ms.toFixed(1)}`).join(', ')}`);
  const files = medians(ofPage.map((run) => run.byFile)).slice(0, TOP_FILES);
  console.log(
    `  script by file: ${files.map(([file, ms]) => `${file} ${ms.toFixed(1)}`).join(', ')}`,
  );
});
