import { createHash } from 'node:crypto';
import type { Clock } from '../clock.js';
import { clientKey } from './client-key.js';
import { RecentSuccesses } from './recent-successes.js';
import { tooMany } from './too-many.js';
import { WindowCounts } from './window-counts.js';

/** Per window; 0 sets no limit. */
export interface LoginLimitSettings {
  windowSeconds: number;
  /** Logins from one client. */
  perClient: number;
  /** Wrong passwords for one username from one client: refused beyond it. */
  perClientAndAccount: number;
  /** Wrong passwords for one username from all clients: slowed beyond it, never refused. */
  perAccount: number;
  /** The wait of a slowed login, shorter than any client's own time-out. */
  slowdownMs: number;
}

/** One login, counted against its client from its start. */
export interface LoginAttempt {
  readonly client: string;
  /** The client's logins in the window so far, this one included: how heavy a user it is. */
  readonly weight: number;
  /** Started beyond the client's limit: goes on only for a username that logged in from it lately. */
  readonly overClientLimit: boolean;
  /** Counted against its username, until it proves right. */
  named: { pair: string; account: string } | null;
}

// Names are hashed: a long or made-up name costs no more memory than a real one, and the
// counts do not tell which names exist.
function nameKey(username: string): string {
  return createHash('sha256').update(username).digest('base64url');
}

/**
 * Logins are counted three ways. Per client: every login from its start, refused beyond the
 * limit but for the usernames that logged in from that client within a day, so that one
 * guesser behind an office's address cannot shut out the office. Per client and username:
 * wrong passwords, refused beyond the limit. Per username: wrong passwords from everywhere,
 * beyond the limit slowed and never refused, so that no stranger can lock out a named user.
 * Counts leave only when their window ends; no flood of other names can push one out.
 */
export class LoginLimits {
  private readonly perClient: WindowCounts;
  private readonly perPair: WindowCounts;
  private readonly perAccount: WindowCounts;
  private readonly succeeded: RecentSuccesses;

  constructor(
    clock: Clock,
    private readonly settings: LoginLimitSettings,
  ) {
    const windowMs = settings.windowSeconds * 1000;
    this.perClient = new WindowCounts(clock, windowMs);
    this.perPair = new WindowCounts(clock, windowMs);
    this.perAccount = new WindowCounts(clock, windowMs);
    this.succeeded = new RecentSuccesses(clock);
  }

  start(ip: string): LoginAttempt {
    const client = clientKey(ip);
    const max = this.settings.perClient;
    const overClientLimit = max !== 0 && this.perClient.count(client) >= max;
    if (!overClientLimit) this.perClient.add(client);
    const counts = this.perClient;
    return {
      client,
      get weight() {
        return counts.count(client);
      },
      overClientLimit,
      named: null,
    };
  }

  /**
   * Counts the username of the attempt before its password is checked; answers how long the
   * check is to wait, or refuses.
   */
  name(attempt: LoginAttempt, username: string): number {
    const account = nameKey(username);
    const pair = `${attempt.client} ${account}`;
    if (attempt.overClientLimit && !this.succeeded.has(pair)) {
      throw tooMany('login attempts', this.perClient.secondsLeft(attempt.client));
    }
    const { perClientAndAccount, perAccount, slowdownMs } = this.settings;
    if (perClientAndAccount !== 0 && this.perPair.count(pair) >= perClientAndAccount) {
      throw tooMany('login attempts for this account', this.perPair.secondsLeft(pair));
    }
    const slowed = perAccount !== 0 && this.perAccount.count(account) >= perAccount;
    this.perPair.add(pair);
    this.perAccount.add(account);
    attempt.named = { pair, account };
    return slowed ? slowdownMs : 0;
  }

  /** The password was right: the attempt is given back, and the name kept for its client. */
  right(attempt: LoginAttempt): void {
    if (attempt.named !== null) this.succeeded.add(attempt.named.pair);
    this.unchecked(attempt);
  }

  /** The password was never checked (the server was too busy): the attempt is given back. */
  unchecked(attempt: LoginAttempt): void {
    const named = attempt.named;
    attempt.named = null;
    if (named === null) return;
    this.perPair.remove(named.pair);
    this.perAccount.remove(named.account);
  }
}
