import { inject, Injectable } from '@angular/core';
import { ErrorReporter } from '../core/error-reporter';
import { PRIVATE_FILES } from '../platform/filesystem';
import { type KeptShot, parseKeptShot } from './kept-shot';

/** One shot at most is kept: the case state shows one photo at a time. */
export const KEPT_SHOT_FILE = 'kept-photo.json';

/**
 * The kept shot in the app's private files, so that a restart of the app does not lose it.
 * Writes and removals run one after the other in the order they were asked, so a removal asked
 * after a write is never overtaken by it.
 */
@Injectable({ providedIn: 'root' })
export class KeptShotStore {
  private readonly files = inject(PRIVATE_FILES);
  private readonly reporter = inject(ErrorReporter);
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * Writes the shot in place of any other. Never fails: a failed write is reported, and the shot
   * still lives in memory for this run.
   */
  save(shot: KeptShot): Promise<void> {
    return this.enqueue(() => this.files.writeText(KEPT_SHOT_FILE, JSON.stringify(shot))).catch(
      (failure: unknown) => this.reporter.report(failure, { keptShot: 'write' }),
    );
  }

  /** Deletes the kept shot. Never fails: a failed removal is reported. */
  remove(): Promise<void> {
    return this.enqueue(() => this.files.remove(KEPT_SHOT_FILE)).catch((failure: unknown) =>
      this.reporter.report(failure, { keptShot: 'remove' }),
    );
  }

  /**
   * The shot the files hold, once the writes and removals asked before have run; undefined when
   * there is none or its file is not a whole shot. Fails when the file cannot be read.
   */
  read(): Promise<KeptShot | undefined> {
    return this.enqueue(async () => {
      const text = await this.files.readText(KEPT_SHOT_FILE);
      return text === null ? undefined : parseKeptShot(text);
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation);
    // Only the order matters to the queue; each caller gets its own outcome.
    this.queue = next.catch(() => undefined);
    return next;
  }
}
