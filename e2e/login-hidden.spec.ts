/*
 * Makes sure that the login screen cannot be reached once the direct photo screen is on show,
 * whether it has been removed or only hidden. An accessibility scan limited to the login element
 * lists the controls it can still reach, and that list must be empty. The NIE login is tried in
 * each Ionic mode; account login, a second login after logout and a deep link are then tried in
 * turn.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { IONIC_MODES, useIonicMode } from './support/ionic-mode';
import { loginAgainWithNie, logoutFromMenu } from './support/photo';
import { loginWithAccount, loginWithNie, openLoginScreen, resetServer } from './support/session';

const LOGIN = 'app-vorlaq-login';

/** Login controls that axe still reaches: a hidden screen's controls are outside its scan. */
async function reachableLoginControls(page: Page): Promise<string[]> {
  // A screen left by a root navigation is gone from the page: nothing of it can be reached.
  if ((await page.locator(LOGIN).count()) === 0) return [];
  const results = await new AxeBuilder({ page })
    .include(LOGIN)
    .withRules(['button-name', 'label', 'link-name'])
    .analyze();
  // Passes, violations and undecided results are merged because the verdict is irrelevant: a
  // control that appears in any of them was reached.
  return [...results.passes, ...results.violations, ...results.incomplete].flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id}: ${node.target.join(' ')}`),
  );
}

async function expectLoginHidden(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/direct-photo/);
  await expect(page.locator('app-direct-photo')).toBeVisible();
  // An empty list passes too, which covers a login screen that has left the page. Polling allows
  // for the end of the screen transition.
  await expect
    .poll(() =>
      page
        .locator(LOGIN)
        .evaluateAll((screens) =>
          screens.map(
            (screen) =>
              screen.classList.contains('ion-page-hidden') ||
              screen.getAttribute('aria-hidden') === 'true',
          ),
        ),
    )
    .not.toContain(false);
  expect(await reachableLoginControls(page)).toEqual([]);
  // Role queries skip hidden elements, so this fails only if the button is still exposed to users.
  await expect(page.getByRole('button', { name: 'Ouvrir un nouveau dossier' })).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const mode of IONIC_MODES) {
  test(`${mode} mode: an NIE login onto the direct photo screen hides the login screen`, async ({
    page,
  }) => {
    // The mode is chosen before the first load, ahead of the app's start.
    await useIonicMode(page, mode);
    await openLoginScreen(page);
    // The scan does reach the login screen's controls while it is on show.
    expect(await reachableLoginControls(page)).not.toEqual([]);
    await loginWithNie(page, 'DEMO-PHOTO');
    await expectLoginHidden(page);
  });
}

test('the other ways onto the direct photo screen hide the login screen too', async ({ page }) => {
  await loginWithAccount(page, 'demo-photo');
  await expectLoginHidden(page);

  await logoutFromMenu(page);
  await loginAgainWithNie(page, 'DEMO-PHOTO');
  await expectLoginHidden(page);

  await logoutFromMenu(page);
  await page.goto('/?nie=DEMO-PHOTO');
  await expectLoginHidden(page);
});
