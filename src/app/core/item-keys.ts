import { InjectionToken, signal } from '@angular/core';
import type { CreateItemDto } from './item.models';

/** The form part that names one intended item, so that the server stores a repeat only once. */
export const ITEM_KEY_FIELD = 'idempotencyKey';

/** Makes the key of one item the app means to create. */
export type ItemKeyMaker = () => string;

export const ITEM_KEY_MAKER = new InjectionToken<ItemKeyMaker>('ItemKeyMaker', {
  providedIn: 'root',
  factory: () => randomItemKey,
});

/** A random (version 4) UUID. */
export function randomItemKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Outside a secure context the web view has the random bytes only.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A value step's try under its key, from its first sending until the server accepts or refuses
 * it. Plain data, so that it can be stored and restored with the case.
 */
export interface ValueTry {
  readonly stepId: number;
  readonly key: string;
  /** The value sent; the form shows it, read-only, while the try is open. */
  readonly data: string;
  /** The record sent under the key: a resend carries the same text, or the server refuses it. */
  readonly record: CreateItemDto;
}

/** The open value tries of the case, one per step at most. */
export class ValueTries {
  readonly #tries = signal<readonly ValueTry[]>([]);

  /** Every open try, in the order they began. */
  readonly all = this.#tries.asReadonly();

  of(stepId: number): ValueTry | undefined {
    return this.#tries().find((open) => open.stepId === stepId);
  }

  /** Opens the step's try, in place of any other of that step. */
  open(entry: ValueTry): void {
    this.#tries.set([...this.#tries().filter((open) => open.stepId !== entry.stepId), entry]);
  }

  /** Ends a try once its outcome is known; a newer try of the step stays. */
  close(entry: Pick<ValueTry, 'stepId' | 'key'>): void {
    const kept = this.#tries().filter(
      (open) => open.stepId !== entry.stepId || open.key !== entry.key,
    );
    if (kept.length !== this.#tries().length) this.#tries.set(kept);
  }

  /** Puts back the tries of a case kept across a restart. */
  restore(tries: readonly ValueTry[]): void {
    this.#tries.set([...tries]);
  }

  clear(): void {
    if (this.#tries().length > 0) this.#tries.set([]);
  }
}
