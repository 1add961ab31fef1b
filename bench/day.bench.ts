// A long day in one run of the app: 30 photos in direct photo mode without a reload, one case
// with 30 sends of its steps, and one case with 30 photo steps (each keeps its receipt's
// thumbnail); the JS heap after garbage collection and the DOM nodes at the 1st, 10th and 30th.
// Fails when either grows faster than its limit. Run with `npm run bench:day`.
import type { CDPSession, Page } from '@playwright/test';
import { resolve } from 'node:path';
import { BENCH_DIST, ngBuild } from './builds';
import { launchChromium, openPhonePage } from './phone-page';
import { startReferenceServer } from './reference-server';
import { serveStatic } from './static-server';
import { portSetting } from './ports';

const SERVER_PORT = portSetting('BENCH_DAY_SERVER_PORT', 3174);
const APP_PORT = portSetting('BENCH_DAY_APP_PORT', 4376);
const REPEATS = 30;
const AT = [1, 10, REPEATS];
const HEAP_LIMIT_PER_10 = 1_000_000;
const NODES_LIMIT_PER_10 = 50;
const STATE_TIMEOUT_MS = 60_000;
/** The seeded multi-step frame's text step: every step of the long case is sent as it. */
const SENT_AS_STEP_ID = 2;
const FIRST_LONG_STEP_ID = 1001;
/** The seeded multi-step frame's first photo step: every photo of the long case goes as it. */
const PHOTO_AS_STEP_ID = 1;

interface Sample {
  readonly after: number;
  readonly heapBytes: number;
  /** Every node alive, detached ones included: what the limit is on. */
  readonly nodes: number;
  /** Elements in the document: tells a detached leak from a growing page. */
  readonly elements: number;
}

async function sample(cdp: CDPSession, after: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: "document.getElementsByTagName('*').length",
    returnByValue: true,
  });
  return { after, heapBytes: heap.usedSize, nodes: counters.nodes, elements: Number(result.value) };
}

function shown(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

function button(page: Page, label: string) {
  return shown(page).locator('ion-button', { hasText: new RegExp(`^\\s*${label}\\s*$`) });
}

async function usable(page: Page, label: string): Promise<void> {
  await shown(page)
    .locator('ion-button:not(.button-disabled)', { hasText: new RegExp(`^\\s*${label}\\s*$`) })
    .first()
    .waitFor({ state: 'visible', timeout: STATE_TIMEOUT_MS });
}

async function loginWithNie(page: Page, origin: string, code: string): Promise<void> {
  await page.goto(origin + '/');
  await usable(page, 'Se connecter');
  await page.locator('ion-segment-button[value="nie"]').click();
  await shown(page).getByLabel('Code NIE').fill(code);
  await shown(page).locator('ion-button', { hasText: 'Ouvrir un nouveau dossier' }).click();
}

async function directPhotos(page: Page, cdp: CDPSession, origin: string): Promise<Sample[]> {
  const samples: Sample[] = [];
  await loginWithNie(page, origin, 'DEMO-PHOTO');
  for (let photo = 1; photo <= REPEATS; photo++) {
    // The first camera opens by itself; each later one with the take-photo button.
    if (photo > 1)
      await shown(page).locator('ion-button', { hasText: 'Prendre une photo' }).click();
    await usable(page, 'Valider la photo');
    await shown(page).locator('ion-button', { hasText: 'Valider la photo' }).click();
    const alert = page.locator('ion-alert', { hasText: 'Certificat validé et envoyé' });
    await alert.locator('button', { hasText: 'Ok' }).click({ timeout: STATE_TIMEOUT_MS });
    await alert.waitFor({ state: 'detached', timeout: STATE_TIMEOUT_MS });
    await usable(page, 'Prendre une photo');
    if (AT.includes(photo)) samples.push(await sample(cdp, photo));
  }
  return samples;
}

/**
 * The seeded frames hold at most 7 steps: the frame's reply is given 30 text steps of its own,
 * and each item is sent to the server as the frame's text step (a value step takes any number of
 * items), its reply given back the step it was sent for.
 */
async function withLongFrame(page: Page, stepAction = 'TEXT_FIELD'): Promise<void> {
  await page.route('**/graphql', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: { vqFrame?: { vqStepsByFrameId: unknown } } };
    const frame = body.data?.vqFrame;
    if (frame) {
      frame.vqStepsByFrameId = {
        nodes: Array.from({ length: REPEATS }, (_, index) => ({
          id: FIRST_LONG_STEP_ID + index,
          pos: index + 1,
          stepAction,
          title: `Relevé ${index + 1}`,
          description: 'Valeur relevée',
        })),
      };
    }
    await route.fulfill({ response: reply, json: body });
  });
  if (stepAction === 'PHOTOGRAPHY') return withPhotosInCasesOfTheirOwn(page);
  await page.route('**/v3/vorlaq/items/item', async (route) => {
    const sent = route.request().postData() ?? '';
    const stepId = /"stepId":(\d+)/.exec(sent)?.[1];
    const reply = await route.fetch({
      postData: sent.replace(/"stepId":\d+/, `"stepId":${SENT_AS_STEP_ID}`),
    });
    const body = (await reply.json()) as Record<string, unknown>;
    await route.fulfill({ response: reply, json: { ...body, stepId: Number(stepId) } });
  });
}

/**
 * A photo step takes one item per case: each upload goes as the frame's photo step in a case of
 * its own on the server (its record stripped of the case), and its reply is given back as it is.
 */
async function withPhotosInCasesOfTheirOwn(page: Page): Promise<void> {
  await page.route('**/v3/vorlaq/items/item', async (route) => {
    // Latin-1 keeps every byte of the photo part as it is.
    const sent = (route.request().postDataBuffer() ?? Buffer.alloc(0)).toString('latin1');
    const record = sent
      .replace(/"caseId":(?:null|"[^"]*"|\d+),/, '')
      .replace(/"stepId":\d+/, `"stepId":${PHOTO_AS_STEP_ID}`);
    const headers = route.request().headers();
    await route.continue({ postData: Buffer.from(record, 'latin1'), headers });
  });
}

async function longCase(page: Page, cdp: CDPSession, origin: string): Promise<Sample[]> {
  const samples: Sample[] = [];
  await withLongFrame(page);
  await loginWithNie(page, origin, 'DEMO-MULTI');
  for (let send = 1; send <= REPEATS; send++) {
    const title = `Relevé ${send}`;
    const row = shown(page)
      .locator('app-step-link')
      .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^\\s*${title}(?!\\d)`) }) });
    await row.first().locator('ion-item').click({ timeout: STATE_TIMEOUT_MS });
    await shown(page)
      .locator('app-step h2', { hasText: title })
      .waitFor({ timeout: STATE_TIMEOUT_MS });
    await shown(page).locator('app-step').locator('textarea, input').first().fill(`valeur ${send}`);
    await usable(page, 'Valider');
    await button(page, 'Valider').first().click();
    await row.first().locator('ion-item.done').waitFor({ timeout: STATE_TIMEOUT_MS });
    if (!AT.includes(send)) continue;
    // Counted at rest: a success toast still up (31 nodes) is no leak.
    await page.waitForFunction(() => document.querySelector('ion-toast') === null, undefined, {
      timeout: STATE_TIMEOUT_MS,
    });
    samples.push(await sample(cdp, send));
  }
  return samples;
}

async function photoCase(page: Page, cdp: CDPSession, origin: string): Promise<Sample[]> {
  const samples: Sample[] = [];
  await withLongFrame(page, 'PHOTOGRAPHY');
  await loginWithNie(page, origin, 'DEMO-MULTI');
  for (let photo = 1; photo <= REPEATS; photo++) {
    const title = `Relevé ${photo}`;
    const row = shown(page)
      .locator('app-step-link')
      .filter({ has: page.locator('ion-label', { hasText: new RegExp(`^\\s*${title}(?!\\d)`) }) });
    await row.first().locator('ion-item').click({ timeout: STATE_TIMEOUT_MS });
    // The photo screen is the page itself, not a component inside it.
    await shown(page).locator('h2', { hasText: title }).waitFor({ timeout: STATE_TIMEOUT_MS });
    await usable(page, 'Prendre une photo');
    await button(page, 'Prendre une photo').click();
    await usable(page, 'Valider la photo');
    await button(page, 'Valider la photo').click();
    await row.first().locator('ion-item.done').waitFor({ timeout: STATE_TIMEOUT_MS });
    if (!AT.includes(photo)) continue;
    await page.waitForFunction(() => document.querySelector('ion-toast') === null, undefined, {
      timeout: STATE_TIMEOUT_MS,
    });
    samples.push(await sample(cdp, photo));
  }
  return samples;
}

/** Growth per 10 from the 10th to the last, past the first screens' one-off loading. */
function perTen(samples: readonly Sample[], pick: (sample: Sample) => number): number {
  const tenth = samples.find((one) => one.after === 10);
  const last = samples.at(-1);
  if (!tenth || !last) throw new Error('Samples at 10 and at the end are needed');
  return ((pick(last) - pick(tenth)) / (last.after - tenth.after)) * 10;
}

const appOrigin = `http://127.0.0.1:${APP_PORT}`;
const serverOrigin = `http://127.0.0.1:${SERVER_PORT}`;
const built = await ngBuild('vorlaq', resolve(BENCH_DIST, 'desktop-day'), [
  '--configuration',
  'desktop',
  '--define',
  `VORLAQ_SERVER_ROOT=${JSON.stringify(serverOrigin + '/')}`,
]);
const server = await startReferenceServer(SERVER_PORT, appOrigin);
const app = await serveStatic(built, APP_PORT);
const browser = await launchChromium(true);
let failed = false;
try {
  for (const [name, walk] of [
    ['direct photo', directPhotos],
    ['case sends', longCase],
    ['case photos', photoCase],
  ] as const) {
    const { page, context } = await openPhonePage(browser, appOrigin, undefined, false);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const samples = await walk(page, cdp, appOrigin);
    await context.close();
    for (const one of samples) {
      console.log(
        `${name} after ${String(one.after).padStart(2)}: heap ${(one.heapBytes / 1e6).toFixed(2)} MB, ` +
          `${one.nodes} DOM nodes (${one.elements} elements in the document)`,
      );
    }
    const heap = perTen(samples, (one) => one.heapBytes);
    const nodes = perTen(samples, (one) => one.nodes);
    const over = heap > HEAP_LIMIT_PER_10 || nodes > NODES_LIMIT_PER_10;
    failed ||= over;
    console.log(
      `${name} growth per 10 (10th to ${REPEATS}th): heap ${(heap / 1e6).toFixed(3)} MB ` +
        `(limit 1 MB), ${nodes.toFixed(0)} nodes (limit ${NODES_LIMIT_PER_10})` +
        (over ? ': OVER THE LIMIT' : ''),
    );
  }
} finally {
  await browser.close();
  await app.close();
  await server.stop();
}
if (failed) process.exitCode = 1;
