import { InjectionToken } from '@angular/core';

/** Starts a one-shot timer; the answer cancels it. */
export type StartTimeout = (run: () => void, ms: number) => () => void;

/** One-shot timers that can be cancelled, behind a token so tests can move time. */
export const TIMEOUTS = new InjectionToken<StartTimeout>('Timeouts', {
  providedIn: 'root',
  factory: () => (run, ms) => {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
});
