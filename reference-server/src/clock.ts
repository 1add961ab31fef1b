import { setTimeout as sleep } from 'node:timers/promises';

/** Milliseconds since the epoch, and waits; handed in so that tests can move time. */
export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: async (ms) => {
    await sleep(ms);
  },
};
