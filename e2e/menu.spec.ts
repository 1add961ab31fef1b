/*
 * Tests the side menu from its absence before a login to its closing at logout, including taps
 * made before its code has loaded or while it is still sliding open. The order of events at logout
 * is too quick to observe from the test process, so watchLogout installs listeners in the page
 * that note times there, and the test reads them once the login is shown. It therefore has to run
 * after a login, when the menu exists, and before the tap it observes.
 */
import { expect, test, type Page } from '@playwright/test';
import { loginWithNie, openLoginScreen, resetServer, visiblePage } from './support/session';

/**
 * Each field stays undefined until its event happens. The times are milliseconds from the page's
 * own performance.now(), so they can be compared with one another.
 */
interface MenuMarks {
  tap?: number;
  tappedWhileOpening?: boolean;
  closedAt?: number;
  atLogin?: number;
  menuShownAtLogin?: boolean;
}

/**
 * Notes in the page, as they happen: the tap on "Se déconnecter", the end of the menu's closing
 * slide, and the first frame at "/login" with whether the menu was still on screen then. With
 * `tapAsItOpens`, the tap is made on the first frame of the menu's opening slide.
 */
async function watchLogout(page: Page, tapAsItOpens = false): Promise<() => Promise<MenuMarks>> {
  await page.evaluate((tapEarly) => {
    const marks: MenuMarks = {};
    // Kept on window because the reader returned at the end runs as a separate evaluate call. A
    // full page load would wipe the marks, so the logout must stay within the same document.
    (window as unknown as { __marks: MenuMarks }).__marks = marks;
    const menu = document.querySelector('ion-menu') as HTMLElement;
    const logoutButton = menu.querySelector('ion-footer ion-button') as HTMLElement;
    let opened = false;
    menu.addEventListener('ionDidOpen', () => (opened = true));
    // The ??= keeps the first time, so a later close or tap cannot overwrite the one being
    // measured.
    menu.addEventListener('ionDidClose', () => (marks.closedAt ??= performance.now()));
    logoutButton.addEventListener('click', () => (marks.tap ??= performance.now()));
    if (tapEarly) {
      // One frame after ionWillOpen the slide has begun, and ionDidOpen should not have fired yet.
      // The mark records whether that held, so the test can tell that it really tapped during the
      // opening.
      const tapNextFrame = () =>
        requestAnimationFrame(() => {
          marks.tappedWhileOpening = !opened;
          logoutButton.click();
        });
      menu.addEventListener('ionWillOpen', tapNextFrame, { once: true });
    }
    // Looks once per frame until the address is "/login", then stops. Waiting for an event instead
    // could miss a menu still visible on the first frame of the login.
    const watch = () => {
      if (location.pathname !== '/login') {
        requestAnimationFrame(watch);
        return;
      }
      marks.atLogin = performance.now();
      marks.menuShownAtLogin = menu.classList.contains('show-menu');
    };
    watch();
  }, tapAsItOpens);
  return () => page.evaluate(() => (window as unknown as { __marks: MenuMarks }).__marks);
}

/** The login screen in the accessibility tree: nothing around it is left hidden. */
async function expectLoginReachable(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  const login = page.locator('app-vorlaq-login');
  await expect(login.getByRole('button', { name: 'Ouvrir un nouveau dossier' })).toBeVisible();
  await expect(login.getByRole('tab', { name: 'NIE' })).toBeVisible();
  // An open Ionic menu hides the content behind it from assistive technology; if that attribute
  // stayed after the logout, a screen reader would find no login.
  await expect(page.locator('#main-content')).not.toHaveAttribute('aria-hidden');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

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

test("a tap on the menu button before the menu's code has come opens the menu once it has", async ({
  page,
}) => {
  // The side menu comes in code of its own: its file is held until the tap has been made.
  let release!: () => void;
  // The promise executor runs at once, so release is assigned before anything can call it; the "!"
  // in its declaration tells the compiler so.
  const held = new Promise<void>((resolve) => (release = resolve));
  let menuCodeAsked = false;
  await page.route('**/*.js', async (route) => {
    // Each script is fetched and searched by content, so the test does not depend on the name of
    // the menu's file. Scripts without the text pass straight on. If the served code no longer
    // contained this exact text, the poll below would time out.
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('MENU_ID = "main-menu"')) {
      menuCodeAsked = true;
      await held;
    }
    await route.fulfill({ response, body });
  });

  await loginWithNie(page, 'DEMO-MULTI');
  const menuButton = visiblePage(page).getByRole('button', { name: 'Ouvrir le menu' });
  await expect(menuButton).toBeVisible();
  // The tap waits until the menu's code has been requested and is being held, so it surely comes
  // too early for the menu.
  await expect.poll(() => menuCodeAsked).toBe(true);
  await menuButton.click();
  await expect(page.locator('ion-menu')).toHaveCount(0);

  release();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.getByText('Démo Multi')).toBeVisible();
});

test('logging out closes the menu, then opens the login, and keeps the menu', async ({ page }) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const marks = await watchLogout(page);
  await page.getByRole('button', { name: 'Ouvrir le menu' }).first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByRole('button', { name: 'Se déconnecter' }).click();

  // The screen keeps the mode it was left in; the logout emptied the stored code.
  await expectLoginReachable(page);
  await expect(page.locator('app-vorlaq-login').getByLabel('Code NIE')).toHaveValue('');
  const { tap, closedAt, atLogin, menuShownAtLogin } = await marks();
  // A missing mark fails these checks: without atLogin the fallback is 0, which a real closing
  // time exceeds. As an example, a tap at 1000 and a login at 1300 give 300 and pass, while a
  // login at 1100 gives 100 and fails.
  expect(menuShownAtLogin).toBe(false);
  expect(closedAt).toBeLessThanOrEqual(atLogin ?? 0);
  expect((atLogin ?? 0) - (tap ?? 0)).toBeGreaterThanOrEqual(150);
  // Still in the layout, still naming the last company.
  await expect(menu).toHaveCount(1);
  await expect(menu.getByText('Démo Multi', { exact: true })).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.nieCode'))).toBeNull();
});

test('"Se déconnecter" tapped while the menu still slides open: it closes, then the login shows', async ({
  page,
}) => {
  await loginWithNie(page, 'DEMO-MULTI');
  const marks = await watchLogout(page, true);
  // The only tap made from the test; the one on "Se déconnecter" comes from the page itself, on
  // the frame prepared by watchLogout.
  await visiblePage(page).getByRole('button', { name: 'Ouvrir le menu' }).click();

  await expectLoginReachable(page);
  const { tappedWhileOpening, closedAt, atLogin, menuShownAtLogin } = await marks();
  expect(tappedWhileOpening).toBe(true);
  expect(menuShownAtLogin).toBe(false);
  expect(closedAt).toBeLessThanOrEqual(atLogin ?? 0);
  // Still in the layout.
  await expect(page.locator('ion-menu')).toHaveCount(1);
});
