import type { RestoredListenerEvent } from '@capacitor/app';
import type { Observable, Subscription } from 'rxjs';

export type PlatformName = 'ios' | 'android' | 'mobileweb';

/** The app platform, the native bridge's app events and the web view around the app. */
export interface AppPlatform {
  /** Completes once the platform's native side is ready. */
  ready(): Promise<unknown>;
  /** Whether the app runs on the given platform. */
  is(name: PlatformName): boolean;
  /** The address of each "appUrlOpen" event, while subscribed. */
  readonly urlOpen$: Observable<string>;
  /**
   * The answer of a plug-in call that outlived the app (Android killed it while the camera app
   * was open), once the app has started again; kept by the bridge until listened to.
   */
  readonly restoredResult$: Observable<RestoredResult>;
  /** One value each time the app is sent to the background, while subscribed. */
  readonly pause$: Observable<void>;
  /** Runs the handler on the hardware back button, above handlers of lower priority. */
  subscribeToBackButton(priority: number, handler: () => void): Subscription;
  /** true on each "online" event of the web view, false on each "offline" one. */
  readonly connectivity$: Observable<boolean>;
  /** The full address of the web view's current page. */
  currentAddress(): string;
}

export type RestoredResult = RestoredListenerEvent;
