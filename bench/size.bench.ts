// Every response fetched before the page is usable, by type, raw, gzip and brotli, for the app's
// login route, the plain Ionic login page and the blank Ionic page. Raw bytes are what the phone's
// CPU parses from its own files, so the limit is on them. Run with `npm run bench:size`.
import type { Request } from '@playwright/test';
import { buildAll } from './builds';
import { type Contender, contenders, CUT_OFF_TIMEOUT_MS, kB } from './contenders';
import { launchChromium, openPhonePage, usableAt } from './phone-page';
import { compress, serveStatic } from './static-server';
import { portSetting } from './ports';

/** The app's raw bytes before its first screen is usable, as last measured; 10 % over it fails. */
const APP_RAW_REACHED = 890_292;
const ALLOWED_GROWTH = 1.1;
/** The first of three ports, one for each page. */
const FIRST_PORT = portSetting('BENCH_SIZE_PORT', 4377);

interface Fetched {
  readonly url: string;
  readonly type: string;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

function kind(request: Request, contentType: string): string {
  const type = request.resourceType();
  if (type === 'document') return 'html';
  if (type === 'script') return 'script';
  if (type === 'stylesheet') return 'style';
  if (type === 'image' || type === 'font') return type;
  return contentType.includes('json') ? 'json' : type;
}

async function fetchedBeforeCutOff(contender: Contender): Promise<Fetched[]> {
  const server = await serveStatic(contender.root, contender.port);
  const browser = await launchChromium();
  try {
    const { page } = await openPhonePage(browser, server.origin);
    const requests: Request[] = [];
    let cutOff = false;
    page.on('request', (request) => {
      if (!cutOff) requests.push(request);
    });
    await page.goto(server.origin + '/', { waitUntil: 'commit' });
    const at = await usableAt(page, contender.cutOff, CUT_OFF_TIMEOUT_MS, true);
    cutOff = true;
    // Requests that left in the moments before this side heard of it are not counted.
    const cutOffEpochMs = (await page.evaluate(() => performance.timeOrigin)) + at;
    const fetched: Fetched[] = [];
    for (const request of requests) {
      const response = await request.response();
      if (!response) continue; // aborted: another host
      if (request.timing().startTime > cutOffEpochMs) continue;
      const body = compress(await response.body());
      fetched.push({
        url: new URL(request.url()).pathname,
        type: kind(request, response.headers()['content-type'] ?? ''),
        raw: body.raw.length,
        gzip: body.gzip.length,
        brotli: body.brotli.length,
      });
    }
    return fetched;
  } finally {
    await browser.close();
    await server.close();
  }
}

function total(files: readonly Fetched[]): Omit<Fetched, 'url' | 'type'> {
  return files.reduce(
    (sum, file) => ({
      raw: sum.raw + file.raw,
      gzip: sum.gzip + file.gzip,
      brotli: sum.brotli + file.brotli,
    }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

function line(label: string, count: number, sizes: Omit<Fetched, 'url' | 'type'>): string {
  return (
    `  ${label.padEnd(12)} ${String(count).padStart(3)} files  raw ${kB(sizes.raw).padStart(9)}` +
    `  gzip ${kB(sizes.gzip).padStart(9)}  brotli ${kB(sizes.brotli).padStart(9)}`
  );
}

function print(name: string, files: readonly Fetched[]): void {
  console.log(`${name}: everything fetched before the page is usable`);
  for (const type of [...new Set(files.map((file) => file.type))].sort()) {
    const ofType = files.filter((file) => file.type === type);
    console.log(line(type, ofType.length, total(ofType)));
  }
  console.log(line('total', files.length, total(files)));
  const largest = [...files].sort((a, b) => b.raw - a.raw).slice(0, 8);
  console.log(
    `  largest (raw): ${largest.map((file) => `${file.url} ${kB(file.raw)}`).join(', ')}`,
  );
}

const builds = await buildAll();
const pages = contenders(builds, FIRST_PORT);
const fetched: Fetched[][] = [];
for (const page of pages) fetched.push(await fetchedBeforeCutOff(page));
pages.forEach((page, index) => print(page.name, fetched[index]));
console.log('Sizes: gzip level 9, brotli quality 11, kB = 1000 bytes.');

const [app] = pages;
const appRaw = total(fetched[0]).raw;
const limit = Math.round(APP_RAW_REACHED * ALLOWED_GROWTH);
const overLimit = appRaw > limit;
console.log(
  `${app.name} raw ${appRaw} bytes; limit ${limit} bytes (${APP_RAW_REACHED} + 10 %)` +
    (overLimit ? ': OVER THE LIMIT' : ''),
);
for (const anchor of [1, 2]) {
  console.log(
    `${app.name}/${pages[anchor].name} raw ratio: ` +
      `${(appRaw / total(fetched[anchor]).raw).toFixed(2)}`,
  );
}
if (overLimit) process.exitCode = 1;
