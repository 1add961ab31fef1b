import type { ClosedItem } from './item.models';
import { ITEM_ALREADY_CLOSED, serverMessage } from './item-refusal';

const ATTEMPTS = 4;
const PAUSE_MS = 500;

export type SendOutcome = { readonly reply: unknown } | { readonly failure: unknown };

/** Up to four immediate attempts; none once `stillCurrent` says the case was reset. */
export async function sendWithRetries(
  send: () => Promise<unknown>,
  stillCurrent: () => boolean,
): Promise<SendOutcome> {
  let failure: unknown;
  for (let attempt = 0; attempt < ATTEMPTS && stillCurrent(); attempt++) {
    try {
      return { reply: await send() };
    } catch (attemptFailure) {
      failure = attemptFailure;
    }
  }
  return { failure };
}

export type CloseOutcome =
  | { readonly alreadyClosed: false; readonly reply: ClosedItem }
  | { readonly alreadyClosed: true }
  | { readonly failure: unknown };

/**
 * Up to four attempts 500 ms apart; "already closed" on one of the first three stops as a
 * success. Once `stillCurrent` says the case was reset, the last failure is final, and no
 * attempt is made at all when it says so from the start.
 */
export async function closeWithRetries(
  send: () => Promise<ClosedItem>,
  stillCurrent: () => boolean,
): Promise<CloseOutcome> {
  if (!stillCurrent()) return { failure: undefined };
  for (let attempt = 1; ; attempt++) {
    try {
      return { alreadyClosed: false, reply: await send() };
    } catch (failure) {
      if (attempt === ATTEMPTS || !stillCurrent()) return { failure };
      if (serverMessage(failure) === ITEM_ALREADY_CLOSED) return { alreadyClosed: true };
      await pause(PAUSE_MS);
      if (!stillCurrent()) return { failure };
    }
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
