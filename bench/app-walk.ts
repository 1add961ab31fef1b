// The paths a field user walks, driven through what they see, each timed in the page from the tap
// to the state that ends it. Times of the Node side (for the proxy's records) come with each.
import type { Page } from '@playwright/test';
import { performance } from 'node:perf_hooks';
import type { Probe } from './path-probes';

export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'demo-password';
const STATE_TIMEOUT_MS = 120_000;

export interface PathRun {
  readonly path: string;
  readonly ms: number;
  /** Of `ms`, the time the UI kit spent in screen transitions. */
  readonly transitionMs: number;
  /** The Node side's clock around the path, to find its exchanges. */
  readonly from: number;
  readonly to: number;
}

async function until(page: Page, probe: Probe): Promise<number> {
  const handle = await page.waitForFunction((asked) => window.__paths.check(asked), probe, {
    polling: 'raf',
    timeout: STATE_TIMEOUT_MS,
  });
  return (await handle.jsonValue()) as number;
}

/** Taps with `tap`, then times from that tap to the moment `probe` holds. */
async function timed(
  page: Page,
  path: string,
  tap: () => Promise<void>,
  probe: Probe,
): Promise<PathRun> {
  const from = performance.now();
  await tap();
  const endAt = await until(page, probe);
  const to = performance.now();
  const { tapAt, transitionMs } = await page.evaluate((end) => {
    const paths = window.__paths;
    const during = paths.transitions.filter((one) => one.from >= paths.tapAt && one.to <= end);
    return {
      tapAt: paths.tapAt,
      transitionMs: during.reduce((sum, one) => sum + one.to - one.from, 0),
    };
  }, endAt);
  return { path, ms: endAt - tapAt, transitionMs, from, to };
}

function shownScreen(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

function button(page: Page, label: string) {
  return shownScreen(page).locator('ion-button', { hasText: label }).first();
}

async function tapRow(page: Page, title: string): Promise<void> {
  await until(page, { kind: 'list' });
  await shownScreen(page).locator('app-step-link', { hasText: title }).locator('ion-item').click();
}

async function sendValue(page: Page, title: string, value: string, path?: string) {
  await tapRow(page, title);
  await until(page, { kind: 'step', title, usable: false });
  await shownScreen(page).locator('app-step').locator('textarea, input').first().fill(value);
  return timed(page, path ?? 'value step (cold)', () => button(page, 'Valider').click(), {
    kind: 'list',
    doneRow: title,
  });
}

async function photoStep(page: Page, title: string, warm: boolean): Promise<PathRun[]> {
  const suffix = warm ? '' : ' (cold)';
  await tapRow(page, title);
  await until(page, { kind: 'button', label: 'Prendre une photo' });
  const taken = await timed(
    page,
    `photo tap${suffix}`,
    () => button(page, 'Prendre une photo').click(),
    { kind: 'button', label: 'Valider la photo' },
  );
  const confirmed = await timed(
    page,
    `photo confirmation${suffix}`,
    () => button(page, 'Valider la photo').click(),
    { kind: 'list', doneRow: title },
  );
  return [taken, confirmed];
}

async function openLogin(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await until(page, { kind: 'button', label: 'Se connecter' });
}

/**
 * A case of the multi-step frame, from the NIE login to its close, then the start with the saved
 * login. The first value step and the first photo warm their paths up; the second ones count.
 */
export async function walkNieCase(page: Page, origin: string): Promise<PathRun[]> {
  await openLogin(page, origin);
  await page.locator('ion-segment-button[value="nie"]').click();
  await shownScreen(page).getByLabel('Code NIE').fill('DEMO-MULTI');
  const runs: PathRun[] = [];
  runs.push(
    await timed(page, 'NIE login (cold)', () => button(page, 'Ouvrir un nouveau dossier').click(), {
      kind: 'list',
    }),
  );
  runs.push(await sendValue(page, 'Observations', 'RAS'));
  runs.push(await sendValue(page, 'Index du compteur', '42', 'value step'));
  const date = "Date de l'intervention";
  await until(page, { kind: 'list' });
  runs.push(
    await timed(page, 'date step opened', () => tapRow(page, date), {
      kind: 'step',
      title: date,
      usable: true,
    }),
  );
  await button(page, 'Valider').click();
  await until(page, { kind: 'list', doneRow: date });
  runs.push(...(await photoStep(page, 'Photo du compteur', false)));
  runs.push(...(await photoStep(page, 'Photo de la façade', true)));
  runs.push(
    await timed(page, 'case close', () => button(page, 'Valider le dossier').click(), {
      kind: 'case-closed',
    }),
  );
  // The button reloads the app, whose saved login opens a fresh case: timed from the new start.
  const from = performance.now();
  await button(page, 'Créer un nouveau dossier').click();
  await page.waitForURL((url) => url.pathname === '/' || url.pathname.startsWith('/login'));
  const listAt = await until(page, { kind: 'list' });
  runs.push({
    path: 'start with a saved login',
    ms: listAt,
    transitionMs: await page.evaluate(() =>
      window.__paths.transitions.reduce((sum, one) => sum + one.to - one.from, 0),
    ),
    from,
    to: performance.now(),
  });
  return runs;
}

/** The account login of a fresh profile. */
export async function walkAccountLogin(page: Page, origin: string): Promise<PathRun[]> {
  await openLogin(page, origin);
  await shownScreen(page).getByLabel('Utilisateur').fill('demo');
  await shownScreen(page).getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
  return [
    await timed(page, 'account login (cold)', () => button(page, 'Se connecter').click(), {
      kind: 'list',
    }),
  ];
}
