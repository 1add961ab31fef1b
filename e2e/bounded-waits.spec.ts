/*
 * Checks that the app's waits for the server end, and that what it sends again is spaced out. The
 * first group holds a request back, moves the page's clock beyond the app's limit, then expects
 * one alert and a screen that works again. The last two tests use real time instead: the server is
 * told to refuse three times, and the moments of the POSTs seen by the browser give the pauses.
 * Stored cases are read at the end of several tests, to show that repeats left no duplicate.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { holdRequests } from './support/hold';
import { openPhotoStep, photoButtons } from './support/photo';
import {
  chooseLoginMode,
  DEMO_PASSWORD,
  loginWithNie,
  openLoginScreen,
  resetServer,
} from './support/session';
import {
  expectAlertOnce,
  expectStepDone,
  fillAndSend,
  injectFault,
  openStep,
  stepButtons,
  stepsList,
  storedCases,
  validateCaseButton,
} from './support/steps';

const CREATE_ITEM = '/v3/vorlaq/items/item';
const CLOSE_CASE = '/v3/vorlaq/cases/close/';
const METER = 'Photo du compteur';
const SEND_ERROR =
  "L'envoi d'information a échoué, veuillez réessayer, si l'erreur se reproduit contactez le service client de Vorlaq";

// The app's own waits: 20 s for a request (an upload a little more for its bytes), and 90 s for
// an operation with all its attempts. The page's clock jumps past them instead of waiting.
const PAST_REQUEST_WAIT_MS = 21_000;
/**
 * Both jumps exceed their limit by one second: 21 s for a limit of 20, 91 s for one of 90. If the
 * app's limits grow, these must grow too, or the alerts will not come.
 */
const PAST_OPERATION_MS = 91_000;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The times, in ms from the first, at which the app sent its POSTs to paths starting so. */
function postTimes(page: Page, pathStart: string): () => number[] {
  // Times are taken by the test's own clock, so they stay real even if the page's clock is faked.
  // The listener hears nothing of the past: call this before the action that sends.
  const times: number[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && new URL(sent.url()).pathname.startsWith(pathStart)) {
      times.push(Date.now());
    }
  });
  // The result is a function because requests keep coming after the call. POSTs at 5000, 6000,
  // 8000 and 12000 read as 0, 1000, 3000 and 7000.
  return () => times.map((time) => time - times[0]);
}

/** The gaps between consecutive times. */
function gaps(times: number[]): number[] {
  // slice(1) shifts the index by one, so times[index] is the time just before. From 0, 1000, 3000,
  // 7000 come 1000, 2000, 4000; one time or none gives an empty list.
  return times.slice(1).map((time, index) => time - times[index]);
}

/** Waits until the screen's spinner turns: its request is out and held. */
async function spinning(screen: Locator): Promise<void> {
  // Call this before moving the clock: a jump made before the request is out would pass before the
  // app's wait had begun, and that wait would then run its full length.
  await expect(screen.locator('.wait-status ion-spinner')).toBeVisible();
}

test.describe('a request the server never answers', () => {
  test.beforeEach(async ({ page }) => {
    // The fake clock has to be installed before the app loads, so that the timers the app sets are
    // the ones fastForward can fire.
    await page.clock.install();
  });

  test('a value send ends after its wait with the lost-reply alert, and can be sent again', async ({
    page,
    request,
  }) => {
    await loginWithNie(page, 'DEMO-VALUES');
    // Just the next request is held, so the second send below reaches the server.
    await holdRequests(page, `**${CREATE_ITEM}`, { onlyNext: true });
    const step = await openStep(page, 'Commentaire');
    await fillAndSend(step, 'Réseau faible');
    await spinning(step);

    await page.clock.fastForward(PAST_REQUEST_WAIT_MS);

    await expectAlertOnce(page, 'Erreur Serveur', SEND_ERROR);
    await expect(step.locator('.wait-status ion-spinner')).toHaveCount(0);
    await stepButtons(step).validate.click();
    await expectStepDone(page, 'Commentaire');
    const cases = await storedCases(request);
    // The app sent the value twice, yet one item is stored: the held request did not reach the
    // server.
    expect(cases.flatMap((stored) => stored.items.map((item) => item.data))).toEqual([
      'Réseau faible',
    ]);
  });

  test('a photo upload ends within its operation’s bound with the upload alert', async ({
    page,
  }) => {
    await loginWithNie(page, 'DEMO-MULTI');
    // Every upload request is held here, repeats included, so the operation can end by its overall
    // limit alone.
    await holdRequests(page, `**${CREATE_ITEM}`);
    const screen = await openPhotoStep(page, METER);
    const buttons = photoButtons(screen);
    await buttons.take.click();
    await spinning(screen);

    await page.clock.fastForward(PAST_OPERATION_MS);

    await expectAlertOnce(page, "Erreur lors de l'envoi de votre photo");
    await expect(screen.locator('.wait-status ion-spinner')).toHaveCount(0);
    // Either button will do, since what matters is that a photo can be taken again. first() keeps
    // the check valid if both are shown.
    await expect(buttons.take.or(buttons.retake).first()).toBeEnabled();
  });

  test('a validation ends within its bound with its alert, and a new tap closes the case', async ({
    page,
    request,
  }) => {
    await loginWithNie(page, 'DEMO-VALUES');
    await fillAndSend(await openStep(page, 'Commentaire'), 'RAS');
    await expectStepDone(page, 'Commentaire');
    // The star stands for what follows the path for each case. The hold comes after the value was
    // sent and covers one close, so the second tap goes through.
    await holdRequests(page, `**${CLOSE_CASE}*`, { onlyNext: true });
    const list = await stepsList(page);
    await validateCaseButton(list).click();
    await spinning(list);

    await page.clock.fastForward(PAST_OPERATION_MS);

    await expectAlertOnce(page, 'Erreur Serveur', SEND_ERROR);
    await validateCaseButton(list).click();
    await expect(page).toHaveURL(/\/case-close$/);
    const [closed] = await storedCases(request);
    expect(closed.closedAt).not.toBeNull();
  });

  // Each login mode calls its own address first, so each row pairs the request to hold with the
  // fields to fill.
  for (const { mode, held, fill } of [
    {
      mode: 'NIE' as const,
      held: '**/graphql',
      fill: (screen: Locator) => screen.getByLabel('Code NIE').fill('DEMO-VALUES'),
    },
    {
      mode: 'Compte' as const,
      held: '**/vorlaq/auth/token',
      fill: async (screen: Locator) => {
        await screen.getByLabel('Utilisateur').fill('demo-values');
        // Without exact, the label would also match longer ones that contain these words.
        await screen.getByLabel('Mot de passe', { exact: true }).fill(DEMO_PASSWORD);
      },
    },
  ]) {
    test(`a login by ${mode} ends after its wait with the server alert, and can be tried again`, async ({
      page,
    }) => {
      const screen = await openLoginScreen(page);
      await chooseLoginMode(screen, mode);
      await fill(screen);
      // The hold is set once the screen is open and filled, so an earlier request to the same
      // address cannot use it up.
      await holdRequests(page, held, { onlyNext: true });
      const main = screen.locator('ion-button.main');
      // Listening starts before the click, or a quick request could be missed. Login shows its
      // spinner inside the button, so the request itself is awaited rather than spinning().
      const sent = page.waitForRequest(held);
      await main.click();
      await sent;

      await page.clock.fastForward(PAST_REQUEST_WAIT_MS);

      await expectAlertOnce(page, 'Erreur Serveur');
      await expect(main.locator('ion-spinner')).toHaveCount(0);
      // The fields are not filled again: what was typed must have survived the failure.
      await main.click();
      await stepsList(page);
    });
  }
});

test('a photo upload refused three times is sent again after pauses that grow', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const screen = await openPhotoStep(page, METER);
  // Three refusals leave the fourth try to succeed, after about 1 + 2 + 4 = 7 s of pauses, well
  // within the 20 s allowed below.
  await injectFault(request, { path: CREATE_ITEM, count: 3, status: 503, message: 'Busy' });
  const times = postTimes(page, CREATE_ITEM);

  const buttons = photoButtons(screen);
  await buttons.take.click();

  // The confirmation is on once the upload was accepted.
  await expect(buttons.validate).toBeEnabled({ timeout: 20_000 });
  // The first try and its three repeats; a fifth would mean the app went on after being accepted.
  expect(times()).toHaveLength(4);
  // 1, 2 then 4 s; a busy machine only makes them longer.
  const [first, second, third] = gaps(times());
  // Each bound is 100 ms under the nominal pause, since the moment a request is noticed can vary a
  // little. No upper bound is set.
  expect(first).toBeGreaterThanOrEqual(900);
  expect(second).toBeGreaterThanOrEqual(1900);
  expect(third).toBeGreaterThanOrEqual(3900);
  const [stored] = await storedCases(request);
  expect(stored.items).toHaveLength(1);
});

test('case closes answered 503 with Retry-After wait what the server asks', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await fillAndSend(await openStep(page, 'Commentaire'), 'RAS');
  await expectStepDone(page, 'Commentaire');
  await injectFault(request, {
    path: `${CLOSE_CASE}*`,
    count: 3,
    status: 503,
    message: 'Server busy',
    retryAfterSeconds: 3,
  });
  const times = postTimes(page, CLOSE_CASE);

  await validateCaseButton(await stepsList(page)).click();

  await expect(page).toHaveURL(/\/case-close$/, { timeout: 20_000 });
  expect(times()).toHaveLength(4);
  // Three seconds were asked for, less 100 ms of tolerance. Pauses of 1, 2 and 4 s, as for
  // uploads, would fail here on the first two gaps.
  for (const gap of gaps(times())) expect(gap).toBeGreaterThanOrEqual(2900);
  const [closed] = await storedCases(request);
  expect(closed.closedAt).not.toBeNull();
});
