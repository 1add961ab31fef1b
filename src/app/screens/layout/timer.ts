import { InjectionToken } from '@angular/core';

/** A one-shot timer, behind a token so tests can move time. */
export type Timer = (run: () => void, ms: number) => void;

export const TIMER = new InjectionToken<Timer>('Timer', {
  providedIn: 'root',
  factory: () => (run, ms) => void setTimeout(run, ms),
});
