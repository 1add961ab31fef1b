import type { Clock } from '../clock.js';

interface Entry {
  count: number;
  endsAt: number;
}

const FIRST_SWEEP_AT = 1024;

/**
 * Counts per key within a fixed window that starts with the key's first count. An entry goes
 * only once its window has ended: no number of other keys can push a count out early.
 */
export class WindowCounts {
  private readonly entries = new Map<string, Entry>();
  private sweepAt = FIRST_SWEEP_AT;

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {}

  count(key: string): number {
    return this.live(key)?.count ?? 0;
  }

  add(key: string): number {
    const entry = this.live(key) ?? this.open(key);
    entry.count += 1;
    return entry.count;
  }

  /** Takes back one count, as for an attempt that proved to be no guess. */
  remove(key: string): void {
    const entry = this.live(key);
    if (entry !== undefined && entry.count > 0) entry.count -= 1;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Whole seconds until the key's window ends, at least 1. */
  secondsLeft(key: string): number {
    const entry = this.live(key);
    const left = entry === undefined ? this.windowMs : entry.endsAt - this.clock.now();
    return Math.max(1, Math.ceil(left / 1000));
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.endsAt > this.clock.now()) return entry;
    this.entries.delete(key);
    return undefined;
  }

  private open(key: string): Entry {
    if (this.entries.size >= this.sweepAt) this.sweep();
    const entry = { count: 0, endsAt: this.clock.now() + this.windowMs };
    this.entries.set(key, entry);
    return entry;
  }

  // Amortised: a sweep runs once the map has doubled since the last one.
  private sweep(): void {
    const now = this.clock.now();
    for (const [key, entry] of this.entries) if (entry.endsAt <= now) this.entries.delete(key);
    this.sweepAt = Math.max(FIRST_SWEEP_AT, 2 * this.entries.size);
  }

  get size(): number {
    return this.entries.size;
  }
}
