import type { Clock } from '../clock.js';
import { Refusal } from '../http/refusal.js';
import { clientKey } from './client-key.js';
import { WindowCounts } from './window-counts.js';

const DAY_MS = 24 * 3600 * 1000;
/** An office's phones use a handful of codes; a client's list keeps its latest ones. */
const CODES_KEPT_PER_CLIENT = 16;

export interface GuessLimitSettings {
  /** Guesses per window and client; 0 sets no limit. */
  max: number;
  windowSeconds: number;
}

/** One request that may carry a guessed NIE code, counted from its start. */
export interface Guess {
  readonly client: string;
  /** Counted against the client's budget (false once the client was over it). */
  readonly counted: boolean;
  settled: boolean;
}

/**
 * One budget per client for NIE code guesses, GraphQL lookups and item requests alike. A guess
 * is counted when its request starts, before its body arrives, and given back once its code
 * proved right or was never checked. Over the budget, every code is refused alike, but for the
 * codes that succeeded from the same client within a day: the phones of one office go on
 * while a guesser sharing their address learns nothing.
 */
export class NieGuessLimit {
  private readonly counts: WindowCounts;
  private readonly succeeded = new Map<string, Map<string, number>>();
  private sweepAt = 1024;

  constructor(
    private readonly clock: Clock,
    private readonly settings: GuessLimitSettings,
  ) {
    this.counts = new WindowCounts(clock, settings.windowSeconds * 1000);
  }

  start(ip: string): Guess {
    const client = clientKey(ip);
    const { max } = this.settings;
    const counted = max === 0 || this.counts.count(client) < max;
    if (counted && max !== 0) this.counts.add(client);
    return { client, counted: counted && max !== 0, settled: max === 0 };
  }

  /** Refuses the code of a guess made beyond the budget, unless it succeeded from there lately. */
  admit(guess: Guess, code: unknown): void {
    if (guess.counted || guess.settled) return;
    if (typeof code === 'string' && this.succeededLately(guess.client, code)) return;
    guess.settled = true;
    const seconds = this.counts.secondsLeft(guess.client);
    throw new Refusal(429, `Too many NIE code lookups, try again in ${seconds} s`, {
      'retry-after': String(seconds),
    });
  }

  /** The code was an activated one: the guess is given back and the code remembered. */
  right(guess: Guess, code: string): void {
    if (this.settle(guess)) return;
    if (guess.counted) this.counts.remove(guess.client);
    this.remember(guess.client, code);
  }

  /** The code was checked and refused: the guess stays counted. */
  wrong(guess: Guess): void {
    this.settle(guess);
  }

  /** The request ended before its code was checked: nothing was learnt, nothing is counted. */
  unchecked(guess: Guess): void {
    if (this.settle(guess)) return;
    if (guess.counted) this.counts.remove(guess.client);
  }

  private settle(guess: Guess): boolean {
    const was = guess.settled;
    guess.settled = true;
    return was;
  }

  private succeededLately(client: string, code: string): boolean {
    const at = this.succeeded.get(client)?.get(code);
    return at !== undefined && this.clock.now() - at < DAY_MS;
  }

  private remember(client: string, code: string): void {
    if (this.succeeded.size >= this.sweepAt) this.sweep();
    const codes = this.succeeded.get(client) ?? new Map<string, number>();
    codes.delete(code);
    codes.set(code, this.clock.now());
    if (codes.size > CODES_KEPT_PER_CLIENT) {
      const [oldest] = codes.keys();
      if (oldest !== undefined) codes.delete(oldest);
    }
    this.succeeded.set(client, codes);
  }

  private sweep(): void {
    const since = this.clock.now() - DAY_MS;
    for (const [client, codes] of this.succeeded) {
      for (const [code, at] of codes) if (at <= since) codes.delete(code);
      if (codes.size === 0) this.succeeded.delete(client);
    }
    this.sweepAt = Math.max(1024, 2 * this.succeeded.size);
  }
}
