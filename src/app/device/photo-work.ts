import type { WritableSignal } from '@angular/core';
import { Observable } from 'rxjs';
import type { CloseItemDto } from '../core/item.models';
import type { Operation } from '../core/operation';

/** A busy spell of the photo screens: a capture (with its camera flag) or a confirmation. */
export interface PhotoWork {
  readonly operation: Operation;
  readonly camera: WritableSignal<boolean>;
}

/**
 * Photo work as an observable that starts on subscription, when `start` begins a busy spell
 * (otherwise completing at once); the spell ends right after the subscriber's own handlers ran,
 * and a subscriber that leaves early does not end the work.
 */
export function photoWork(
  start: () => { work: PhotoWork; end: () => void } | undefined,
  run: (work: PhotoWork) => Promise<CloseItemDto | undefined>,
): Observable<CloseItemDto> {
  return new Observable<CloseItemDto>((subscriber) => {
    const started = start();
    if (!started) {
      subscriber.complete();
      return;
    }
    run(started.work).then(
      (reply) => {
        if (reply !== undefined) subscriber.next(reply);
        subscriber.complete();
        started.end();
      },
      (failure: unknown) => {
        subscriber.error(failure);
        started.end();
      },
    );
  });
}
