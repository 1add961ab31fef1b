import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** How long an idle wait lasts at most on a busy thread: background work must start someday. */
export const IDLE_DEADLINE_MS = 2000;
/** Where the web view has no idle callback (WKWebView), background work waits this long. */
export const IDLE_FALLBACK_MS = 300;

/** The page's frames and idle moments, behind a token so tests can move time. */
export interface MainThread {
  /** Resolves just before the next frame is drawn. */
  nextFrame(): Promise<void>;
  /** Resolves once the thread is idle, or after a deadline. */
  idle(): Promise<void>;
}

type View = Pick<Window, 'requestAnimationFrame' | 'setTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback'>>;

export function mainThreadOf(view: View): MainThread {
  return {
    nextFrame: () => new Promise((resolve) => view.requestAnimationFrame(() => resolve())),
    idle: () =>
      new Promise((resolve) => {
        if (typeof view.requestIdleCallback === 'function') {
          view.requestIdleCallback(() => resolve(), { timeout: IDLE_DEADLINE_MS });
        } else {
          view.setTimeout(resolve, IDLE_FALLBACK_MS);
        }
      }),
  };
}

export const MAIN_THREAD = new InjectionToken<MainThread>('MainThread', {
  providedIn: 'root',
  factory: () => mainThreadOf(inject(DOCUMENT).defaultView ?? window),
});
