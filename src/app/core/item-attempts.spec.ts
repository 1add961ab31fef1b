/*
 * Puts `ItemAttempts.send` through attempts that always fail, and checks when each one begins,
 * when the series stops and which failure comes out. `setUp` injects the service and the
 * `Operations` that supply its operation, `failingAttempt` logs the times, and `outcomeOf` runs
 * the timers until the work settles. Time is faked throughout, so a 90 s bound is checked to the
 * millisecond.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { MemoryDataService } from '../server/testing/memory-data-service';
import { DataService } from '../session/data.service';
import { ItemAttempts } from './item-attempts';
import { Operations } from './operations';

/**
 * Without an argument the reply has no Retry-After, so `send` falls back on its own doubling
 * pauses.
 */
function busy(retryAfter?: string): HttpErrorResponse {
  const headers =
    retryAfter === undefined ? undefined : new HttpHeaders({ 'Retry-After': retryAfter });
  return new HttpErrorResponse({ status: 503, headers, error: { message: 'Server busy' } });
}

function setUp() {
  const data = new MemoryDataService();
  TestBed.configureTestingModule({ providers: [{ provide: DataService, useValue: data }] });
  const operations = TestBed.inject(Operations);
  return { attempts: TestBed.inject(ItemAttempts), operations, data };
}

/** An attempt that fails with `failure` after `takesMs` (never past its deadline), logging when each began and ended. */
function failingAttempt(failure: unknown, takesMs = 0) {
  // Faked time stands still until the timers run, so this is also the instant from which `send`
  // counts its deadline.
  const start = Date.now();
  const log: { began: number; ended: number; deadline: number }[] = [];
  const attempt = vi.fn((deadline: number) => {
    const began = Date.now() - start;
    const waitMs = Math.min(takesMs, deadline - Date.now());
    return new Promise<never>((_resolve, reject) =>
      setTimeout(() => {
        log.push({ began, ended: Date.now() - start, deadline: deadline - start });
        reject(failure);
      }, waitMs),
    );
  });
  return { attempt, log };
}

/**
 * The catch is attached before the timers run, or a rejection during the run would count as
 * unhandled. The failure becomes a value that `toBe` can compare by identity.
 */
async function outcomeOf(work: Promise<unknown>): Promise<unknown> {
  const outcome = work.catch((error: unknown) => error);
  await vi.runAllTimersAsync();
  return outcome;
}

describe('ItemAttempts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An asked 3 s is repeated, not doubled. An asked 0 still counts as an answer, so no attempt is
  // delayed; the unread date gives 1000, then 1000 + 2000, then 3000 + 4000.
  it.each([
    ['the pause the server asks', busy('3'), [0, 3000, 6000, 9000]],
    ['no pause when the server asks none', busy('0'), [0, 0, 0, 0]],
    [
      'its own pauses for a date, which it does not read',
      busy('Wed, 21 Oct 2026 07:28:00 GMT'),
      [0, 1000, 3000, 7000],
    ],
  ])('takes %s between attempts', async (_case, failure, began) => {
    const { attempts, operations } = setUp();
    const { attempt, log } = failingAttempt(failure);

    expect(await outcomeOf(attempts.send(attempt, operations.begin()))).toBe(failure);

    expect(log.map((entry) => entry.began)).toEqual(began);
  });

  it('stops at the first failure when the server asks a wait longer than allowed', async () => {
    const { attempts, operations } = setUp();
    const failure = busy('31');
    const { attempt } = failingAttempt(failure);

    expect(await outcomeOf(attempts.send(attempt, operations.begin()))).toBe(failure);

    expect(attempt).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends all its attempts and pauses within the operation’s 90 s, each given that deadline', async () => {
    const { attempts, operations } = setUp();
    const failure = new HttpErrorResponse({ status: 0 });
    // Each attempt runs 40 s, as a slow upload does, unless its deadline comes first.
    const { attempt, log } = failingAttempt(failure, 40_000);

    expect(await outcomeOf(attempts.send(attempt, operations.begin()))).toBe(failure);

    // The pauses are 1 s and 2 s. The third attempt is cut to the 7 s left, and the next pause
    // would end past the deadline.
    expect(log).toEqual([
      { began: 0, ended: 40_000, deadline: 90_000 },
      { began: 41_000, ended: 81_000, deadline: 90_000 },
      { began: 83_000, ended: 90_000, deadline: 90_000 },
    ]);
  });

  it('makes no attempt past a pause that would end after the deadline', async () => {
    const { attempts, operations } = setUp();
    const failure = new HttpErrorResponse({ status: 0 });
    const { attempt, log } = failingAttempt(failure, 44_000);

    await outcomeOf(attempts.send(attempt, operations.begin()));

    // 44 s, 1 s, 44 s: the 2 s pause would end at 91 s.
    expect(log.map((entry) => entry.ended)).toEqual([44_000, 89_000]);
  });

  it.each([
    ['the case is reset', (o: Operations) => o.markNewCase()],
    ['the session ends', (_o: Operations, d: MemoryDataService) => void d.clear()],
  ])('once %s during a pause, sends nothing more', async (_case, end) => {
    const { attempts, operations, data } = setUp();
    const failure = busy();
    const { attempt } = failingAttempt(failure);
    const outcome = attempts.send(attempt, operations.begin()).catch((error: unknown) => error);
    // Half-way through the first pause, which lasts 1000 ms; the check that `send` makes after the
    // pause must prevent a second attempt.
    await vi.advanceTimersByTimeAsync(500);

    end(operations, data);
    await vi.runAllTimersAsync();

    expect(await outcome).toBe(failure);
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it('ends a pause at once when its operation is given up', async () => {
    const { attempts, operations } = setUp();
    const failure = busy();
    const { attempt } = failingAttempt(failure);
    const operation = operations.begin();
    const outcome = attempts.send(attempt, operation).catch((error: unknown) => error);
    // Lets the attempt's 0 ms timer fire and the pause begin; otherwise the abort would come
    // during the attempt itself.
    await vi.advanceTimersByTimeAsync(0);

    operation.abort();

    expect(await outcome).toBe(failure);
    expect(attempt).toHaveBeenCalledTimes(1);
    // No timer is run after the abort, so the abort alone ended the pause, and it cancelled the
    // pending 1 s timer too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
