import { InjectionToken } from '@angular/core';

/** The wall clock, behind a token so tests can move time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const CLOCK = new InjectionToken<Clock>('Clock', {
  providedIn: 'root',
  factory: () => ({ now: () => Date.now() }),
});

export { type StartTimeout, TIMEOUTS } from './timeouts';
