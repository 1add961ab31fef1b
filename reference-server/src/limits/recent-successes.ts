/*
 * Keeps the time of each key's latest success in memory and answers whether it lies less than a
 * day back. Reading deletes nothing; expired entries stay until an `add` sweeps them.
 */
import type { Clock } from '../clock.js';

const DAY_MS = 24 * 3600 * 1000;
const FIRST_SWEEP_AT = 1024;

/** What succeeded lately, per key, kept a day. Only successes add to it: guesses cannot. */
export class RecentSuccesses {
  private readonly at = new Map<string, number>();
  private sweepAt = FIRST_SWEEP_AT;

  constructor(private readonly clock: Clock) {}

  has(key: string): boolean {
    const at = this.at.get(key);
    return at !== undefined && this.clock.now() - at < DAY_MS;
  }

  add(key: string): void {
    if (this.at.size >= this.sweepAt) this.sweep();
    this.at.set(key, this.clock.now());
  }

  private sweep(): void {
    const since = this.clock.now() - DAY_MS;
    for (const [key, at] of this.at) if (at <= since) this.at.delete(key);
    // With 3000 keys left, the next sweep waits for 6000.
    this.sweepAt = Math.max(FIRST_SWEEP_AT, 2 * this.at.size);
  }
}
