import { expect, type Page } from '@playwright/test';

/**
 * The app pauses 1, 2 then 4 s between the attempts of an operation; a second alert can follow
 * a pause of up to that, so "no more alerts" is said only after a longer pause in its requests.
 */
const QUIET_MS = 4_500;

/** The alert of an operation's last failure comes after all those pauses. */
const AFTER_ATTEMPTS_MS = 15_000;

const lastRequestActivity = new WeakMap<Page, number>();

declare global {
  interface Window {
    /** Alerts put into the page since the count was last reset. */
    __vorlaqAlertsAdded?: number;
    __vorlaqAlertWatch?: MutationObserver;
  }
}

function trackRequests(page: Page): void {
  if (lastRequestActivity.has(page)) return;
  const touch = () => lastRequestActivity.set(page, Date.now());
  touch();
  page.on('request', touch);
  page.on('requestfinished', touch);
  page.on('requestfailed', touch);
}

/** Counts the alerts put into the page from now on. */
async function countNewAlerts(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__vorlaqAlertsAdded = 0;
    window.__vorlaqAlertWatch ??= new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node.nodeName === 'ION-ALERT') {
            window.__vorlaqAlertsAdded = (window.__vorlaqAlertsAdded ?? 0) + 1;
          }
        }
      }
    });
    window.__vorlaqAlertWatch.observe(document.body, { childList: true, subtree: true });
  });
}

/** Once the app's requests have paused, how many alerts came since the count was reset. */
async function alertsAddedOnceQuiet(page: Page): Promise<number | undefined> {
  await expect
    .poll(() => Date.now() - (lastRequestActivity.get(page) ?? 0), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(QUIET_MS);
  return page.evaluate(() => window.__vorlaqAlertsAdded);
}

/**
 * The one alert on show, by its title, closed with its only button; and no alert after it once
 * the app's requests have paused.
 */
export async function expectAlertOnce(page: Page, title: string, message?: string): Promise<void> {
  trackRequests(page);
  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1, { timeout: AFTER_ATTEMPTS_MS });
  await expect(alert.locator('.alert-title')).toHaveText(title);
  if (message !== undefined) await expect(alert.locator('.alert-message')).toHaveText(message);
  await countNewAlerts(page);
  await alert.locator('.alert-button').click();
  await expect(alert).toHaveCount(0);
  expect(await alertsAddedOnceQuiet(page), `alerts after "${title}"`).toBe(0);
}
