/*
 * Takes a photo step through its life: shot, upload, preview, retake, confirmation and the closing
 * of its case. Taking a photo uploads it, while confirming it closes the item on the server, so
 * the tests look at the two requests separately. Counted close requests show whether a
 * confirmation really went out, and preview hashes tell one shot from another. The remaining tests
 * inject refusals into the upload or the close, or hold the camera open, and check which buttons
 * the screen then offers.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  cameraHeld,
  countRequests,
  loginAgainWithNie,
  logoutFromMenu,
  nextCapture,
  openPhotoStep as openStep,
  photoButtons,
  previewSha256,
  releaseCamera,
  storedCases,
  withoutDescription,
} from './support/photo';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import { expectAlertOnce, expectStepDone, injectFault, stepRow, stepsList } from './support/steps';

const METER = 'Photo du compteur';
const FRONT = 'Photo de la façade';
const CLOSE_ITEM = '/v3/vorlaq/items/close';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Returns when the shot and its upload are over. Retake is also enabled after a refused upload, so
 * this alone does not prove that the server has the photo.
 */
async function takePhoto(page: Page): Promise<void> {
  const buttons = photoButtons(visiblePage(page));
  await buttons.take.click();
  await expect(buttons.retake).toBeEnabled();
}

/**
 * Leaves the step without confirming its photo.
 */
async function backToList(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/steps-links$/);
}

/**
 * Goes through the steps list, so the list has to be on show or coming up when this is called.
 */
async function expectNotDone(page: Page, title: string): Promise<void> {
  await expect(stepRow(await stepsList(page), title).locator('ion-item.done')).toHaveCount(0);
}

test('a photo step: taken, previewed, retaken, confirmed, its row done, the case validated with the photo shown', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  await openStep(page, METER);
  const screen = visiblePage(page);
  const buttons = photoButtons(screen);
  await expect(buttons.take).toBeEnabled();
  // With no photo there is nothing to confirm.
  await expect(buttons.validate).toBeDisabled();

  await takePhoto(page);
  const preview = screen.locator('img.photo-preview');
  await expect(preview).toBeVisible();
  await expect(buttons.validate).toBeEnabled();
  const first = await previewSha256(screen);

  await buttons.retake.click();
  // The tap returns before the new shot is there, so the preview is polled until its bytes change.
  await expect.poll(() => previewSha256(screen)).not.toBe(first);
  await expect(buttons.validate).toBeEnabled();
  // Hashed once the second upload is accepted; this is the value the stored file has to match.
  const shown = await previewSha256(screen);
  // Within a phone screen: no wider than the page, no taller than about half of it.
  const box = await preview.boundingBox();
  const viewport = page.viewportSize();
  // The fallback of 0 makes the check fail, not pass, when the page has no viewport size.
  expect(box?.width).toBeLessThanOrEqual(viewport?.width ?? 0);
  expect(box?.height).toBeLessThanOrEqual((viewport?.height ?? 0) / 2);

  await buttons.validate.click();
  await expectStepDone(page, METER);

  await visiblePage(page).getByRole('button', { name: 'Valider le dossier' }).click();
  await expect(page).toHaveURL(/\/case-close$/);

  const cases = await storedCases(request);
  expect(cases).toHaveLength(1);
  expect(cases[0].closedAt).not.toBeNull();
  // Two photos were uploaded for the step, yet one item remains: the retake took the place of the
  // first.
  expect(cases[0].items).toHaveLength(1);
  const [item] = cases[0].items;
  expect(item.stepId).toBe(1);
  expect(item.closedAt).not.toBeNull();
  expect(item.file?.sha256).toBe(shown);
});

test("a photo left unconfirmed on one step is not shown or confirmable on another step's screen", async ({
  page,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  await openStep(page, METER);
  await takePhoto(page);
  await backToList(page);
  // Counts from here to the end of the test, where exactly one close is expected, the one for the
  // first step.
  const closes = countRequests(page, CLOSE_ITEM);

  await openStep(page, FRONT);
  const screen = visiblePage(page);
  const buttons = photoButtons(screen);
  await expect(buttons.take).toBeEnabled();
  await expect(screen.locator('img.photo-preview')).toHaveCount(0);
  await expect(buttons.validate).toBeDisabled();
  // The second step offers a first shot, not a retake: the photo held for the other step does not
  // count as its own.
  await expect(buttons.retake).toHaveCount(0);

  // Its own photo is still held for the first step, which can still confirm it.
  await backToList(page);
  await openStep(page, METER);
  await expect(visiblePage(page).locator('img.photo-preview')).toBeVisible();
  await photoButtons(visiblePage(page)).validate.click();
  await expectStepDone(page, METER);
  await expectNotDone(page, FRONT);
  expect(closes()).toBe(1);
});

test('a step without description confirms at once only its own photo of the current case', async ({
  page,
}) => {
  await withoutDescription(page, METER);
  await loginWithNie(page, 'DEMO-MULTI');
  const closes = countRequests(page, CLOSE_ITEM);
  // Locators are looked up at each use, so these buttons can be made before the step is open and
  // still fit after the new login.
  const buttons = photoButtons(visiblePage(page));

  // Nothing taken yet: the screen waits for the user.
  await openStep(page, METER);
  await takePhoto(page);
  await backToList(page);

  // That photo belonged to a case left by the logout: opening the step confirms nothing.
  await logoutFromMenu(page);
  await loginAgainWithNie(page, 'DEMO-MULTI');
  await openStep(page, METER);
  await expect(buttons.take).toBeEnabled();
  await expect(buttons.validate).toBeDisabled();
  // Covers the first visit, the logout and the second visit: no confirmation has gone out so far.
  expect(closes()).toBe(0);

  // Its own photo held in the current case: opening the step confirms it and returns to the list.
  await takePhoto(page);
  await backToList(page);
  await openStep(page, METER);
  // No tap on the confirm button comes before this: opening the step was enough.
  await expectStepDone(page, METER);
  expect(closes()).toBe(1);
});

test('no quota: the upload is refused with its alert, the photo kept unsent, nothing to confirm', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-NOQUOTA');
  await openStep(page, METER);
  const buttons = photoButtons(visiblePage(page));

  await buttons.take.click();

  await expectAlertOnce(page, 'Aucun quota de photo disponible');
  await expect(visiblePage(page).locator('img.photo-preview')).toBeVisible();
  await expect(buttons.retake).toBeEnabled();
  // Resending stays on offer although the quota refused the upload, because the photo itself is
  // kept.
  await expect(buttons.resend).toBeEnabled();
  await expect(buttons.validate).toBeDisabled();
  // Looks at items alone, so a case left open without any item would still pass.
  expect((await storedCases(request)).flatMap((stored) => stored.items)).toEqual([]);
});

test('a server error on the item close shows its alert, and a second confirmation succeeds', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  await openStep(page, METER);
  await takePhoto(page);
  // Every attempt of the first confirmation is refused.
  await injectFault(request, { path: CLOSE_ITEM, count: 4, status: 500, message: 'Boom' });

  await photoButtons(visiblePage(page)).validate.click();

  await expectAlertOnce(page, "Problème lors de la validation de l'étape");
  // The screen stays on the step, so the user can confirm again without a new photo.
  await expect(page).toHaveURL(/\/step-photo\?pos=1$/);
  await expect(visiblePage(page).locator('img.photo-preview')).toBeVisible();

  // The four injected refusals are used up by now, and this close goes through.
  await photoButtons(visiblePage(page)).validate.click();
  await expectStepDone(page, METER);
  const [stored] = await storedCases(request);
  expect(stored.items[0].closedAt).not.toBeNull();
});

test('a refused retake keeps its own photo unsent and never confirms the earlier upload', async ({
  page,
  request,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  await openStep(page, METER);
  await takePhoto(page);
  const buttons = photoButtons(visiblePage(page));
  // Hash of the photo the server accepted, to tell it from the refused retake.
  const uploaded = await previewSha256(visiblePage(page));
  // A server that still refuses every second photo of a step, on each attempt.
  await injectFault(request, {
    path: '/v3/vorlaq/items/item',
    count: 4,
    status: 409,
    message: 'An item already exists with given stepId for given caseId',
  });

  await buttons.retake.click();

  await expectAlertOnce(page, "L'étape est déjà terminée");
  await expect(buttons.resend).toBeEnabled();
  expect(await previewSha256(visiblePage(page))).not.toBe(uploaded);
  await expect(buttons.retake).toBeEnabled();
  // The server still holds the first upload, but the screen shows another photo. Confirming now
  // would close the step with an image the user does not see.
  await expect(buttons.validate).toBeDisabled();
  // A refused retake does not trap the user on the screen.
  await expect(visiblePage(page).getByRole('button', { name: 'Retour' })).toBeVisible();
});

test('while the camera is open both buttons are off, the spinner turns and there is no way back', async ({
  page,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const screen = await openStep(page, METER);
  const buttons = photoButtons(screen);
  const back = screen.getByRole('button', { name: 'Retour' });
  // Arranged before the tap, since it applies to the next time the camera is opened.
  await nextCapture(page, 'hold');

  await buttons.take.click();
  // Waits until the camera is really open, so the checks below look at the held state and not at
  // the moment before it.
  await cameraHeld(page);

  await expect(buttons.take).toBeDisabled();
  await expect(buttons.validate).toBeDisabled();
  await expect(screen.locator('ion-spinner')).toBeVisible();
  await expect(back).toBeHidden();

  // Once the shot is delivered, the spinner stops and the way back returns.
  await releaseCamera(page);
  await expect(buttons.validate).toBeEnabled();
  await expect(screen.locator('ion-spinner')).toHaveCount(0);
  await expect(back).toBeVisible();
});
