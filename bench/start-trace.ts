// Reads a cold start's trace as a CPU profile reads it: the page's main thread until the cut-off,
// the time of its tasks by kind of work, and the script time by file.
import type { Browser, Page } from '@playwright/test';

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  /**
   * Microseconds, as `dur` is; times are divided by 1000 before they are returned.
   */
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: Record<string, unknown>;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly url: string; readonly functionName: string };
}

/** Milliseconds of the main thread before the cut-off: busy in all, by kind, by script file. */
export interface StartProfile {
  readonly busyMs: number;
  readonly byKind: Readonly<Record<string, number>>;
  readonly byFile: Readonly<Record<string, number>>;
}

/**
 * The first match wins, so the order counts: `UpdateLayoutTree` also fits the layout pattern's
 * `UpdateLayout`, and is style only because that entry stands earlier.
 */
const KINDS: readonly [string, RegExp][] = [
  [
    'compile',
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceCache|v8\.parseOnBackground|CompileScript|V8\.CompileLazy|v8\.deserializeOnBackground)/,
  ],
  ['garbage collection', /(GC|Sweep|Scavenge|Mark)/],
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)/,
  ],
  ['layout', /^(Layout|UpdateLayout|IntersectionObserverController)/],
  ['paint', /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|RasterTask|DecodeImage)/],
  ['html', /^ParseHTML$/],
  [
    'network handling',
    /^(ResourceReceivedData|ResourceFinish|ResourceReceiveResponse|ResourceSendRequest|ResourceChangePriority)/,
  ],
  [
    'script',
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|v8\.run|V8\.Execute|RunMicrotasks|v8\.callFunction|HandlePostMessage|FireIdleCallback|XHRReadyStateChange|XHRLoad)/,
  ],
];

function kindOf(name: string): string {
  return KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';
}

function add(into: Record<string, number>, key: string, ms: number): void {
  into[key] = (into[key] ?? 0) + ms;
}

/** Starts the trace before the page's navigation; `read` stops it and reads it at the cut-off. */
export async function traceStart(
  browser: Browser,
  page: Page,
): Promise<(origin: string, cutOffMs: number) => Promise<StartProfile>> {
  await browser.startTracing(page, { categories: CATEGORIES });
  return async (origin, cutOffMs) => {
    const buffer = await browser.stopTracing();
    const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
    return readTrace(traceEvents, origin, cutOffMs);
  };
}

/**
 * The navigation event gives both the thread to read and time zero. A stack of open events then
 * charges each stretch of time to the innermost one. A RunTask of 0–10 ms holding a FunctionCall
 * of 2–8 that holds a Layout of 4–5 gives task overhead 4, script 5 and layout 1.
 */
function readTrace(events: readonly TraceEvent[], origin: string, cutOffMs: number): StartProfile {
  const navigation = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      String(
        (event.args?.['data'] as { documentLoaderURL?: string })?.documentLoaderURL,
      ).startsWith(origin),
  );
  if (!navigation) throw new Error('No navigation of the page in the trace');
  const { pid, tid } = navigation;
  const from = navigation.ts;
  const to = from + cutOffMs * 1000;
  // The part of a span inside the window, zero when it lies outside. With a cut-off at 2000 ms, a
  // task from 1990 to 2030 ms counts 10 ms.
  const clip = (start: number, end: number) =>
    Math.max(0, Math.min(end, to) - Math.max(start, from));
  // On equal starts the longer event comes first, so that a parent is on the stack before its
  // child.
  const onMain = events
    .filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X' && event.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

  let busy = 0;
  const byKind: Record<string, number> = {};
  // Self time: an event's own time less that of the events nested in it.
  const open: { end: number; kind: string }[] = [];
  let last = from;
  // Charges the time since `last` to the innermost open event; with none open it goes uncharged.
  // `last` never moves back, so no stretch is charged twice.
  const spend = (until: number) => {
    const top = open.at(-1);
    if (top) add(byKind, top.kind, clip(last, until) / 1000);
    last = Math.max(last, until);
  };
  for (const event of onMain) {
    const end = event.ts + (event.dur ?? 0);
    // Ended events are closed innermost first, each charged up to its own end; the rest of the gap
    // then goes to the event around them.
    while (open.length && open.at(-1)!.end <= event.ts) {
      spend(open.at(-1)!.end);
      open.pop();
    }
    spend(event.ts);
    // Only an outermost task counts, as a nested one's time is already in it. Events outside tasks
    // still enter `byKind`, whose sum can thus exceed `busyMs`.
    if (event.name === 'RunTask' && open.length === 0) busy += clip(event.ts, end);
    const kind = event.name === 'RunTask' ? 'task overhead' : kindOf(event.name);
    // An unrecognised event nested in another takes that one's kind; 'other' is left for those at
    // the top.
    open.push({ end, kind: open.length && kind === 'other' ? open.at(-1)!.kind : kind });
  }
  while (open.length) {
    spend(open.at(-1)!.end);
    open.pop();
  }

  return { busyMs: busy / 1000, byKind, byFile: scriptTimeByFile(events, pid, from, to) };
}

/** The sampling profiler's self time before the cut-off, by the file of the running function. */
function scriptTimeByFile(
  events: readonly TraceEvent[],
  pid: number,
  from: number,
  to: number,
): Record<string, number> {
  const byFile: Record<string, number> = {};
  // Keyed by profile id, then node id. Nodes stay known across chunks, so a sample may point to
  // one that an earlier chunk brought.
  const files = new Map<string, Map<number, string>>();
  const clocks = new Map<string, number>();
  for (const event of events) {
    if (event.pid !== pid || !event.id) continue;
    const data = event.args?.['data'] as
      | {
          startTime?: number;
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    if (event.name === 'Profile' && data?.startTime !== undefined) {
      clocks.set(event.id, data.startTime);
      files.set(event.id, new Map());
    }
    if (event.name !== 'ProfileChunk' || !data) continue;
    const nodes = files.get(event.id);
    // A chunk counts only after its `Profile` event, which sets the start of its clock.
    if (!nodes || clocks.get(event.id) === undefined) continue;
    for (const node of data.cpuProfile?.nodes ?? []) {
      const { url, functionName } = node.callFrame;
      nodes.set(node.id, url ? new URL(url).pathname : `(${functionName || 'native'})`);
    }
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    let clock = clocks.get(event.id)!;
    // Each delta is the time before its sample and goes whole to that sample's file, if the sample
    // falls in the window. From a clock of 1000 µs, deltas 200 and 300 put samples at 1200 and
    // 1500 and add 0.2 and 0.3 ms.
    samples.forEach((sample, index) => {
      const delta = deltas[index] ?? 0;
      clock += delta;
      if (clock >= from && clock <= to) add(byFile, nodes.get(sample) ?? '(unknown)', delta / 1000);
    });
    // The next chunk's deltas continue from here, not from the profile's start.
    clocks.set(event.id, clock);
  }
  return byFile;
}
