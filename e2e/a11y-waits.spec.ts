/*
 * Checks in each Ionic mode that a wait is announced in words, beside its spinner, when a value is
 * sent, a photo uploaded or a case validated. Each test holds the matching request, finds the live
 * region while it is silent, starts the action, reads the label, then releases the request.
 * Without the hold, a quick answer could end the wait before it is seen.
 */
import { expect, test, type Locator } from '@playwright/test';
import { holdRequests } from './support/hold';
import { IONIC_MODES, expectIonicMode, useIonicMode } from './support/ionic-mode';
import { openPhotoStep, photoButtons } from './support/photo';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import {
  expectStepDone,
  fillAndSend,
  openStep,
  stepsList,
  successToast,
  validateCaseButton,
} from './support/steps';

/**
 * The screen's live region (the header's status line aside): there and silent before the wait
 * starts, so that a screen reader announces what then appears in it.
 */
async function waitRegion(screen: Locator): Promise<Locator> {
  // The region must already exist: screen readers may miss the text of a live region that is
  // inserted together with it.
  const region = screen.locator('ion-content [role="status"]');
  await expect(region).toHaveCount(1);
  await expect(region).toHaveText('');
  return region;
}

/**
 * The spinner is looked for inside the region, so a spinner elsewhere on the screen does not
 * count.
 */
async function expectWaitSaid(region: Locator, label: string): Promise<void> {
  await expect(region).toHaveText(label);
  await expect(region.locator('ion-spinner')).toBeVisible();
}

for (const mode of IONIC_MODES) {
  test.describe(`${mode} mode`, () => {
    test.beforeEach(async ({ page, request }) => {
      await resetServer(request);
      await useIonicMode(page, mode);
    });

    test('sending a value says so beside its spinner, in a live region', async ({ page }) => {
      await loginWithNie(page, 'DEMO-VALUES');
      await expectIonicMode(page, mode);
      // The hold must be in place before the value is sent; a request that has already left would
      // not be held.
      const release = await holdRequests(page, '**/v3/vorlaq/items/item');
      const step = await openStep(page, 'Commentaire');
      const region = await waitRegion(step);

      await fillAndSend(step, 'RAS');
      await expectWaitSaid(region, 'Envoi en cours');
      release();
      await expectStepDone(page, 'Commentaire');
    });

    test('uploading a photo says so beside its spinner, in a live region', async ({ page }) => {
      await loginWithNie(page, 'DEMO-MULTI');
      await expectIonicMode(page, mode);
      const release = await holdRequests(page, '**/v3/vorlaq/items/item');
      const screen = await openPhotoStep(page, 'Photo du compteur');
      const region = await waitRegion(screen);

      // Taking the photo is enough to start the upload: the wait is said before anything is
      // validated.
      await photoButtons(screen).take.click();
      await expectWaitSaid(region, 'Envoi de la photo en cours');
      release();
      await expect(photoButtons(screen).validate).toBeEnabled();
      // The region falls silent again but stays in place, ready for the next announcement.
      await expect(region).toHaveText('');
    });

    test('validating the case says so beside its spinner, in a live region', async ({ page }) => {
      await loginWithNie(page, 'DEMO-VALUES');
      await expectIonicMode(page, mode);
      await fillAndSend(await openStep(page, 'Commentaire'), 'RAS');
      await expectStepDone(page, 'Commentaire');
      // The toast for the value just sent must be gone, so that the wait for the case starts from
      // a quiet screen.
      await expect(successToast(page)).toBeHidden();
      const release = await holdRequests(page, '**/v3/vorlaq/cases/close/*');
      const list = await stepsList(page);
      const region = await waitRegion(list);

      await validateCaseButton(list).click();
      await expectWaitSaid(region, 'Validation du dossier en cours');
      release();
      // Once released, the request must really end the wait: the closed case's screen follows.
      await expect(page).toHaveURL(/\/case-close$/);
      await expect(visiblePage(page).getByText('Le dossier a bien été envoyé')).toBeVisible();
    });
  });
}
