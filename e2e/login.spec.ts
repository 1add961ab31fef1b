/*
 * Drives the login screen in a browser against a server reset before each test: both ways of
 * signing in, a wrong code, a wrong password, the password's eye, the addresses, the back button
 * and small screens. Successful logins end in expectStepsList, which is also the check after a
 * back press on the list. The tests reach the screen through the session helpers and then read the
 * address, the fields and the alerts, so the French labels used here must match those on screen.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  chooseLoginMode,
  loginWithAccount,
  loginWithNie,
  openLoginScreen,
  resetServer,
  visiblePage,
} from './support/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The title is looked up in the visible page because Ionic can keep earlier pages in the document,
 * each with its own ion-title. The address pattern ends in $, so a deeper path or a query string
 * fails it.
 */
async function expectStepsList(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/steps-links$/);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Etapes');
}

/** Ionic's own hardware back event, as the phone's back button raises it. */
async function pressPhoneBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

test('an NIE login opens the steps list', async ({ page }) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await expectStepsList(page);
});

test('an account login opens the steps list', async ({ page }) => {
  await loginWithAccount(page, 'demo-values');
  await expectStepsList(page);
});

test('a wrong NIE code shows its alert once and leaves the screen usable as typed', async ({
  page,
}) => {
  const screen = await openLoginScreen(page);
  await chooseLoginMode(screen, 'NIE');
  await screen.getByLabel('Code NIE').fill('INCONNU');
  await screen.getByRole('button', { name: 'Ouvrir un nouveau dossier' }).click();

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Erreur dans la saisie du NIE');
  // The title check above has already waited for the alert, so this count is made with one on
  // screen and a duplicate fails it.
  await expect(alert).toHaveCount(1);
  await alert.getByRole('button', { name: 'ok' }).click();
  // The alert must be gone before the form is used again, since its overlay would take the clicks.
  await expect(alert).toHaveCount(0);

  await expect(page).toHaveURL(/\/login$/);
  const field = screen.getByLabel('Code NIE');
  await expect(field).toHaveValue('INCONNU');
  await field.fill('DEMO-VALUES');
  await screen.getByRole('button', { name: 'Ouvrir un nouveau dossier' }).click();
  await expectStepsList(page);
});

test('a wrong password shows one alert and keeps the account fields', async ({ page }) => {
  const screen = await openLoginScreen(page);
  await screen.getByLabel('Utilisateur').fill('demo-values');
  // exact is needed because labels are otherwise matched by part and without case, and the eye
  // button's "Afficher le mot de passe" contains these words.
  await screen.getByLabel('Mot de passe', { exact: true }).fill('faux');
  await screen.getByRole('button', { name: 'Se connecter' }).click();

  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.locator('ion-alert').getByRole('button').first().click();
  await expect(screen.getByLabel('Utilisateur')).toHaveValue('demo-values');
  await expect(screen.getByLabel('Mot de passe', { exact: true })).toHaveValue('faux');
});

test('the eye shows and masks the password', async ({ page }) => {
  const screen = await openLoginScreen(page);
  // A locator is looked up afresh at each use: once the eye changes the field's type, this one
  // finds nothing, which is how 1 becomes 0 below.
  const password = screen.locator('input[type="password"]');
  await screen.getByLabel('Mot de passe', { exact: true }).fill('secret');
  await expect(password).toHaveCount(1);
  await screen.getByRole('button', { name: 'Afficher le mot de passe' }).click();
  await expect(password).toHaveCount(0);
  await expect(screen.getByLabel('Mot de passe', { exact: true })).toHaveValue('secret');
});

test('the empty path opens the login under "/login"; an unknown one keeps its address', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-vorlaq-login')).toBeVisible();

  await page.goto('/nulle/part?x=1');
  await expect(
    page.locator('app-vorlaq-login').getByRole('button', { name: 'Se connecter' }),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/nulle\/part\?x=1$/);
  await expect(page.locator('app-vorlaq-login').getByText('Version: 3.2.1')).toBeVisible();
});

test("the phone's back button keeps the steps list and the login screen where they are", async ({
  page,
}) => {
  await loginWithNie(page, 'DEMO-VALUES');
  await expectStepsList(page);
  await pressPhoneBack(page);
  // Nothing is expected to change, so a check made at once would pass before a late navigation;
  // the pause gives one time to happen.
  await page.waitForTimeout(500);
  await expectStepsList(page);

  // After a logout the steps list is still in the stack under the login screen.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).first().click();
  await page.locator('ion-menu').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await pressPhoneBack(page);
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/login$/);
});

for (const [width, height] of [
  [360, 640],
  [414, 896],
] as const) {
  test(`the login screen fits ${width}×${height} without sideways scrolling`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const screen = await openLoginScreen(page);
    await expect(screen.getByRole('button', { name: 'Se connecter' })).toBeInViewport();
    // ion-content scrolls inside its shadow root, so the document's own width would not show an
    // overflow there. A scroller with content 380 wide in a 360 view would give 20 and fail the
    // comparison with [0, 0].
    const overflow = await page.evaluate(() => {
      const content = document.querySelector('app-vorlaq-login ion-content');
      const scroller = content?.shadowRoot?.querySelector('.inner-scroll');
      return [document.documentElement, scroller].map((element) =>
        element ? element.scrollWidth - element.clientWidth : 0,
      );
    });
    expect(overflow).toEqual([0, 0]);
  });
}

test('at 360×360, as with the keyboard open, the fields and the main button stay in view', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 360 });
  const screen = await openLoginScreen(page);
  await screen.getByLabel('Utilisateur').fill('demo-values');
  await expect(screen.getByLabel('Mot de passe', { exact: true })).toBeInViewport();
  await expect(screen.getByRole('button', { name: 'Se connecter' })).toBeInViewport();
  await chooseLoginMode(screen, 'NIE');
  await expect(screen.getByRole('button', { name: 'Ouvrir un nouveau dossier' })).toBeInViewport();
});
