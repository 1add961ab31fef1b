/*
 * Opens the privacy policy from the login screen and from the side menu, in each Ionic mode, and
 * checks that it comes up in a window beside the app. Both tests hand their link to one helper,
 * which waits for the new window, checks its address and heading, and closes it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { serverRoot } from '../playwright.config';
import { IONIC_MODES, expectIonicMode, useIonicMode } from './support/ionic-mode';
import { loginWithNie, openLoginScreen, resetServer, visiblePage } from './support/session';

const LINK = 'Politique de confidentialité';

/** Taps the link and checks what opens beside the app: the build's policy page, loaded. */
async function expectPolicyOpens(page: Page, link: Locator): Promise<void> {
  // The wait starts before the tap, or the popup could open before anyone listens for it.
  const opened = page.waitForEvent('popup');
  await link.click();
  const policy = await opened;
  await expect(policy).toHaveURL(`${serverRoot}privacy-policy`);
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText(LINK);
  await policy.close();
  // The app's own page has not moved to the policy.
  expect(page.url()).not.toContain('privacy-policy');
}

for (const mode of IONIC_MODES) {
  test.describe(`${mode} mode`, () => {
    test.beforeEach(async ({ page, request }) => {
      await resetServer(request);
      await useIonicMode(page, mode);
    });

    test('the login screen opens the privacy policy in a window of its own', async ({ page }) => {
      const screen = await openLoginScreen(page);
      await expectIonicMode(page, mode);
      await expectPolicyOpens(page, screen.getByRole('link', { name: LINK }));
      await expect(screen.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    });

    test('the side menu opens the privacy policy in a window of its own', async ({ page }) => {
      await loginWithNie(page, 'DEMO-MULTI');
      await expectIonicMode(page, mode);
      // Waits for the screen change to end: with two pages visible, the menu button's locator
      // could match twice and fail.
      await expect(visiblePage(page)).toHaveCount(1);
      await visiblePage(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
      await expectPolicyOpens(page, page.locator('ion-menu').getByRole('link', { name: LINK }));
    });
  });
}
