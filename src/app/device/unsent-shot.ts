import { signal } from '@angular/core';
import type { PhotoResult } from '../core/case.models';
import type { Operation } from '../core/operation';
import { isKeptShotTooOld, type KeptShot } from './kept-shot';
import type { KeptShotStore } from './kept-shot-store';

/** The kept shot of a step, as the photo screens see it. */
export interface UnsentShot {
  readonly shot: KeptShot;
  /** Found too old to send: only a retake can go now. */
  readonly tooOld: boolean;
}

export interface HeldShot extends UnsentShot {
  readonly operation: Operation;
}

/**
 * The photo on screen whose upload was not accepted yet, in memory and in the app's files, from
 * its shot until it is sent or replaced by a new photo.
 */
export class UnsentShotHolder {
  readonly #held = signal<HeldShot | undefined>(undefined);

  constructor(private readonly store: KeptShotStore) {}

  /** The shot while its case is current and it is the photo shown. */
  current(shownPhoto: PhotoResult | null | undefined): HeldShot | undefined {
    const held = this.#held();
    return held?.operation.current && held.shot.photo === shownPhoto ? held : undefined;
  }

  /** Holds the shot of `operation`'s case and starts writing it to the files. */
  keep(shot: KeptShot, operation: Operation, now: number): void {
    this.#held.set({ shot, operation, tooOld: isKeptShotTooOld(shot, now) });
    void this.store.save(shot);
  }

  /** Marks the shot too old when it is, by `now`; tells whether it is. */
  checkAge(held: HeldShot, now: number): boolean {
    if (held.tooOld || !isKeptShotTooOld(held.shot, now)) return held.tooOld;
    if (this.#held() === held) this.#held.set({ ...held, tooOld: true });
    return true;
  }

  /** Forgets the shot, sent or replaced, in memory and in the files. */
  drop(): Promise<void> {
    this.#held.set(undefined);
    return this.store.remove();
  }
}
