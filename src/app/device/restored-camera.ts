import { inject, Injectable } from '@angular/core';
import {
  BehaviorSubject,
  filter,
  first,
  firstValueFrom,
  map,
  type Observable,
  race,
  timer,
} from 'rxjs';
import { StepAction } from '../core/case.models';
import { ItemsService } from '../core/items.service';
import { APP_PLATFORM, type RestoredResult } from '../platform/app';
import { type CameraShot, refusedShot, shotOf } from './camera-shot';

/** How long a step whose camera was open at the restart waits for its answer before asking anew. */
export const RESTORED_SHOT_WAIT_MS = 3000;

/**
 * The camera's answer to a request the app did not live to see: Android may kill the app while
 * the camera app is open, and hands the photo to the next start through the app plug-in. It
 * belongs to the step the open case says its camera was open for, or to the only step of a
 * one-photo frame; that step's next shot takes it in place of opening the camera.
 */
@Injectable({ providedIn: 'root' })
export class RestoredCamera {
  private readonly appPlatform = inject(APP_PLATFORM);
  private readonly items = inject(ItemsService);
  readonly #held = new BehaviorSubject<CameraShot | undefined>(undefined);
  private expected: number | undefined;
  private listening = false;

  /** The step a photo came back for, whenever one is held for a known step. */
  readonly photoFor$: Observable<number> = this.#held.pipe(
    filter((shot) => shot?.kind === 'photo'),
    map(() => this.heldStep()),
    filter((stepId) => stepId !== undefined),
  );

  /** Listens for the rest of the run; the bridge keeps an answer until someone listens. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.appPlatform.restoredResult$.subscribe({
      next: (result) => this.hold(result),
      error: (failure: unknown) => console.error('No listener for restored results', failure),
    });
  }

  /** The case left open says the camera was taking this step's photo when the app ended. */
  expect(stepId: number): void {
    if (this.appPlatform.is('android')) this.expected = stepId;
  }

  /** Whether an answer is held for this step. */
  holds(stepId: number): boolean {
    return this.#held.value !== undefined && this.heldStep() === stepId;
  }

  /**
   * The answer held for this step, taken once; the step expected waits a while for its answer
   * to arrive. Nothing when none came for it: the camera is then opened as usual.
   */
  async take(stepId: number): Promise<CameraShot | undefined> {
    if (!this.holds(stepId) && this.expected === stepId) {
      const arrived = this.#held.pipe(first(() => this.holds(stepId)));
      await firstValueFrom(race(arrived, timer(RESTORED_SHOT_WAIT_MS)));
    }
    const shot = this.holds(stepId) ? this.#held.value : undefined;
    if (this.expected === stepId) this.expected = undefined;
    if (shot) this.#held.next(undefined);
    return shot;
  }

  private hold(result: RestoredResult): void {
    if (result.pluginId !== 'Camera' || result.methodName !== 'getPhoto') return;
    this.#held.next(
      result.success
        ? shotOf(result.data ?? {}, (b64, type) => this.items.b64toBlob(b64, type))
        : refusedShot(result.error),
    );
  }

  private heldStep(): number | undefined {
    if (this.expected !== undefined) return this.expected;
    const steps = this.items.steps;
    const only = steps.length === 1 ? steps[0] : undefined;
    return only?.stepAction === StepAction.Photography ? only.id : undefined;
  }
}
