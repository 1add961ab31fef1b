import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { Platform } from '@ionic/angular/platform';
import { fromEvent, map, merge, Observable, Subscription } from 'rxjs';
import type { AppPlatform, PlatformName, RestoredResult } from './definitions';

/** Capacitor's app events, Ionic's platform and the web view's own events and address. */
export class CapacitorAppPlatform implements AppPlatform {
  readonly urlOpen$: Observable<string>;
  readonly restoredResult$: Observable<RestoredResult>;
  readonly pause$: Observable<void>;
  readonly connectivity$: Observable<boolean>;
  // The plug-in's browser version is loaded by its first call, and calls made before that one
  // completed would each load a copy of their own (events then reach the last copy only): its
  // listeners are registered one after the other.
  private registering: Promise<void> | undefined;

  constructor(
    private readonly app: AppPlugin,
    private readonly platform: Platform,
    private readonly document: Document,
  ) {
    this.urlOpen$ = fromPluginListener<string>((emit) =>
      this.inTurn(() => this.app.addListener('appUrlOpen', (event) => emit(event.url))),
    );
    this.restoredResult$ = fromPluginListener<RestoredResult>((emit) =>
      this.inTurn(() => this.app.addListener('appRestoredResult', emit)),
    );
    this.pause$ = fromPluginListener<void>((emit) =>
      this.inTurn(() => this.app.addListener('pause', () => emit(undefined))),
    );
    const view = this.document.defaultView;
    this.connectivity$ = view
      ? merge(
          fromEvent(view, 'online').pipe(map(() => true)),
          fromEvent(view, 'offline').pipe(map(() => false)),
        )
      : new Observable<boolean>();
  }

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  is(name: PlatformName): boolean {
    return this.platform.is(name);
  }

  subscribeToBackButton(priority: number, handler: () => void): Subscription {
    return this.platform.backButton.subscribeWithPriority(priority, handler);
  }

  currentAddress(): string {
    return this.document.location.href;
  }

  private inTurn(register: () => Promise<PluginListenerHandle>): Promise<PluginListenerHandle> {
    const registration = this.registering ? this.registering.then(register) : register();
    const settled = registration.then(
      () => undefined,
      () => undefined,
    );
    this.registering = settled;
    void settled.then(() => {
      if (this.registering === settled) this.registering = undefined;
    });
    return registration;
  }
}

function fromPluginListener<T>(
  addListener: (emit: (value: T) => void) => Promise<PluginListenerHandle>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    // A refused registration ends the stream; there is then nothing to remove.
    const registration = addListener((value) => subscriber.next(value)).catch((error: unknown) => {
      subscriber.error(error);
      return undefined;
    });
    // Chaining on the promise covers an unsubscribe that comes before the plugin has answered: the
    // handle is removed once it arrives. This also runs after a refusal, when the handle is
    // `undefined` and `?.` skips the removal.
    return () => {
      registration
        .then((handle) => handle?.remove())
        .catch((error: unknown) => console.error('App listener removal failed', error));
    };
  });
}
