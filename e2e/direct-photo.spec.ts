/*
 * Drives the direct photo screen end to end: a login as DEMO-PHOTO lands on a page whose camera
 * answers without a tap, and the photo then goes through upload, confirmation and the closing of
 * its case. What the user sees is checked through locators and alerts, what was kept through
 * storedCases. Camera answers, held requests and injected faults have to be in place before the
 * login or tap that sets them off. The pause tests establish when a pause ends the session and
 * when it does not. The server is reset before each test because the expected case lists assume an
 * empty start.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdRequests } from './support/hold';
import {
  cameraHeld,
  countRequests,
  loginAgainWithNie,
  logoutFromMenu,
  pauseApp,
  photoButtons,
  previewSha256,
  releaseCamera,
  storedCases,
  tapTwiceAtOnce,
} from './support/photo';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import { expectAlertOnce, fillAndSend, injectFault, openStep } from './support/steps';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The camera's answer to the capture that the screen makes on opening. */
async function firstCapture(page: Page, next: 'cancel' | 'hold'): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before the login.
  // The answer travels as an argument because the function is serialised into the browser and
  // cannot see the test's variables.
  await page.addInitScript((request) => {
    window.__vorlaqCamera = { next: request };
  }, next);
}

/**
 * A visible preview does not prove the upload, since an unsent photo is shown too. The enabled
 * validate button is what tells that the server has the photo.
 */
async function expectUploaded(page: Page): Promise<void> {
  const buttons = photoButtons(visiblePage(page));
  await expect(visiblePage(page).locator('img.photo-preview')).toBeVisible();
  await expect(buttons.retake).toBeEnabled();
  await expect(buttons.validate).toBeEnabled();
}

async function expectCaseSentAlert(page: Page): Promise<void> {
  await expect(page.locator('ion-alert').getByRole('button', { name: 'Ok' })).toBeVisible();
  await expectAlertOnce(page, 'Certificat validé et envoyé', 'Votre photo a bien été certifiée.');
}

async function expectLoggedOut(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-vorlaq-login').getByRole('button').first()).toBeVisible();
  // Polled because the address can change before the stored code is removed. getItem gives null
  // only once the key is gone; an emptied string would not pass.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.nieCode')))
    .toBeNull();
}

test('the camera opens without a tap; each confirmation closes its own case', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-PHOTO');
  await expect(page).toHaveURL(/\/direct-photo/);
  const screen = visiblePage(page);
  const buttons = photoButtons(screen);
  await expect(screen.locator('h1')).toHaveText('Etape');
  await expect(screen.getByRole('button', { name: 'Retour' })).toHaveCount(0);

  await expectUploaded(page);
  const first = await previewSha256(screen);
  // Two taps before a redraw confirm once: the screen stays busy while the confirmation waits,
  // and no "Erreur Serveur" follows the success.
  const itemCloses = countRequests(page, '/v3/vorlaq/items/close');
  // Both counters start after the upload and before the taps, so they see the confirmation alone.
  // This one takes a pattern because the address goes on after "close/".
  const caseCloses = countRequests(page, /\/v3\/vorlaq\/cases\/close\//);
  // Holding the item close keeps the confirmation unfinished while the spinner, the disabled
  // buttons and the single request are checked. Without the hold, the busy state could be over
  // before the first of these checks ran.
  const release = await holdRequests(page, '**/v3/vorlaq/items/close');
  await tapTwiceAtOnce(buttons.validate);
  await expect(page.locator('app-direct-photo ion-content ion-spinner')).toBeVisible();
  await expect(buttons.validate).toBeDisabled();
  await expect(buttons.retake).toBeDisabled();
  expect(itemCloses()).toBe(1);
  release();
  await expectCaseSentAlert(page);
  // Counted again after the success, so a second tap that was merely delayed would show here as a
  // 2.
  expect([itemCloses(), caseCloses()]).toEqual([1, 1]);
  await expect(screen.locator('img.photo-preview')).toHaveCount(0);
  await expect(buttons.take).toBeEnabled();
  await expect(buttons.validate).toBeDisabled();

  await buttons.take.click();
  await expectUploaded(page);
  const second = await previewSha256(screen);
  await buttons.validate.click();
  await expectCaseSentAlert(page);

  const cases = await storedCases(request);
  expect(cases).toHaveLength(2);
  expect(cases.map((stored) => stored.closedAt !== null)).toEqual([true, true]);
  expect(cases.map((stored) => stored.items.length)).toEqual([1, 1]);
  expect(cases.map((stored) => stored.items[0].closedAt !== null)).toEqual([true, true]);
  // The hashes taken from the two previews must come back in the same order, one per case. A
  // second photo added to the first case, or a photo changed on its way, would break this.
  expect(cases.map((stored) => stored.items[0].file?.sha256)).toEqual([first, second]);
});

test('a cancelled camera shows no alert and leaves a photo to take', async ({ page, request }) => {
  // Set before the login, as the capture starts when the screen opens.
  await firstCapture(page, 'cancel');
  await loginWithNie(page, 'DEMO-PHOTO');
  const buttons = photoButtons(visiblePage(page));

  await expect(buttons.take).toBeEnabled();
  await expect(buttons.validate).toBeDisabled();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(visiblePage(page).locator('img.photo-preview')).toHaveCount(0);
  // The empty list shows that a case is not created by opening the screen or by a cancelled
  // capture.
  expect(await storedCases(request)).toEqual([]);
});

test('a pause while the camera is open is ignored; one with the photo on screen logs out', async ({
  page,
}) => {
  await firstCapture(page, 'hold');
  await loginWithNie(page, 'DEMO-PHOTO');
  // Waits until the camera is really open; a pause made earlier would test a different state.
  await cameraHeld(page);

  await pauseApp(page);
  await releaseCamera(page);
  await expectUploaded(page);
  await expect(page).toHaveURL(/\/direct-photo/);

  // The same pause as before, with the camera now closed and the photo on screen, so the open
  // camera is what makes the difference.
  await pauseApp(page);
  await expectLoggedOut(page);
});

test('once the direct photo screen was shown, a pause on a later screen logs out', async ({
  page,
}) => {
  await loginWithNie(page, 'DEMO-PHOTO');
  await expectUploaded(page);
  // The session that showed the direct photo screen ends here, and the next one lands on the steps
  // list. The pause still logs out, so the effect of having shown that screen outlives its
  // session.
  await logoutFromMenu(page);
  await loginAgainWithNie(page, 'DEMO-MULTI');
  await expect(page).toHaveURL(/\/steps-links$/);

  await pauseApp(page);

  await expectLoggedOut(page);
});

test('an alert open when a pause logs out is closed with the session', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-PHOTO');
  await expectUploaded(page);
  await logoutFromMenu(page);
  await loginAgainWithNie(page, 'DEMO-VALUES');
  // Injected after both logins and limited to item creation. The count is above one so that a
  // repeated attempt of the same send fails as well.
  await injectFault(request, {
    path: '/v3/vorlaq/items/item',
    count: 10,
    status: 500,
    message: 'Internal Server Error',
  });
  const step = await openStep(page, 'Commentaire');
  await fillAndSend(step, 'Avant la pause');
  const alert = page.locator('ion-alert');
  // The alert is read and left open, with no tap on its button, so that it is still on screen when
  // the pause comes.
  await expect(alert.locator('.alert-title')).toHaveText('Erreur Serveur');

  await pauseApp(page);

  await expectLoggedOut(page);
  await expect(alert).toHaveCount(0);
});

test('a pause before the direct photo screen was ever shown changes nothing', async ({ page }) => {
  await loginWithNie(page, 'DEMO-MULTI');
  await expect(page).toHaveURL(/\/steps-links$/);

  await pauseApp(page);

  await expect(visiblePage(page).getByRole('button', { name: 'Valider le dossier' })).toBeVisible();
  await expect(page).toHaveURL(/\/steps-links$/);
});

test('a case close that fails after its item closed: a new confirmation closes both', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-PHOTO');
  await expectUploaded(page);
  // Only the case close fails: the item close that precedes it goes through, which gives the
  // half-finished state checked below.
  await injectFault(request, {
    path: '/v3/vorlaq/cases/close/*',
    count: 4,
    status: 500,
    message: 'Boom',
  });

  await photoButtons(visiblePage(page)).validate.click();

  await expectAlertOnce(page, 'Erreur Serveur');
  // The item is closed, its case is not, and the photo stays on screen so that it can be confirmed
  // again.
  let [stored] = await storedCases(request);
  expect(stored.items[0].closedAt).not.toBeNull();
  expect(stored.closedAt).toBeNull();
  await expect(visiblePage(page).locator('img.photo-preview')).toBeVisible();

  await photoButtons(visiblePage(page)).validate.click();
  await expectCaseSentAlert(page);
  [stored] = await storedCases(request);
  expect(stored.closedAt).not.toBeNull();
  // A retry that opened a new case instead of finishing the first would give a length of 2.
  expect(await storedCases(request)).toHaveLength(1);
});

test('a case close whose reply was lost after the server stored it is confirmed as sent', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-PHOTO');
  const buttons = photoButtons(visiblePage(page));
  await expect(buttons.validate).toBeEnabled();
  let lost = false;
  // The flag is set before the first await, so a repeat of the request passes even if it arrives
  // while this one is still being handled.
  await page.route('**/cases/close/**', async (route) => {
    if (lost) return route.continue();
    lost = true;
    // Delivered to the server, which closes the case; the phone never hears its reply.
    await route.fetch();
    await route.abort('connectionreset');
  });

  await buttons.validate.click();

  await expectCaseSentAlert(page);
  // Guards the test itself: without a lost reply, the success alert would prove nothing.
  expect(lost).toBe(true);
  const cases = await storedCases(request);
  expect(cases.map((stored) => [stored.items.length, stored.closedAt !== null])).toEqual([
    [1, true],
  ]);
});
