import { expect, type Page } from '@playwright/test';

/**
 * The app re-attempts a failed close 500 ms after the last; a second alert can follow a pause
 * of up to that, so "no more alerts" is said only after a longer pause in the app's requests.
 */
const QUIET_MS = 1000;

const lastRequestActivity = new WeakMap<Page, number>();

declare global {
  interface Window {
    /** Titles of the alerts presented since the log was last emptied. */
    __vorlaqAlertLog?: string[];
  }
}

/**
 * Records, from the next page load on, every alert the app presents and the time of the app's
 * last request activity. Called before the app is opened.
 */
export async function recordAlerts(page: Page): Promise<void> {
  if (lastRequestActivity.has(page)) return;
  lastRequestActivity.set(page, Date.now());
  const touch = () => lastRequestActivity.set(page, Date.now());
  page.on('request', touch);
  page.on('requestfinished', touch);
  page.on('requestfailed', touch);
  await page.addInitScript(() => {
    window.__vorlaqAlertLog = [];
    document.addEventListener('ionAlertDidPresent', (event) => {
      const alert = event.target as HTMLElement;
      window.__vorlaqAlertLog?.push(alert.querySelector('.alert-title')?.textContent ?? '');
    });
  });
}

/** Once the app's requests have paused, the titles of the alerts presented since the log emptied. */
async function alertsOnceQuiet(page: Page): Promise<string[]> {
  await expect
    .poll(() => Date.now() - (lastRequestActivity.get(page) ?? 0), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(QUIET_MS);
  return page.evaluate(() => [...(window.__vorlaqAlertLog ?? [])]);
}

/**
 * The one error alert on show, by its title, closed with its only button; and none after it
 * once the app has settled.
 */
export async function expectAlertOnce(page: Page, title: string, message?: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  await expect(alert.locator('.alert-title')).toHaveText(title);
  if (message !== undefined) await expect(alert.locator('.alert-message')).toHaveText(message);
  await forgetPresented(page, title);
  await alert.locator('.alert-button').click();
  await expect(alert).toHaveCount(0);
  expect(await alertsOnceQuiet(page), `alerts after "${title}"`).toEqual([]);
}

/** Waits until the alert on show has been presented, then empties the log. */
async function forgetPresented(page: Page, title: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__vorlaqAlertLog?.at(-1)), {
      message: 'alerts are recorded in apps opened through the session helpers',
    })
    .toBe(title);
  await page.evaluate(() => window.__vorlaqAlertLog?.splice(0));
}
