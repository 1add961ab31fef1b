import { inject, Injectable } from '@angular/core';
import { type PreloadingStrategy, type Route } from '@angular/router';
import { from, type Observable, switchMap } from 'rxjs';
import { FirstScreen } from './first-screen';

/**
 * Every lazily loaded route is fetched in the background, once the first screen is usable and
 * the main thread idle.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.whenIdle).pipe(switchMap(load));
  }
}
