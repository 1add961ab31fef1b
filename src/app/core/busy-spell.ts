import { computed, signal } from '@angular/core';
import type { Operation } from './operation';

/**
 * A busy flag that belongs to the work that raised it: that work's end lowers it, and so does its
 * operation going stale (a logout drops it); an older work ending late leaves a newer one alone.
 */
export class BusySpell<Work extends { readonly operation: Operation }> {
  readonly #work = signal<Work | undefined>(undefined);

  /** The work under way while its operation is current. */
  readonly work = computed(() => {
    const work = this.#work();
    return work?.operation.current ? work : undefined;
  });
  readonly busy = computed(() => this.work() !== undefined);

  /** Raises the flag for `work` and gives the function that ends its spell; nothing while busy. */
  begin(work: Work): (() => void) | undefined {
    if (this.busy()) return undefined;
    this.#work.set(work);
    return () => {
      if (this.#work() === work) this.#work.set(undefined);
    };
  }
}
