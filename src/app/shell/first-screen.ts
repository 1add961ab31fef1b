import {
  afterNextRender,
  EnvironmentInjector,
  type EnvironmentProviders,
  inject,
  Injectable,
  makeEnvironmentProviders,
  provideAppInitializer,
  signal,
} from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/** Browser performance mark set when the first screen is up. */
export const FIRST_SCREEN_MARK = 'first-screen';

/**
 * Whether the first screen is up: the first navigation has ended (or failed, which shows no
 * screen but must not hold back what waits for it) and its result has been drawn. What need not
 * come before the user's first screen waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly injector = inject(EnvironmentInjector);
  private readonly isUp = signal(false);
  private markUp!: () => void;

  readonly up = this.isUp.asReadonly();
  readonly whenUp = new Promise<void>((resolve) => (this.markUp = resolve));

  constructor() {
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd || event instanceof NavigationError),
        take(1),
      )
      .subscribe(() => afterNextRender(() => this.reached(), { injector: this.injector }));
  }

  private reached(): void {
    performance.mark(FIRST_SCREEN_MARK);
    this.isUp.set(true);
    this.markUp();
  }
}

/** Creates the signal before the router's first navigation, which it must see. */
export function provideFirstScreen(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => void inject(FirstScreen))]);
}
