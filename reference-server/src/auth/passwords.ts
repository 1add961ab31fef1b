import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refusal } from '../http/refusal.js';

const KEY_LENGTH = 64;
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1 };

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${OPTIONS.N}$${OPTIONS.r}$${OPTIONS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, OPTIONS));
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** Compares in constant time; a stored hash of an unknown form never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Checked against when the username is unknown, so that both refusals take the same time. */
export const UNKNOWN_ACCOUNT_HASH = hashPassword(randomBytes(16).toString('hex'));

/** How many logins may wait for their hash: in all, and from one client. */
export interface HashQueueBounds {
  waiting: number;
  waitingPerClient: number;
}

/** Who asks for a hash: its client, and how many logins it has started in the window so far. */
export interface HashRequester {
  readonly client: string;
  readonly weight: number;
}

interface Waiting {
  from: HashRequester;
  start(): void;
  refuse(): void;
}

const ANYONE: HashRequester = { client: '', weight: 0 };
export const RETRY_AFTER_FULL_QUEUE_SECONDS = 1;

function busy(): Refusal {
  return new Refusal(503, 'Server busy, try again later', {
    'retry-after': String(RETRY_AFTER_FULL_QUEUE_SECONDS),
  });
}

/**
 * Hashing runs on the threads that the uploads' file writes share: a burst of logins waits
 * here instead of taking all of them. The wait is bounded, and the client with the fewest
 * logins in the window goes first, so that a burst from other clients delays a login by about
 * one hash. A full queue makes room for a lighter client by refusing the heaviest one's latest.
 */
export class PasswordQueue {
  private running = 0;
  private waitingCount = 0;
  // In the order the clients came, a client going to the back once served.
  private readonly waiting = new Map<string, Waiting[]>();

  constructor(
    private readonly concurrency: number,
    private readonly bounds: HashQueueBounds,
    private readonly check: (password: string, stored: string) => Promise<boolean> = verifyPassword,
  ) {}

  /** Logins waiting for their turn. */
  get queued(): number {
    return this.waitingCount;
  }

  /** The check's answer, or a 503 refusal when too many wait already. */
  verify(password: string, stored: string, from: HashRequester = ANYONE): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      const job: Waiting = {
        from,
        start: () => {
          this.running += 1;
          this.check(password, stored)
            .then(resolve, reject)
            .finally(() => {
              this.running -= 1;
              this.startNext();
            });
        },
        refuse: () => {
          reject(busy());
        },
      };
      if (this.running < this.concurrency) job.start();
      else if (this.admit(from)) this.enqueue(from.client, job);
      else job.refuse();
    });
  }

  private admit(from: HashRequester): boolean {
    const own = this.waiting.get(from.client)?.length ?? 0;
    if (own >= this.bounds.waitingPerClient) return false;
    if (this.waitingCount < this.bounds.waiting) return true;
    let heaviest: Waiting[] | undefined;
    for (const jobs of this.waiting.values()) {
      if (heaviest === undefined || weightOf(jobs) > weightOf(heaviest)) heaviest = jobs;
    }
    if (heaviest === undefined || weightOf(heaviest) <= from.weight) return false;
    heaviest.pop()?.refuse();
    this.waitingCount -= 1;
    this.dropEmpty();
    return true;
  }

  private enqueue(client: string, job: Waiting): void {
    const jobs = this.waiting.get(client) ?? [];
    jobs.push(job);
    this.waiting.set(client, jobs);
    this.waitingCount += 1;
  }

  private startNext(): void {
    while (this.running < this.concurrency) {
      const client = this.lightest();
      const jobs = client === undefined ? undefined : this.waiting.get(client);
      if (client === undefined || jobs === undefined) return;
      this.waiting.delete(client);
      const job = jobs.shift();
      // Its turn taken, the client goes behind the others of its weight.
      if (jobs.length > 0) this.waiting.set(client, jobs);
      if (job === undefined) continue;
      this.waitingCount -= 1;
      job.start();
    }
  }

  /** The client with the fewest logins in the window; of equals, the one waiting longest. */
  private lightest(): string | undefined {
    let found: { client: string; weight: number } | undefined;
    for (const [client, jobs] of this.waiting) {
      const weight = jobs[0]?.from.weight ?? Infinity;
      if (found === undefined || weight < found.weight) found = { client, weight };
    }
    return found?.client;
  }

  private dropEmpty(): void {
    for (const [client, jobs] of this.waiting) if (jobs.length === 0) this.waiting.delete(client);
  }
}

// Read when a decision is made: a client that has gone on sending since it queued weighs more.
function weightOf(jobs: Waiting[]): number {
  return jobs[0]?.from.weight ?? 0;
}
