import { inject, Injectable, signal } from '@angular/core';
import { SHARE, type ShareContent, type ShareOutcome } from '../platform/share';

/**
 * The share sheet, and whether it is open: on a phone it sends the app to the background, and
 * the pause rule leaves the session alone meanwhile, as while the camera is open.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly port = inject(SHARE);
  readonly #open = signal(false);

  readonly isOpenSignal = this.#open.asReadonly();

  get isOpen(): boolean {
    return this.#open();
  }

  get takesFiles(): boolean {
    return this.port.takesFiles;
  }

  /** Opens the sheet; completes without a value, opening nothing, while it is open already. */
  async share(content: ShareContent): Promise<ShareOutcome | undefined> {
    if (this.#open()) return undefined;
    this.#open.set(true);
    try {
      return await this.port.share(content);
    } finally {
      this.#open.set(false);
    }
  }
}
