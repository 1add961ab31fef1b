import { expect, test } from '@playwright/test';
import { loginWithNie, openLoginScreen, resetServer } from './support/session';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('no side menu before a login; after one it names the company', async ({ page }) => {
  await openLoginScreen(page);
  await expect(page.locator('ion-menu')).toHaveCount(0);

  await loginWithNie(page, 'DEMO-MULTI');
  await page.getByRole('button', { name: 'Ouvrir le menu' }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.getByText('Mon entreprise')).toBeVisible();
  await expect(menu.getByText('Démo Multi')).toBeVisible();

  await menu.getByRole('button', { name: 'Fermer' }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/\/steps-links$/);
});

test('logging out closes the menu, opens the login about 150 ms later, and keeps the menu', async ({
  page,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  await page.getByRole('button', { name: 'Ouvrir le menu' }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);

  // Time is measured in the page, from the tap to the address change.
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: number; __atLogin?: number };
    document.addEventListener('click', () => (w.__tap ??= performance.now()), { capture: true });
    const watch = () => {
      if (location.pathname === '/login') w.__atLogin = performance.now();
      else requestAnimationFrame(watch);
    };
    watch();
  });
  await menu.getByRole('button', { name: 'Se déconnecter' }).click();

  await expect(page).toHaveURL(/\/login$/);
  // The screen keeps the mode it was left in; the logout emptied the stored code.
  const login = page.locator('app-vorlaq-login');
  await expect(login.getByRole('button', { name: 'Ouvrir un nouveau dossier' })).toBeVisible();
  await expect(login.getByLabel('Code NIE')).toHaveValue('');
  const elapsed = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __atLogin: number };
    return w.__atLogin - w.__tap;
  });
  expect(elapsed).toBeGreaterThanOrEqual(150);
  expect(elapsed).toBeLessThan(1500);
  await expect(menu).not.toHaveClass(/show-menu/);
  // Still in the layout, still naming the last company.
  await expect(menu).toHaveCount(1);
  await expect(menu.getByText('Démo Multi', { exact: true })).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.nieCode'))).toBeNull();
});
