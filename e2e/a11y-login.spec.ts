/*
 * Runs axe on the login screen, its error alert, the case closed screen and the side menu, once
 * per Ionic mode. Each test brings its screen to the wanted state, waits for something that proves
 * it is there, then scans that element alone and expects an empty list. Findings below serious are
 * dropped, so they do not fail a test.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { IONIC_MODES, expectIonicMode, useIonicMode } from './support/ionic-mode';
import { chooseLoginMode, loginWithNie, openLoginScreen, resetServer } from './support/session';
import { expectSettled } from './support/settled';

/** Scans the scope once it is on show and has settled. */
async function seriousViolations(page: Page, scope: string) {
  // A scan during an animation would measure half-faded colours, so the contrast findings would
  // vary from run to run.
  await expectSettled(page, page.locator(scope));
  const results = await new AxeBuilder({ page }).include(scope).analyze();
  // Keeping just the rule and the selectors makes a failed toEqual([]) readable: the diff names
  // what to look at and where.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target.join(' ')) }));
}

for (const mode of IONIC_MODES) {
  test.describe(`${mode} mode`, () => {
    test.beforeEach(async ({ page, request }) => {
      await resetServer(request);
      await useIonicMode(page, mode);
    });

    test('the login screen in both modes has no serious violation', async ({ page }) => {
      const screen = await openLoginScreen(page);
      await expectIonicMode(page, mode);
      expect(await seriousViolations(page, 'app-vorlaq-login')).toEqual([]);

      // The same element is scanned a second time because the mode changes its fields; the wait
      // for the NIE field keeps the scan off the former form.
      await chooseLoginMode(screen, 'NIE');
      await expect(screen.getByLabel('Code NIE')).toBeVisible();
      expect(await seriousViolations(page, 'app-vorlaq-login')).toEqual([]);
    });

    test('an error alert has no serious violation', async ({ page }) => {
      const screen = await openLoginScreen(page);
      await expectIonicMode(page, mode);
      await chooseLoginMode(screen, 'NIE');
      // A code the server does not know is what raises the alert scanned below.
      await screen.getByLabel('Code NIE').fill('INCONNU');
      await screen.getByRole('button', { name: 'Ouvrir un nouveau dossier' }).click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText(
        'Erreur dans la saisie du NIE',
      );
      expect(await seriousViolations(page, 'ion-alert')).toEqual([]);
    });

    test('the case closed screen has no serious violation', async ({ page }) => {
      // Without a saved login, the address itself opens the screen.
      await page.goto('/case-close');
      await expectIonicMode(page, mode);
      const screen = page.locator('app-case-close');
      await expect(screen.getByText('Le dossier a bien été envoyé')).toBeVisible();
      await expect(screen.getByRole('button', { name: 'Créer un nouveau dossier' })).toBeVisible();
      expect(await seriousViolations(page, 'app-case-close')).toEqual([]);
    });

    test('the open side menu has no serious violation', async ({ page }) => {
      await loginWithNie(page, 'DEMO-MULTI');
      await expectIonicMode(page, mode);
      // The name may match a button on more than one page kept in the DOM, and a click needs a
      // single target.
      await page.getByRole('button', { name: 'Ouvrir le menu' }).first().click();
      // Ionic sets this class as the menu starts to open, so it does not show that the slide is
      // over; the settling wait in the scan covers that.
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await expect(
        page.locator('ion-menu').getByRole('button', { name: 'Se déconnecter' }),
      ).toBeVisible();
      expect(await seriousViolations(page, 'ion-menu')).toEqual([]);
    });
  });
}
