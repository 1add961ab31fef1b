import { expect, type Locator, type Page } from '@playwright/test';

export { resetServer } from '../server-hooks';

/** Password of the reference server's seeded accounts. */
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] ?? 'demo-password';

/** The screen on show: Ionic keeps left screens in the page, hidden. */
export function visiblePage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Opens the application at its start and waits for the login screen's form. */
export async function openLoginScreen(page: Page): Promise<Locator> {
  await page.goto('/');
  const screen = page.locator('app-vorlaq-login');
  await expect(screen.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  return screen;
}

/** Picks a login mode by its tab ("Compte" or "NIE"); the tab's host takes the tap. */
export async function chooseLoginMode(screen: Locator, mode: 'Compte' | 'NIE'): Promise<void> {
  const tab = screen
    .locator('ion-segment-button')
    .filter({ has: screen.page().getByRole('tab', { name: mode }) });
  await tab.click();
  await expect(screen.getByRole('tab', { name: mode })).toHaveAttribute('aria-selected', 'true');
}

/** Logs in with an NIE code from the login screen, and waits until the login screen has gone. */
export async function loginWithNie(page: Page, code: string): Promise<void> {
  const screen = await openLoginScreen(page);
  await chooseLoginMode(screen, 'NIE');
  await screen.getByLabel('Code NIE').fill(code);
  await screen.getByRole('button', { name: 'Ouvrir un nouveau dossier' }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

/** Logs in with an account from the login screen, and waits until the login screen has gone. */
export async function loginWithAccount(
  page: Page,
  username: string,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  const screen = await openLoginScreen(page);
  await screen.getByLabel('Utilisateur').fill(username);
  await screen.getByLabel('Mot de passe', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}
