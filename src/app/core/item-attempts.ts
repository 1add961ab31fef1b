import type { ClosedItem } from './item.models';
import { CASE_ALREADY_CLOSED, ITEM_ALREADY_CLOSED, serverMessage } from './item-refusal';
import type { Operation } from './operation';

const ATTEMPTS = 4;
const PAUSE_MS = 500;

/**
 * Up to four immediate attempts, none once the operation is stale; fails with the last
 * attempt's failure (undefined when none was made).
 */
export async function sendWithRetries<T>(send: () => Promise<T>, operation: Operation): Promise<T> {
  let failure: unknown;
  for (let attempt = 0; attempt < ATTEMPTS && operation.current; attempt++) {
    try {
      return await send();
    } catch (attemptFailure) {
      failure = attemptFailure;
    }
  }
  throw failure;
}

export type CaseCloseOutcome =
  { readonly alreadyClosed: false; readonly reply: unknown } | { readonly alreadyClosed: true };

/**
 * A case close sent like any request, where "already closed" on any attempt is a success: the
 * reply of an earlier close (this one's own, or a previous tap's) was lost after the server
 * stored it.
 */
export function closeCaseWithRetries(
  send: () => Promise<unknown>,
  operation: Operation,
): Promise<CaseCloseOutcome> {
  return sendWithRetries(async (): Promise<CaseCloseOutcome> => {
    try {
      return { alreadyClosed: false, reply: await send() };
    } catch (failure) {
      if (serverMessage(failure) === CASE_ALREADY_CLOSED) return { alreadyClosed: true };
      throw failure;
    }
  }, operation);
}

export type CloseOutcome =
  { readonly alreadyClosed: false; readonly reply: ClosedItem } | { readonly alreadyClosed: true };

/**
 * Up to four attempts 500 ms apart; "already closed" on one of the first three stops as a
 * success. Once the operation is stale the last failure is final, and no attempt is made at
 * all when it is stale from the start.
 */
export async function closeWithRetries(
  send: () => Promise<ClosedItem>,
  operation: Operation,
): Promise<CloseOutcome> {
  if (!operation.current) throw new Error('The operation was stale before its first attempt');
  for (let attempt = 1; ; attempt++) {
    try {
      return { alreadyClosed: false, reply: await send() };
    } catch (failure) {
      if (attempt === ATTEMPTS || !operation.current) throw failure;
      if (serverMessage(failure) === ITEM_ALREADY_CLOSED) return { alreadyClosed: true };
      await pause(PAUSE_MS);
      if (!operation.current) throw failure;
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
