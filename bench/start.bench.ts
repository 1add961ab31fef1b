// Cold start of the app's login route against a plain Ionic login page and the blank Ionic page:
// each run a fresh browser and profile on a slow phone opening its own files, until the page is
// usable. Two more lines beside it: the same cold start with the script work of other threads
// brought onto the slowed main thread, and a warm start, in a profile that has started the page
// twice before (the browser writes a script's compiled code at its second run, and reads it from
// the third on). Run with `npm run bench:start` (`-- --download` adds a weak network,
// `-- --timeline` prints a median run's timeline, `-- --cold-only` leaves the two lines out).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildAll } from './builds';
import { type Contender, contenders, CUT_OFF_TIMEOUT_MS, kB, median, spread } from './contenders';
import {
  describeThrottling,
  firstAppearances,
  launchChromium,
  openPhonePage,
  openPhonePageInProfile,
  SCRIPT_WORK_ON_MAIN_THREAD,
  SLOW_DOWNLOAD,
  SLOW_PHONE,
  usableAt,
  watchFirstAppearances,
} from './phone-page';
import { serveStatic, type StaticServer } from './static-server';
import { portSetting } from './ports';

const RUNS_EACH = Number(process.env['BENCH_RUNS'] ?? 10);
/** The first of three ports, one for each page. */
const FIRST_PORT = portSetting('BENCH_START_PORT', 4371);
/** The first of three more, one for each page serving its scripts as kept files. */
const KEPT_FIRST_PORT = portSetting('BENCH_START_KEPT_PORT', 4384);
const COLD_ONLY = process.argv.includes('--cold-only');
/** Starts in the kept profile before the one measured: the second writes the compiled code. */
const EARLIER_STARTS = 2;
const TARGET_OVER_PLAIN_LOGIN = 1.05;
const DOWNLOAD = process.argv.includes('--download');
const THROTTLING = DOWNLOAD ? SLOW_DOWNLOAD : SLOW_PHONE;
const CATALOGUE_PATH = '/assets/i18n/';
const BACKGROUND_TIMEOUT_MS = 10_000;

interface Run {
  readonly ms: number;
  /** Raw bytes of the scripts that had arrived by the cut-off. */
  readonly scriptBytes: number;
  /** The catalogue's request, when the page fetches one. */
  readonly catalogue?: { readonly start: number; readonly end: number };
  /** From the segment drawn to the first input drawn: the forms wait for the stored code. */
  readonly formsAfterSegmentMs?: number;
  /** From the segment drawn to the screen's will-enter hook, where the stored code is read. */
  readonly willEnterAfterSegmentMs?: number;
  /** From the first input drawn to its hydration. */
  readonly inputHydrationMs?: number;
  /** The first request made after the page's own "first-screen" mark, from the cut-off. */
  readonly backgroundAfterCutOffMs?: number;
  /** Resources of the run, when each ended, and the browser's own marks. */
  readonly timeline: string[];
}

async function coldStart(contender: Contender, server: StaticServer): Promise<Run> {
  const browser = await launchChromium();
  try {
    const { page } = await openPhonePage(browser, server.origin, THROTTLING);
    await watchFirstAppearances(
      page,
      ['ion-segment', 'ion-input', 'ion-input.hydrated'],
      ['ionViewWillEnter'],
    );
    await page.goto(server.origin + '/', { waitUntil: 'commit' });
    const ms = await usableAt(page, contender.cutOff, CUT_OFF_TIMEOUT_MS);
    const seen = await firstAppearances(page);
    // The first request of the background work (preloads, monitoring), if it comes at all.
    const backgroundAt = await page
      .waitForFunction(
        () => {
          const mark = performance.getEntriesByName('first-screen', 'mark')[0];
          const entries = performance.getEntriesByType('resource');
          const first = mark && entries.find((entry) => entry.startTime >= mark.startTime);
          return first ? first.startTime : false;
        },
        undefined,
        { timeout: BACKGROUND_TIMEOUT_MS },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
      .catch(() => undefined);
    const measured = await page.evaluate(
      ({ cutOff, cataloguePath }) => {
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const scriptBytes = resources
          .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= cutOff)
          .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
        const catalogue = resources.find((entry) => entry.name.includes(cataloguePath));
        const timeline = [
          ...resources.map((entry) => ({
            at: entry.responseEnd,
            what: `${new URL(entry.name).pathname} (from ${Math.round(entry.startTime)})`,
          })),
          ...performance
            .getEntriesByType('paint')
            .map((entry) => ({ at: entry.startTime, what: entry.name })),
          ...performance
            .getEntriesByType('mark')
            .map((entry) => ({ at: entry.startTime, what: `mark ${entry.name}` })),
          { at: cutOff, what: 'usable (cut-off)' },
        ]
          .sort((a, b) => a.at - b.at)
          .map((entry) => `${String(Math.round(entry.at)).padStart(6)} ms  ${entry.what}`);
        return {
          scriptBytes,
          catalogue: catalogue && { start: catalogue.startTime, end: catalogue.responseEnd },
          timeline,
        };
      },
      { cutOff: ms, cataloguePath: CATALOGUE_PATH },
    );
    const segment = seen['ion-segment'];
    const input = seen['ion-input'];
    const hydrated = seen['ion-input.hydrated'];
    const willEnter = seen['ionViewWillEnter'];
    return {
      ms,
      ...measured,
      backgroundAfterCutOffMs: backgroundAt === undefined ? undefined : backgroundAt - ms,
      formsAfterSegmentMs:
        segment !== undefined && input !== undefined ? input - segment : undefined,
      willEnterAfterSegmentMs:
        segment !== undefined && willEnter !== undefined ? willEnter - segment : undefined,
      inputHydrationMs:
        input !== undefined && hydrated !== undefined ? hydrated - input : undefined,
    };
  } finally {
    await browser.close();
  }
}

/** From the navigation to the cut-off, in a page already opened. */
async function startOf(page: Page, contender: Contender, origin: string): Promise<number> {
  await page.goto(origin + '/', { waitUntil: 'commit' });
  return usableAt(page, contender.cutOff, CUT_OFF_TIMEOUT_MS);
}

async function coldStartSlowScripts(contender: Contender, server: StaticServer): Promise<number> {
  const browser = await launchChromium(false, SCRIPT_WORK_ON_MAIN_THREAD);
  try {
    const { page } = await openPhonePage(browser, server.origin, THROTTLING);
    return await startOf(page, contender, server.origin);
  } finally {
    await browser.close();
  }
}

/** Each start a browser of its own on the same profile, as an app closed and opened again. */
async function warmStart(contender: Contender, server: StaticServer): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'vorlaq-bench-profile-'));
  try {
    for (let start = 0; start <= EARLIER_STARTS; start++) {
      const { page, context } = await openPhonePageInProfile(profile, server.origin, THROTTLING);
      try {
        const ms = await startOf(page, contender, server.origin);
        if (start === EARLIER_STARTS) return ms;
        // The compiled code is written once the page's work has settled.
        await page.waitForLoadState('networkidle');
      } finally {
        await context.close();
      }
    }
    throw new Error('No warm start was measured');
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

/** Medians, spread and ratios of one more line, in the same form as the main one's. */
function reportLine(label: string, linePages: readonly Contender[], times: readonly number[][]) {
  const lineMedians = times.map(median);
  linePages.forEach((page, index) =>
    console.log(
      `${label} ${page.name} median: ${Math.round(lineMedians[index])} ms (spread ` +
        `${spread(times[index])}; runs: ${times[index].map(Math.round).join(', ')})`,
    ),
  );
  for (const anchor of [1, 2]) {
    const perRound = times[0].map((ms, round) => ms / times[anchor][round]);
    console.log(
      `${label} ${linePages[0].name}/${linePages[anchor].name} ratio: ` +
        `${(lineMedians[0] / lineMedians[anchor]).toFixed(2)} (per round ${spread(perRound, 2)})`,
    );
  }
}

const builds = await buildAll();
const pages = contenders(builds, FIRST_PORT);
const servers = await Promise.all(pages.map((page) => serveStatic(page.root, page.port)));
const keptServers = COLD_ONLY
  ? []
  : await Promise.all(
      pages.map((page, index) =>
        serveStatic(page.root, KEPT_FIRST_PORT + index, { keptScripts: true }),
      ),
    );
const runs: Run[][] = pages.map(() => []);
const slowScriptTimes: number[][] = pages.map(() => []);
const warmTimes: number[][] = pages.map(() => []);
try {
  for (let round = 0; round < RUNS_EACH; round++) {
    // Each round starts with another page, so that none always meets a busier machine.
    for (let turn = 0; turn < pages.length; turn++) {
      const index = (round + turn) % pages.length;
      runs[index].push(await coldStart(pages[index], servers[index]));
    }
    if (COLD_ONLY) continue;
    for (let turn = 0; turn < pages.length; turn++) {
      const index = (round + turn) % pages.length;
      slowScriptTimes[index].push(await coldStartSlowScripts(pages[index], servers[index]));
    }
    for (let turn = 0; turn < pages.length; turn++) {
      const index = (round + turn) % pages.length;
      warmTimes[index].push(await warmStart(pages[index], keptServers[index]));
    }
  }
} finally {
  await Promise.all([...servers, ...keptServers].map((server) => server.close()));
}

const times = runs.map((ofOne) => ofOne.map((run) => run.ms));
const medians = times.map(median);
if (process.argv.includes('--timeline')) {
  pages.forEach((page, index) => {
    const typical = [...runs[index]].sort((a, b) => a.ms - b.ms)[
      Math.floor(runs[index].length / 2)
    ];
    console.log(`${page.name}: timeline of a median run (${Math.round(typical.ms)} ms)`);
    for (const entry of typical.timeline) console.log(`  ${entry}`);
  });
}
console.log(
  `Throttling: ${describeThrottling(THROTTLING)}; ${RUNS_EACH} cold starts each, interleaved; ` +
    'the machine is shared with other builds and tests.',
);
pages.forEach((page, index) => {
  const scripts = median(runs[index].map((run) => run.scriptBytes));
  console.log(
    `${page.name} median: ${Math.round(medians[index])} ms (spread ${spread(times[index])}; ` +
      `runs: ${times[index].map(Math.round).join(', ')}); scripts run before the cut-off ` +
      `${kB(scripts)} raw`,
  );
});

const [app] = runs;
const catalogues = app.flatMap((run) => (run.catalogue ? [run.catalogue] : []));
if (catalogues.length > 0) {
  console.log(
    `${pages[0].name} catalogue before start-up: median ${Math.round(
      median(catalogues.map((entry) => entry.end - entry.start)),
    )} ms (asked at ${Math.round(median(catalogues.map((entry) => entry.start)))} ms, in at ` +
      `${Math.round(median(catalogues.map((entry) => entry.end)))} ms)`,
  );
}
const formsWaits = app.flatMap((run) =>
  run.formsAfterSegmentMs === undefined ? [] : [run.formsAfterSegmentMs],
);
const willEnterWaits = app.flatMap((run) =>
  run.willEnterAfterSegmentMs === undefined ? [] : [run.willEnterAfterSegmentMs],
);
if (formsWaits.length > 0) {
  console.log(
    `${pages[0].name} "nieCode" read before the forms (segment drawn to first input drawn): ` +
      `median ${Math.round(median(formsWaits))} ms (spread ${spread(formsWaits)}), of which ` +
      `${Math.round(median(willEnterWaits))} ms until the screen's will-enter hook starts the read`,
  );
}

pages.forEach((page, index) => {
  const hydrations = runs[index].flatMap((run) =>
    run.inputHydrationMs === undefined ? [] : [run.inputHydrationMs],
  );
  if (hydrations.length === 0) return;
  console.log(
    `${page.name} first input drawn to hydrated: median ${Math.round(median(hydrations))} ms ` +
      `(spread ${spread(hydrations)})`,
  );
});
const backgroundGaps = app.flatMap((run) =>
  run.backgroundAfterCutOffMs === undefined ? [] : [run.backgroundAfterCutOffMs],
);
console.log(
  `${pages[0].name} first background request (preloads, monitoring) after the cut-off: ` +
    (backgroundGaps.length > 0
      ? `median ${Math.round(median(backgroundGaps))} ms (spread ${spread(backgroundGaps)}), ` +
        `${backgroundGaps.length} of ${app.length} runs`
      : 'none seen'),
);

const prefix = DOWNLOAD ? 'download cold-start' : 'cold-start';
for (const anchor of [1, 2]) {
  // Runs of one round met the same machine: their ratios show the spread.
  const perRound = times[0].map((ms, round) => ms / times[anchor][round]);
  const ratio = medians[0] / medians[anchor];
  const target =
    anchor === 1 && !DOWNLOAD
      ? `; target ≤ ${TARGET_OVER_PLAIN_LOGIN}: ${ratio <= TARGET_OVER_PLAIN_LOGIN ? 'met' : 'NOT MET'}`
      : '';
  console.log(
    `${prefix} ${pages[0].name}/${pages[anchor].name} ratio: ${ratio.toFixed(2)} ` +
      `(per round ${spread(perRound, 2)})${target}`,
  );
}
if (!COLD_ONLY) {
  reportLine(`${prefix}, script work on the main thread:`, pages, slowScriptTimes);
  reportLine(
    `warm start (${EARLIER_STARTS} earlier starts, compiled code kept)${DOWNLOAD ? ', download' : ''}:`,
    pages,
    warmTimes,
  );
}
