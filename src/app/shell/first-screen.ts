import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  EnvironmentInjector,
  type EnvironmentProviders,
  inject,
  Injectable,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom, fromEvent, take } from 'rxjs';
import { MAIN_THREAD } from './main-thread';

/** Browser performance mark set when the first screen is usable. */
export const FIRST_SCREEN_MARK = 'first-screen';
/**
 * Fired by the UI kit's router outlet once the screen it brings in, its components hydrated,
 * has finished entering (it is invisible until then). It does not bubble: listened in capture.
 */
export const SCREEN_SHOWN_EVENT = 'ionNavDidChange';
/** A screen whose controls never settle is taken as usable after about a second of frames. */
export const MAX_SETTLING_FRAMES = 60;

const CONTROLS = 'ion-button, ion-input, ion-textarea, ion-segment, button, input, textarea';

/**
 * The layout of the shown screen's controls, or undefined while one of its UI kit components
 * is not hydrated yet (an input that does not take typing yet).
 */
function controlsLayout(outlet: EventTarget | null): string | undefined {
  if (!(outlet instanceof Element)) return '';
  const page = outlet.querySelector(':scope > .ion-page:not(.ion-page-hidden)') ?? outlet;
  for (const element of page.querySelectorAll('*')) {
    if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) {
      return undefined;
    }
  }
  return [...page.querySelectorAll(CONTROLS)]
    .map((control) => {
      const box = control.getBoundingClientRect();
      return `${box.x},${box.y},${box.width},${box.height}`;
    })
    .join(';');
}

/**
 * Whether the first screen is usable: the first navigation has ended, its result has been drawn,
 * its screen has entered, and its controls are hydrated and have stopped moving. A first
 * navigation that fails shows no screen and only waits for the drawing, so that nothing waits for
 * it forever. Background work waits until then and for the main thread to be idle, so that
 * nothing but the first screen runs before the user can use it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly injector = inject(EnvironmentInjector);
  private readonly mainThread = inject(MAIN_THREAD);
  private markUsable!: () => void;
  private holds?: Promise<unknown>[] = [];

  readonly whenUsable = new Promise<void>((resolve) => (this.markUsable = resolve));
  readonly whenIdle: Promise<void> = this.whenUsable.then(() => this.mainThread.idle());

  constructor() {
    // Listened from the start: the outlet may finish before the navigation reports its end.
    const screenShown = firstValueFrom(
      fromEvent(inject(DOCUMENT), SCREEN_SHOWN_EVENT, { capture: true }),
    );
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationError),
        take(1),
      )
      .subscribe((event) => {
        const drawn = new Promise<void>((resolve) =>
          afterNextRender(resolve, { injector: this.injector }),
        );
        const usable =
          event instanceof NavigationEnd
            ? Promise.all([drawn, screenShown])
                .then(async ([, shown]) => {
                  await Promise.allSettled(this.holds ?? []);
                  return shown;
                })
                .then((shown) => this.controlsSettled(shown.target))
            : drawn;
        void usable.then(() => this.reached());
      });
  }

  /**
   * Keeps the first screen from counting as usable before `work` settles: for a screen whose
   * controls come after work of its own (the login forms wait for the stored code). Asked once
   * the first screen is usable, it changes nothing and keeps nothing.
   */
  holdUntil(work: Promise<unknown>): void {
    this.holds?.push(work);
  }

  /** Resolves at the first frame whose controls are all hydrated and where they were before. */
  private async controlsSettled(outlet: EventTarget | null): Promise<void> {
    let previous: string | undefined;
    for (let frame = 0; frame < MAX_SETTLING_FRAMES; frame++) {
      await this.mainThread.nextFrame();
      const layout = controlsLayout(outlet);
      if (layout !== undefined && layout === previous) return;
      previous = layout;
    }
  }

  private reached(): void {
    this.holds = undefined;
    performance.mark(FIRST_SCREEN_MARK);
    this.markUsable();
  }
}

/** Creates the watcher before the router's first navigation, which it must see. */
export function provideFirstScreen(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => void inject(FirstScreen))]);
}
