import { inject, Injectable } from '@angular/core';
import { CLOCK, TIMEOUTS } from '../platform/clock';
import { EXCHANGE_LIMITS } from '../server/environment';
import { retryAfterSeconds } from '../server/retry-after';
import type { ClosedItem } from './item.models';
import { CASE_ALREADY_CLOSED, ITEM_ALREADY_CLOSED, serverMessage } from './item-refusal';
import type { Operation } from './operation';

const ATTEMPTS = 4;

/** One attempt; `deadline` is the instant by which the whole operation must be over. */
export type Attempt<T> = (deadline: number) => Promise<T>;

export type CaseCloseOutcome =
  { readonly alreadyClosed: false; readonly reply: unknown } | { readonly alreadyClosed: true };

export type CloseOutcome =
  { readonly alreadyClosed: false; readonly reply: ClosedItem } | { readonly alreadyClosed: true };

/**
 * Up to four attempts of one operation, all of them and their pauses within its bound. A pause
 * is what the server's Retry-After asks when it can be read (a longer wait than allowed ends the
 * attempts), otherwise a short one that doubles each time. Once the operation is stale no
 * attempt is made, and the last failure is final.
 */
@Injectable({ providedIn: 'root' })
export class ItemAttempts {
  private readonly limits = inject(EXCHANGE_LIMITS);
  private readonly clock = inject(CLOCK);
  private readonly startTimeout = inject(TIMEOUTS);

  /** Fails with the last attempt's failure. */
  async send<T>(attempt: Attempt<T>, operation: Operation): Promise<T> {
    if (!operation.current) throw new Error('The operation was stale before its first attempt');
    const deadline = this.clock.now() + this.limits.operationMs;
    for (let made = 1; ; made++) {
      let failure: unknown;
      try {
        return await attempt(deadline);
      } catch (attemptFailure) {
        failure = attemptFailure;
      }
      if (made === ATTEMPTS || !operation.current) throw failure;
      const pauseMs = this.pauseAfter(made, failure);
      if (pauseMs === undefined || this.clock.now() + pauseMs >= deadline) throw failure;
      await this.pause(pauseMs, operation);
      if (!operation.current) throw failure;
    }
  }

  /**
   * A case close where "already closed" on any attempt is a success: the reply of an earlier
   * close (this one's own, or a previous tap's) was lost after the server stored it.
   */
  closeCase(attempt: Attempt<unknown>, operation: Operation): Promise<CaseCloseOutcome> {
    return this.send(async (deadline): Promise<CaseCloseOutcome> => {
      try {
        return { alreadyClosed: false, reply: await attempt(deadline) };
      } catch (failure) {
        if (serverMessage(failure) === CASE_ALREADY_CLOSED) return { alreadyClosed: true };
        throw failure;
      }
    }, operation);
  }

  /** An item close: "already closed" on one of the first three attempts stops as a success. */
  closeItem(attempt: Attempt<ClosedItem>, operation: Operation): Promise<CloseOutcome> {
    let made = 0;
    return this.send(async (deadline): Promise<CloseOutcome> => {
      made++;
      try {
        return { alreadyClosed: false, reply: await attempt(deadline) };
      } catch (failure) {
        if (made < ATTEMPTS && serverMessage(failure) === ITEM_ALREADY_CLOSED) {
          return { alreadyClosed: true };
        }
        throw failure;
      }
    }, operation);
  }

  /** The pause after the `made`-th failed attempt; undefined when the server asks too long. */
  private pauseAfter(made: number, failure: unknown): number | undefined {
    const asked = retryAfterSeconds(failure);
    if (asked !== undefined) {
      const askedMs = asked * 1000;
      return askedMs <= this.limits.retryAfterMaxMs ? askedMs : undefined;
    }
    return this.limits.retryPauseFirstMs * 2 ** (made - 1);
  }

  /** Ends early once the operation is given up. */
  private pause(ms: number, operation: Operation): Promise<void> {
    return new Promise((resolve) => {
      const cancel = this.startTimeout(() => {
        operation.signal.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      const onAbort = () => {
        cancel();
        resolve();
      };
      operation.signal.addEventListener('abort', onAbort, { once: true });
    });
  }
}
