import { inject, Injectable, signal } from '@angular/core';
import { PREFERENCES_STORE } from '../platform/preferences';
import { SECURE_STORE, type KeyValueStore } from '../platform/secure-storage';

export type StorageKey = 'nieCode' | 'loginState' | 'token' | 'refreshToken' | 'openCase';

/**
 * Keys holding credentials, or the open case (its beneficiary's name and address); their text
 * lives in the secure store.
 */
const SECURE_KEYS: ReadonlySet<StorageKey> = new Set<StorageKey>([
  'token',
  'refreshToken',
  'loginState',
  'openCase',
]);

/** What a read gives: the value, null when nothing is stored, false for a stored empty text. */
export type ReadValue<T> = T | null | false | undefined;

/**
 * The values that survive a restart: a memory copy in front of the stores, each value kept
 * there as JSON text.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly preferences = inject(PREFERENCES_STORE);
  private readonly secure = inject(SECURE_STORE);

  private readonly data = new Map<StorageKey, unknown>();
  // Reads still waiting for their store, so that a read begun early at start-up serves the
  // screen that asks for the same key a moment later.
  private readonly pendingReads = new Map<StorageKey, { read: Promise<unknown>; stamp: number }>();

  // Change stamps: a read whose store answer arrives after a later write of its key, or a
  // later clear, must not put that answer in memory.
  private changes = 0;
  private lastClear = 0;
  private readonly lastWrite = new Map<StorageKey, number>();
  // A store may run calls out of order: those issued while a clear runs wait for it, so that
  // they neither read what it is removing nor see their write removed after them.
  private clearing?: Promise<unknown>;
  // A signal, so that what screens derive from a session's busy work redraws when it ends.
  readonly #generation = signal(0);

  /**
   * Counts the clears: each one ends the stored session (logout, deep link, expired refresh).
   * Work begun under another number belongs to an ended session and must keep nothing.
   */
  get sessionGeneration(): number {
    return this.#generation();
  }

  getItem<T = unknown>(key: StorageKey): Promise<ReadValue<T>> {
    if (this.data.has(key)) return Promise.resolve(fromMemory<T>(this.data.get(key)));
    const pending = this.pendingReads.get(key);
    if (pending && !this.changedSince(key, pending.stamp)) {
      return pending.read as Promise<ReadValue<T>>;
    }
    const startedAt = this.changes;
    const read = this.get(key).then((text) => {
      if (this.changedSince(key, startedAt)) return this.afterLaterChange<T>(key);
      if (text === '') return false;
      const value = decode(text);
      this.data.set(key, value);
      return value as T | null;
    });
    this.pendingReads.set(key, { read, stamp: startedAt });
    // Its callers get its failure; this only ends the sharing.
    const settled = (): void => {
      if (this.pendingReads.get(key)?.read === read) this.pendingReads.delete(key);
    };
    read.then(settled, settled);
    return read;
  }

  getItemValue<T = unknown>(key: StorageKey): T | null | undefined {
    return this.data.get(key) as T | null | undefined;
  }

  /** Resolves with the JSON text when `persist` is false, once the store has it otherwise. */
  setItem(key: StorageKey, value: unknown, persist = false): Promise<string | undefined> {
    this.data.set(key, value);
    this.lastWrite.set(key, ++this.changes);
    const text = JSON.stringify(value) as string | undefined;
    if (!persist) return Promise.resolve(text);
    const write = text === undefined ? this.remove(key) : this.set(key, text);
    return write.then(() => undefined);
  }

  clear(): Promise<void> {
    this.data.clear();
    this.#generation.update((generation) => generation + 1);
    this.lastClear = ++this.changes;
    const cleared = this.afterClear(() =>
      Promise.all([this.preferences.clear(), this.secure.clear()]).then(() => undefined),
    );
    // Only the order matters here; the failure itself reaches the caller through `cleared`.
    const settled = cleared.catch(() => undefined);
    this.clearing = settled;
    void settled.then(() => {
      if (this.clearing === settled) this.clearing = undefined;
    });
    return cleared;
  }

  get(key: StorageKey): Promise<string | null> {
    return this.afterClear(() => this.storeOf(key).get(key));
  }

  set(key: StorageKey, text: string): Promise<void> {
    return this.afterClear(() => this.storeOf(key).set(key, text));
  }

  remove(key: StorageKey): Promise<void> {
    return this.afterClear(() => this.storeOf(key).remove(key));
  }

  private afterClear<T>(operation: () => Promise<T>): Promise<T> {
    return this.clearing ? this.clearing.then(operation) : operation();
  }

  private storeOf(key: StorageKey): KeyValueStore {
    return SECURE_KEYS.has(key) ? this.secure : this.preferences;
  }

  private changedSince(key: StorageKey, stamp: number): boolean {
    return this.lastClear > stamp || (this.lastWrite.get(key) ?? 0) > stamp;
  }

  /** The later write's value, or null once the stores have been cleared. */
  private afterLaterChange<T>(key: StorageKey): ReadValue<T> {
    return this.data.has(key) ? fromMemory<T>(this.data.get(key)) : null;
  }
}

function fromMemory<T>(value: unknown): ReadValue<T> {
  return value === '' ? false : (value as T | null | undefined);
}

/** Stored text that is not JSON was written by something else: serve it as it stands. */
function decode(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
