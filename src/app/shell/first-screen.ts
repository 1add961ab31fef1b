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

/** Browser performance mark set when the first screen is up. */
export const FIRST_SCREEN_MARK = 'first-screen';
/**
 * Fired by the UI kit's router outlet once the screen it brings in, its components hydrated,
 * has finished entering (it is invisible until then). It does not bubble: listened in capture.
 */
export const SCREEN_SHOWN_EVENT = 'ionNavDidChange';

/**
 * Whether the first screen is up: the first navigation has ended, its result has been drawn and
 * its screen has entered. A first navigation that fails shows no screen and only waits for the
 * drawing, so that nothing waits for it forever. What need not come before the user's first
 * screen waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly injector = inject(EnvironmentInjector);
  private markUp!: () => void;

  readonly whenUp = new Promise<void>((resolve) => (this.markUp = resolve));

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
        const shown = event instanceof NavigationEnd ? Promise.all([drawn, screenShown]) : drawn;
        void shown.then(() => this.reached());
      });
  }

  private reached(): void {
    performance.mark(FIRST_SCREEN_MARK);
    this.markUp();
  }
}

/** Creates the watcher before the router's first navigation, which it must see. */
export function provideFirstScreen(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => void inject(FirstScreen))]);
}
