/*
 * Runs axe on the photo screens in their main states: no photo yet, photo sent, upload failed, and
 * the receipts shown once a photo is validated. Unlike a scan of one element, these cover the
 * whole page, so an alert or a screen still on its way would be scanned too. Each test therefore
 * waits for a button or a thumbnail that marks the state before it scans.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { IONIC_MODES, expectIonicMode, useIonicMode } from './support/ionic-mode';
import { loginAgainWithNie, logoutFromMenu, openPhotoStep, photoButtons } from './support/photo';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import { expectSettled } from './support/settled';
import { expectAlertOnce, injectFault } from './support/steps';

const CREATE_ITEM = '/v3/vorlaq/items/item';

/** Serious and critical findings only, each named by its rule and the elements it hit. */
async function seriousViolations(page: Page): Promise<string[]> {
  // With no locator given, the settling wait is not tied to one element, in line with the scan of
  // the whole page.
  await expectSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

for (const mode of IONIC_MODES) {
  test.describe(`${mode} mode`, () => {
    test.beforeEach(async ({ page, request }) => {
      await resetServer(request);
      await useIonicMode(page, mode);
    });

    test('the step photo screen, before and after a photo, has no serious violation', async ({
      page,
    }) => {
      await loginWithNie(page, 'DEMO-MULTI');
      await expectIonicMode(page, mode);
      await openPhotoStep(page, 'Photo du compteur');
      const buttons = photoButtons(visiblePage(page));
      // An enabled button marks the end of loading; scanned earlier, the screen could still be in
      // its waiting state.
      await expect(buttons.take).toBeEnabled();
      expect(await seriousViolations(page)).toEqual([]);

      await buttons.take.click();
      // Validation opens once the photo has been accepted, so this wait separates the "after" scan
      // from the upload in progress.
      await expect(buttons.validate).toBeEnabled();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the step photo screen with a photo whose upload failed has no serious violation', async ({
      page,
      request,
    }) => {
      await loginWithNie(page, 'DEMO-MULTI');
      await expectIonicMode(page, mode);
      await openPhotoStep(page, 'Photo du compteur');
      const buttons = photoButtons(visiblePage(page));
      // Four refusals use up a whole upload: the first try and its three repeats. With a count of
      // 3 the fourth try would pass and no alert would come. The fault must be in place before the
      // photo is taken.
      await injectFault(request, { path: CREATE_ITEM, count: 4, status: 503, message: 'Busy' });
      await buttons.take.click();
      await expectAlertOnce(page, "Erreur lors de l'envoi de votre photo");
      await expect(buttons.resend).toBeEnabled();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the direct photo screen with its photo has no serious violation', async ({ page }) => {
      await loginWithNie(page, 'DEMO-PHOTO');
      await expectIonicMode(page, mode);
      // This login leads straight to a photo screen, and no photo is taken by the test itself: the
      // enabled validation shows that one is already there.
      await expect(photoButtons(visiblePage(page)).validate).toBeEnabled();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the receipts of a photo, on the case closed and direct photo screens, have no serious violation', async ({
      page,
    }) => {
      await loginWithNie(page, 'DEMO-MULTI');
      await expectIonicMode(page, mode);
      await openPhotoStep(page, 'Photo du compteur');
      let buttons = photoButtons(visiblePage(page));
      await buttons.take.click();
      await buttons.validate.click();
      // The case can be validated from the steps list, so the return to it is awaited before the
      // button is looked for.
      await expect(page).toHaveURL(/\/steps-links$/);
      await visiblePage(page).getByRole('button', { name: 'Valider le dossier' }).click();
      await expect(visiblePage(page).locator('app-receipt img.thumbnail')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);

      // The second receipt belongs to another login. The server is not reset in between, and the
      // logout is what allows the new code to be entered.
      await logoutFromMenu(page);
      await loginAgainWithNie(page, 'DEMO-PHOTO');
      buttons = photoButtons(visiblePage(page));
      await buttons.validate.click();
      await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
      // The alert must have left the DOM, or the whole-page scan would cover it together with the
      // receipt.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(visiblePage(page).locator('app-receipt img.thumbnail')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
