// Opens a page as a field user's phone would: headless Chromium, phone user agent, touch,
// 360x640, geolocation granted at a fixed position, a fresh profile, and every request to a
// host other than the page's own aborted.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import type { CutOff } from './contenders';

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/156.0.0.0 Mobile Safari/537.36';
const FIXED_POSITION = { latitude: 48.8584, longitude: 2.2945, accuracy: 10 };

/** A network profile applied through the DevTools protocol. */
export interface NetworkProfile {
  readonly latencyMs: number;
  readonly downloadBitsPerSecond: number;
  readonly uploadBitsPerSecond: number;
}

/** CPU slow-down and, for a download, a network profile. */
export interface Throttling {
  readonly cpuRate: number;
  readonly network?: NetworkProfile;
}

/** A phone opening its own files: a slow CPU, no network between it and the page. */
export const SLOW_PHONE: Throttling = { cpuRate: 4 };

/** The same phone downloading the page over a weak mobile network. */
export const SLOW_DOWNLOAD: Throttling = {
  cpuRate: 4,
  network: { latencyMs: 150, downloadBitsPerSecond: 1_600_000, uploadBitsPerSecond: 750_000 },
};

export function describeThrottling(throttling: Throttling): string {
  const network = throttling.network;
  return (
    `CPU ${throttling.cpuRate}x slower, ` +
    (network
      ? `a download with ${network.latencyMs} ms round trip, ${network.downloadBitsPerSecond / 1e6} ` +
        `Mbit/s down, ${network.uploadBitsPerSecond / 1e6} Mbit/s up`
      : 'local files (no network slow-down)')
  );
}

function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/**
 * The CPU slow-down reaches the page's main thread only. These flags bring the script work that
 * the engine does on other threads (streamed parsing and compiling, concurrent compiling and
 * garbage collection) onto it, so that it is slowed too, as on a phone whose every core is slow.
 */
export const SCRIPT_WORK_ON_MAIN_THREAD: readonly string[] = [
  '--js-flags=--single-threaded',
  '--disable-features=ScriptStreaming',
];

function chromiumArgs(localHostsOnly: boolean, extraArgs: readonly string[]): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(localHostsOnly ? ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] : []),
    ...extraArgs,
  ];
}

/** With `localHostsOnly`, no host name but this machine's address resolves. */
export function launchChromium(
  localHostsOnly = false,
  extraArgs: readonly string[] = [],
): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(localHostsOnly, extraArgs),
  });
}

export interface PhonePage {
  readonly page: Page;
  readonly context: BrowserContext;
}

/**
 * A new profile on a phone-sized page; requests leaving `origin` are aborted. A route of the
 * browser driver answers CORS preflights itself, so a page that must pay its own preflights is
 * opened with `abortOthers` false, in a browser launched with `localHostsOnly`.
 */
export async function openPhonePage(
  browser: Browser,
  origin: string,
  throttling?: Throttling,
  abortOthers = true,
): Promise<PhonePage> {
  const context = await browser.newContext(PHONE);
  return phonePageIn(context, origin, throttling, abortOthers);
}

/**
 * The same phone in a profile kept in `userDataDir`, as a phone keeps its web view's caches
 * from one start of the app to the next; closing the context ends that browser. A route of the
 * browser driver would turn the browser's cache off: other hosts are left unresolved instead.
 */
export async function openPhonePageInProfile(
  userDataDir: string,
  origin: string,
  throttling?: Throttling,
): Promise<PhonePage> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...PHONE,
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(true, []),
  });
  return phonePageIn(context, origin, throttling, false);
}

const PHONE = {
  userAgent: PHONE_USER_AGENT,
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  geolocation: FIXED_POSITION,
  permissions: ['geolocation'],
};

async function phonePageIn(
  context: BrowserContext,
  origin: string,
  throttling: Throttling | undefined,
  abortOthers: boolean,
): Promise<PhonePage> {
  if (abortOthers) {
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort('blockedbyclient'),
    );
  }
  // A kept profile opens with its first page.
  const page = context.pages()[0] ?? (await context.newPage());
  if (throttling) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling.cpuRate });
    if (throttling.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttling.network.latencyMs,
        downloadThroughput: throttling.network.downloadBitsPerSecond / 8,
        uploadThroughput: throttling.network.uploadBitsPerSecond / 8,
      });
    }
  }
  return { page, context };
}

/**
 * Waits until the page can be used: a button whose text matches the cut-off's is shown and
 * ready for a tap (hydrated, enabled, inside the viewport, neither it nor a parent hidden or
 * transparent, and where it stood at the check before: not moving), and, where the cut-off asks
 * for one, a hydrated text input of the UI kit that takes typing (its native input enabled,
 * writable, visible, outside an inert part). An overlay above them does not count: the release
 * build in a browser raises an alert of its own that a phone does not. Checked every frame and,
 * with `atEveryChange`, at every change of the page too: exact to the moment, but the checks then
 * force layouts that slow the page, so timings use frames only. Resolves with that moment, in
 * milliseconds since the navigation began.
 */
export function usableAt(
  page: Page,
  cutOff: CutOff,
  timeoutMs: number,
  atEveryChange = false,
): Promise<number> {
  return page.evaluate(
    ({ source, flags, withInput, timeout, everyChange }) =>
      new Promise<number>((resolve, reject) => {
        const pattern = new RegExp(source, flags);
        const shown = (element: Element): boolean => {
          if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
            return false;
          const box = element.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
        };
        const boxes = new WeakMap<Element, string>();
        const still = (element: Element): boolean => {
          const box = element.getBoundingClientRect();
          const now = `${box.x},${box.y},${box.width},${box.height}`;
          const before = boxes.get(element);
          boxes.set(element, now);
          return before === now;
        };
        const buttonUsable = (button: HTMLElement): boolean => {
          if (!pattern.test(button.textContent?.trim() ?? '')) return false;
          if (button.tagName === 'ION-BUTTON' && !button.classList.contains('hydrated'))
            return false;
          if (button.matches('[disabled], [aria-disabled="true"], .button-disabled')) return false;
          return shown(button) && still(button);
        };
        const inputUsable = (host: Element): boolean => {
          const input = host.querySelector('input');
          return (
            host.classList.contains('hydrated') &&
            input !== null &&
            !input.disabled &&
            !input.readOnly &&
            input.closest('[inert]') === null &&
            shown(input)
          );
        };
        let found = false;
        const test = (): void => {
          if (found) return;
          const buttons = [...document.querySelectorAll<HTMLElement>('ion-button, button')];
          // Every candidate is looked at, so that each one's box is known at the next check.
          const buttonReady = buttons.map(buttonUsable).some(Boolean);
          const inputReady =
            !withInput || [...document.querySelectorAll('ion-input')].some(inputUsable);
          if (!buttonReady || !inputReady) return;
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
          reject(new Error(`Not usable (${pattern}, input ${withInput}) within ${timeout} ms`));
        }, timeout);
        if (everyChange) {
          observer.observe(document, { subtree: true, childList: true, attributes: true });
        }
        everyFrame();
      }),
    {
      source: cutOff.button.source,
      flags: cutOff.button.flags,
      withInput: cutOff.input,
      timeout: timeoutMs,
      everyChange: atEveryChange,
    },
  );
}

/**
 * Notes, from the page's first moment, when an element matching each selector first appears and
 * when each event is first dispatched anywhere in the page (milliseconds since the navigation
 * began); read them with `firstAppearances`, keyed by selector or event name.
 */
export async function watchFirstAppearances(
  page: Page,
  selectors: readonly string[],
  events: readonly string[] = [],
): Promise<void> {
  await page.addInitScript(
    ({ watched, eventNames }) => {
      const seen: Record<string, number> = {};
      Object.assign(window, { __firstAppearances: seen });
      for (const name of eventNames) {
        const note = (): void => {
          seen[name] ??= performance.now();
        };
        document.addEventListener(name, note, { capture: true, once: true });
      }
      const observer = new MutationObserver(() => {
        for (const selector of watched) {
          if (!(selector in seen) && document.querySelector(selector)) {
            seen[selector] = performance.now();
          }
        }
        if (watched.every((selector) => selector in seen)) observer.disconnect();
      });
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    },
    { watched: selectors, eventNames: events },
  );
}

export function firstAppearances(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () => (window as unknown as { __firstAppearances: Record<string, number> }).__firstAppearances,
  );
}
