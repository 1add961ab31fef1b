/*
 * Checks the Enter key on the login screen, in the password field, in the NIE field and on the
 * button that reveals the password. Two tests record the account logins leaving the page, so that
 * they can tell one login from none or several. The NIE test only needs the steps list to appear.
 */
import { expect, type Page, test } from '@playwright/test';
import { chooseLoginMode, DEMO_PASSWORD, openLoginScreen, resetServer } from './support/session';
import { stepsList } from './support/steps';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The account logins the server has answered, by the username sent. */
function tokenRequests(page: Page): string[] {
  const usernames: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/vorlaq/auth/token')) {
      usernames.push(String((request.postDataJSON() as { username?: unknown }).username));
    }
  });
  return usernames;
}

test('Enter on the password field logs in once, as the keyboard\'s "go" key says', async ({
  page,
}) => {
  const logins = tokenRequests(page);
  const screen = await openLoginScreen(page);
  await screen.getByLabel('Utilisateur').fill('demo-values');
  // An exact match is needed because the eye button's label also contains "mot de passe".
  const password = screen.getByLabel('Mot de passe', { exact: true });
  await password.fill(DEMO_PASSWORD);
  await password.press('Enter');
  // Waiting for the list gives a second request time to show up before the names are compared.
  await stepsList(page);
  expect(logins).toEqual(['demo-values']);
});

test('Enter in the NIE field opens the case', async ({ page }) => {
  const screen = await openLoginScreen(page);
  await chooseLoginMode(screen, 'NIE');
  await screen.getByLabel('Code NIE').fill('DEMO-VALUES');
  await screen.getByLabel('Code NIE').press('Enter');
  await stepsList(page);
});

test('Enter on the eye shows the password and logs no one in', async ({ page }) => {
  const logins = tokenRequests(page);
  const screen = await openLoginScreen(page);
  await screen.getByLabel('Utilisateur').fill('demo-values');
  const password = screen.getByLabel('Mot de passe', { exact: true });
  await password.fill(DEMO_PASSWORD);
  // The button is found again by this name after each press, so its name must stay the same while
  // aria-pressed changes.
  const eye = screen.getByRole('button', { name: 'Afficher le mot de passe' });
  await eye.press('Enter');
  await expect(eye).toHaveAttribute('aria-pressed', 'true');
  await expect(password).toHaveAttribute('type', 'text');
  await eye.press('Enter');
  await expect(password).toHaveAttribute('type', 'password');
  // Both fields are filled and login is available, so the empty list below is not due to an
  // incomplete form.
  await expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  expect(logins).toEqual([]);
});
