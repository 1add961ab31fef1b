import type { DestroyRef } from '@angular/core';
import type { Clock } from '../platform/clock';
import { ALERT_ERROR_PREFIX, AlertError, isAlertError } from './alert-error';

/** Identifies one case of the run: each reset starts a new one, even before the server names it. */
export type CaseMark = object;

/** What `settle` answers for work that outlived its operation; never a reply of its own. */
export const STALE: unique symbol = Symbol('stale');
export type Stale = typeof STALE;

export function isStale(value: unknown): value is Stale {
  return value === STALE;
}

const SESSION_ENDED_TYPE = `${ALERT_ERROR_PREFIX}auth.refreshTokenExpired`;
// A case continued after a restart that the server no longer takes.
const CASE_ENDED_TYPE = `${ALERT_ERROR_PREFIX}restoredCaseEnded`;

/**
 * The failure of an operation whose own token refresh ended the session, or whose refusal ended
 * its case: its operation is stale by then, yet its alert is the one thing the user must still see.
 */
export function endedItsSession(failure: unknown): failure is AlertError {
  return (
    isAlertError(failure) &&
    (failure.catalogueErrorType === SESSION_ENDED_TYPE ||
      failure.catalogueErrorType === CASE_ENDED_TYPE)
  );
}

/**
 * One piece of work begun in a case and a stored session (and, for a screen, in that screen's
 * life). It may act on a reply, re-attempt or show anything only while it is `current`.
 */
export class Operation {
  readonly #abort = new AbortController();

  constructor(
    readonly caseMark: CaseMark,
    private readonly inItsCase: () => boolean,
    readonly clock: Clock,
    private readonly screen?: DestroyRef,
  ) {
    if (!screen) return;
    if (screen.destroyed) this.abort();
    else screen.onDestroy(() => this.abort());
  }

  /** Aborted once the operation is given up: its screen destroyed, or `abort` called. */
  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  /** Its case and session are still the current ones, whatever became of its screen. */
  get caseCurrent(): boolean {
    return this.inItsCase();
  }

  get current(): boolean {
    return !this.#abort.signal.aborted && !this.screen?.destroyed && this.inItsCase();
  }

  abort(): void {
    this.#abort.abort();
  }

  /**
   * The work's value while the operation is current, `STALE` once it is not. A failure reaches
   * the caller (through `onFailure`, which runs only while current) unless the operation is
   * stale: then only the failure of a session it ended itself does, unchanged.
   */
  async settle<T>(work: Promise<T>, onFailure?: (failure: unknown) => unknown): Promise<T | Stale> {
    let value: T;
    try {
      value = await work;
    } catch (failure) {
      if (this.current) throw onFailure ? onFailure(failure) : failure;
      if (endedItsSession(failure)) throw failure;
      return STALE;
    }
    return this.current ? value : STALE;
  }
}
