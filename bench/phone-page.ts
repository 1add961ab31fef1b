// Opens a page as a field user's phone would: headless Chromium, phone user agent, touch,
// 360x640, geolocation granted at a fixed position, a fresh profile, and every request to a
// host other than the page's own aborted.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/156.0.0.0 Mobile Safari/537.36';
const FIXED_POSITION = { latitude: 48.8584, longitude: 2.2945, accuracy: 10 };

/** CPU slow-down and network profile applied through the DevTools protocol. */
export interface Throttling {
  readonly cpuRate: number;
  readonly latencyMs: number;
  readonly downloadBitsPerSecond: number;
  readonly uploadBitsPerSecond: number;
}

export const SLOW_PHONE: Throttling = {
  cpuRate: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
};

export function describeThrottling(throttling: Throttling): string {
  return (
    `CPU ${throttling.cpuRate}x slower, ${throttling.latencyMs} ms round trip, ` +
    `${throttling.downloadBitsPerSecond / 1e6} Mbit/s down, ${throttling.uploadBitsPerSecond / 1e6} Mbit/s up`
  );
}

function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePage {
  readonly page: Page;
  readonly context: BrowserContext;
}

/** A new profile on a phone-sized page; requests leaving `origin` are aborted. */
export async function openPhonePage(
  browser: Browser,
  origin: string,
  throttling?: Throttling,
): Promise<PhonePage> {
  const context = await browser.newContext({
    userAgent: PHONE_USER_AGENT,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    geolocation: FIXED_POSITION,
    permissions: ['geolocation'],
  });
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  if (throttling) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuRate });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttling.latencyMs,
      downloadThroughput: throttling.downloadBitsPerSecond / 8,
      uploadThroughput: throttling.uploadBitsPerSecond / 8,
    });
  }
  return { page, context };
}

/**
 * Waits until a button whose text matches `label` is shown and ready for a tap: hydrated,
 * enabled, inside the viewport, with neither it nor a parent hidden or transparent (a screen
 * fading in). An overlay above it does not count: the release build in a browser raises an
 * alert of its own that a phone does not. Checked every frame and, with `atEveryChange`, at
 * every change of the page too: exact to the moment, but the checks then force layouts that
 * slow the page, so timings use frames only. Resolves with that moment, in milliseconds since
 * the navigation began.
 */
export function usableButtonAt(
  page: Page,
  label: RegExp,
  timeoutMs: number,
  atEveryChange = false,
): Promise<number> {
  return page.evaluate(
    ({ source, flags, timeout, everyChange }) =>
      new Promise<number>((resolve, reject) => {
        const pattern = new RegExp(source, flags);
        const usable = (button: HTMLElement): boolean => {
          if (!pattern.test(button.textContent?.trim() ?? '')) return false;
          if (button.tagName === 'ION-BUTTON' && !button.classList.contains('hydrated'))
            return false;
          if (button.matches('[disabled], [aria-disabled="true"], .button-disabled')) return false;
          if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
            return false;
          const box = button.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
        };
        let found = false;
        const test = (): void => {
          if (
            found ||
            ![...document.querySelectorAll<HTMLElement>('ion-button, button')].some(usable)
          ) {
            return;
          }
          found = true;
          const at = performance.now();
          observer.disconnect();
          clearTimeout(timer);
          resolve(at);
        };
        const everyFrame = (): void => {
          test();
          if (!found) requestAnimationFrame(everyFrame);
        };
        const observer = new MutationObserver(test);
        const timer = setTimeout(() => {
          observer.disconnect();
          found = true;
          reject(new Error(`No usable button ${pattern} within ${timeout} ms`));
        }, timeout);
        if (everyChange) {
          observer.observe(document, { subtree: true, childList: true, attributes: true });
        }
        everyFrame();
      }),
    { source: label.source, flags: label.flags, timeout: timeoutMs, everyChange: atEveryChange },
  );
}
