import type { Clock } from '../clock.js';
import { clientKey } from './client-key.js';
import { RecentSuccesses } from './recent-successes.js';
import { tooMany } from './too-many.js';
import { WindowCounts } from './window-counts.js';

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
  private readonly succeeded: RecentSuccesses;

  constructor(
    clock: Clock,
    private readonly settings: GuessLimitSettings,
  ) {
    this.counts = new WindowCounts(clock, settings.windowSeconds * 1000);
    this.succeeded = new RecentSuccesses(clock);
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
    if (typeof code === 'string' && this.succeeded.has(`${guess.client} ${code}`)) return;
    guess.settled = true;
    const seconds = this.counts.secondsLeft(guess.client);
    throw tooMany('NIE code lookups', seconds);
  }

  /** The code was an activated one: the guess is given back and the code remembered. */
  right(guess: Guess, code: string): void {
    if (this.settle(guess)) return;
    if (guess.counted) this.counts.remove(guess.client);
    this.succeeded.add(`${guess.client} ${code}`);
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
}
