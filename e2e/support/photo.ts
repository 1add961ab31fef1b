import { createHash } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import { chooseLoginMode, visiblePage } from './session';
import { stepRow, stepsList } from './steps';

type NextCapture = 'cancel' | 'fail' | 'hold';

/** What the next capture of the simulated camera does. */
export async function nextCapture(page: Page, next: NextCapture): Promise<void> {
  await page.evaluate((request) => {
    window.__vorlaqCamera = { ...window.__vorlaqCamera, next: request };
  }, next);
}

/** Waits until a held capture is open, the camera having the screen. */
export async function cameraHeld(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.__vorlaqCamera?.release === 'function');
}

export async function releaseCamera(page: Page): Promise<void> {
  await page.evaluate(() => window.__vorlaqCamera?.release?.());
}

/**
 * Sends the app to the background and back, as the phone does: the web view's page turns hidden,
 * which the app platform's web version raises as its pause event.
 */
export async function pauseApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setHidden = (hidden: boolean) => {
      if (hidden) {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => 'hidden',
        });
      } else {
        delete (document as { hidden?: boolean }).hidden;
        delete (document as { visibilityState?: string }).visibilityState;
      }
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setHidden(true);
    setHidden(false);
  });
}

/** The photo screen's buttons, by their French labels. */
export function photoButtons(screen: Locator) {
  return {
    take: screen.getByRole('button', { name: 'Prendre une photo' }),
    retake: screen.getByRole('button', { name: 'Reprendre la photo' }),
    /** Shown while the photo on screen is one whose upload was not accepted. */
    resend: screen.getByRole('button', { name: 'Renvoyer la photo' }),
    validate: screen.getByRole('button', { name: 'Valider la photo' }),
  };
}

/** SHA-256 of the JPEG bytes that the preview shows, read from its data address. */
export async function previewSha256(screen: Locator): Promise<string> {
  const source = await screen.locator('img.photo-preview').getAttribute('src');
  const prefix = 'data:image/jpeg;base64,';
  expect(source?.startsWith(prefix)).toBe(true);
  return sha256(Buffer.from((source ?? '').slice(prefix.length), 'base64'));
}

export function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Counts the app's POST requests whose path ends as given (or matches), from now on. */
export function countRequests(page: Page, path: string | RegExp): () => number {
  let count = 0;
  const matches = (pathname: string) =>
    typeof path === 'string' ? pathname.endsWith(path) : path.test(pathname);
  page.on('request', (request) => {
    if (request.method() === 'POST' && matches(new URL(request.url()).pathname)) count++;
  });
  return () => count;
}

/** Two taps within one task: the second lands before the screen can redraw its buttons. */
export async function tapTwiceAtOnce(button: Locator): Promise<void> {
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** The frame as the server sends it, with the description of the step so titled left empty. */
export async function withoutDescription(page: Page, title: string): Promise<void> {
  await page.route('**/graphql', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as unknown;
    const blank = (node: unknown): void => {
      if (Array.isArray(node)) node.forEach(blank);
      else if (node && typeof node === 'object') {
        const record = node as Record<string, unknown>;
        if (record['title'] === title && 'description' in record) record['description'] = '';
        Object.values(record).forEach(blank);
      }
    };
    blank(body);
    await route.fulfill({ response: reply, json: body });
  });
}

/** Logs out through the side menu, staying in the same run of the application. */
export async function logoutFromMenu(page: Page): Promise<void> {
  // A screen transition still under way shows two screens.
  await expect(visiblePage(page)).toHaveCount(1);
  await visiblePage(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.locator('app-menu').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Logs in again from the login screen on show, without reloading the application. */
export async function loginAgainWithNie(page: Page, code: string): Promise<void> {
  const screen = visiblePage(page);
  await chooseLoginMode(screen, 'NIE');
  await screen.getByLabel('Code NIE').fill(code);
  await screen.getByRole('button', { name: 'Ouvrir un nouveau dossier' }).click();
  await expect(page).not.toHaveURL(/\/login$/);
}

/** Taps a photo step's row on the list and waits for its photo screen. */
export async function openPhotoStep(page: Page, title: string): Promise<Locator> {
  const list = await stepsList(page);
  await stepRow(list, title).locator('ion-item').click();
  const screen = visiblePage(page).and(page.locator('app-step-photo'));
  await expect(screen.locator('h2')).toHaveText(title);
  return screen;
}

export { storedCases, type StoredCase, type StoredItem } from '../server-hooks';
