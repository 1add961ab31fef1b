/*
 * Runs axe on the steps list and on the step screens, once per Ionic mode. The setup logs in
 * before every test, so each one starts from the steps of the same case. A test then opens a step
 * or sends a value, waits for the state it wants and scans the page on show, or the toast when
 * that is named.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { IONIC_MODES, expectIonicMode, useIonicMode } from './support/ionic-mode';
import { loginWithNie, resetServer, visiblePage } from './support/session';
import { expectSettled } from './support/settled';
import {
  expectStepDone,
  fillAndSend,
  openStep,
  stepButtons,
  stepField,
  stepsList,
  successToast,
} from './support/steps';

/** Scans the scope (the screen on show unless told) once it is on show and has settled. */
async function seriousViolations(
  page: Page,
  scope = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
) {
  // Ionic keeps earlier pages in the DOM and marks them ion-page-hidden. The default scope leaves
  // them out, so findings belong to the page in front.
  await expectSettled(page, page.locator(scope));
  const results = await new AxeBuilder({ page }).include(scope).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target.join(' ')) }));
}

for (const mode of IONIC_MODES) {
  test.describe(`${mode} mode`, () => {
    test.beforeEach(async ({ request, page }) => {
      await resetServer(request);
      await useIonicMode(page, mode);
      await loginWithNie(page, 'DEMO-VALUES');
      await expectIonicMode(page, mode);
    });

    test('the steps list, with a done row, has no serious violation', async ({ page }) => {
      // This first scan sees the list with no value sent by the test; the ones after the send
      // cover the done row and its toast.
      await stepsList(page);
      expect(await seriousViolations(page)).toEqual([]);
      await fillAndSend(await openStep(page, 'Commentaire'), 'RAS');
      await expectStepDone(page, 'Commentaire');
      // The toast first: it leaves by itself two seconds after it has come in.
      expect(await seriousViolations(page, 'ion-toast')).toEqual([]);
      // The list is scanned again after the toast has gone, so that nothing lies over the rows
      // being measured.
      await expect(successToast(page)).toBeHidden();
      expect(await seriousViolations(page)).toEqual([]);
    });

    // One test is made per title, so a finding on one screen does not hide those of the next.
    for (const title of [
      'Commentaire',
      'Nombre de pièces',
      'Date du constat',
      'Heure du constat',
    ]) {
      test(`the step screen "${title}" has no serious violation`, async ({ page }) => {
        const step = await openStep(page, title);
        await expect(stepButtons(step).validate).toBeVisible();
        // A spinner would mean the field is still loading, and the scan would pass on a screen
        // that lacks it.
        await expect(step.locator('app-step ion-spinner')).toHaveCount(0);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }

    test('the e-mail step, invalid then valid, has no serious violation', async ({ page }) => {
      const step = await openStep(page, 'E-mail du client');
      // The address stops after the @, so it is invalid and brings up the error text, whose
      // colours are part of the scan.
      await stepField(step).fill('jean@');
      await expect(visiblePage(page).getByText('Entrez une adresse mail valide')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      // fill replaces the whole value, so nothing of the invalid address remains.
      await stepField(step).fill('jean@exemple.fr');
      await expect(visiblePage(page).getByText('Adresse mail valide')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
