import { Refusal } from '../http/refusal.js';

/** The answer beyond a limit: 429 in the refusal shape, and when to try again. */
export function tooMany(what: string, seconds: number): Refusal {
  return new Refusal(429, `Too many ${what}, try again in ${seconds} s`, {
    'retry-after': String(seconds),
  });
}
