/*
 * Checks that monitoring, route preloading and the GraphQL code wait for the first screen. The
 * test replaces the main thread with one it steps by hand and replaces each background load with a
 * recorder. It first lets frames and idle time pass without the screen's event, then sends the
 * event, and only then lets the thread go idle. After each of the first two stages nothing may
 * have been asked for; after the last, everything must have been.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationInitStatus,
  ApplicationRef,
  Component,
  inject,
  Injectable,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, RouterPreloader, withPreloading } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideErrorReporting } from '../core/error-reporter';
import { MonitoringSdk } from '../core/monitoring-sdk';
import { type Environment, ENVIRONMENT } from '../server/environment';
import { APOLLO_CHUNK, provideGraphqlPreload } from '../server/graphql/graphql-client';
import { FirstScreen, provideFirstScreen, SCREEN_SHOWN_EVENT } from './first-screen';
import { MAIN_THREAD } from './main-thread';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';
import { SteppedMainThread } from './testing/stepped-main-thread';

@Component({ selector: 'app-first', template: '<button>Se connecter</button>' })
class FirstComponent {}

@Component({ selector: 'app-later', template: 'later' })
class LaterComponent {}

/** Records which parts of the monitoring SDK were asked for; loads none of it. */
@Injectable()
class WatchedSdk extends MonitoringSdk {
  /**
   * Filled in call order, so the test can check the sequence as well as the presence of the calls.
   */
  readonly asked: string[] = [];
  /**
   * Resolves at once, so work that waits for the SDK to start can go on to the next part.
   */
  override init(): Promise<void> {
    this.asked.push('init');
    return Promise.resolve();
  }
  override addReplay(): Promise<void> {
    this.asked.push('replay');
    return Promise.resolve();
  }
  override createRouteTracer(): Promise<void> {
    this.asked.push('route tracer');
    return Promise.resolve();
  }
}

/**
 * Holds only a few settings; the double cast hides from the compiler that the rest of Environment
 * is absent.
 */
const RELEASE = {
  env: 'prod',
  endpoint: { graphql: { default: 'https://gql.test/' } },
  monitoring: { dsn: 'https://key@monitoring.test/1', tracePropagationTarget: '^$' },
} as unknown as Environment;

describe('background work at start-up', () => {
  it('asks for monitoring, route preloads and the GraphQL code only once the first screen is usable and the thread idle', async () => {
    const thread = new SteppedMainThread();
    const loadLater = vi.fn(() => Promise.resolve(LaterComponent));
    // Never settles: the test sees that the code was requested, and nothing that depends on the
    // loaded code runs.
    const loadApollo = vi.fn(() => new Promise<never>(() => undefined));
    TestBed.configureTestingModule({
      providers: [
        provideFirstScreen(),
        provideErrorReporting(() => inject(FirstScreen).whenIdle),
        provideGraphqlPreload(() => inject(FirstScreen).whenIdle),
        provideRouter(
          [
            { path: 'first', component: FirstComponent },
            { path: 'later', loadComponent: loadLater },
          ],
          withPreloading(PreloadAfterFirstScreen),
        ),
        provideHttpClient(),
        { provide: MAIN_THREAD, useValue: thread },
        { provide: ENVIRONMENT, useValue: RELEASE },
        { provide: MonitoringSdk, useClass: WatchedSdk },
        { provide: APOLLO_CHUNK, useValue: loadApollo },
      ],
    });
    // Start-up initialisers have to finish before the test navigates or looks at what was
    // requested.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const sdk = TestBed.inject(MonitoringSdk) as WatchedSdk;
    // What the app's bootstrap does for the preloader.
    TestBed.inject(RouterPreloader).setUpPreloading();
    const harness = await RouterTestingHarness.create();
    let usable = false;
    // Attached before the event is sent, so the flag shows exactly when the promise resolved.
    void TestBed.inject(FirstScreen).whenUsable.then(() => (usable = true));
    const nothingAskedYet = () => {
      expect(sdk.asked).toEqual([]);
      expect(loadLater).not.toHaveBeenCalled();
      expect(loadApollo).not.toHaveBeenCalled();
    };

    await harness.navigateByUrl('/first');
    await TestBed.inject(ApplicationRef).whenStable();
    // Frames and idle time pass while the screen has not announced itself. Whatever started now
    // would be depending on time alone.
    await thread.frame(3);
    await thread.goIdle();

    nothingAskedYet();

    // Sent from the routed element, the way a page announces that it is shown.
    harness.routeNativeElement?.dispatchEvent(new CustomEvent(SCREEN_SHOWN_EVENT));
    await thread.frame(2);

    // Two frames after the event the screen counts as usable, yet the background work still waits
    // for an idle thread.
    expect(usable).toBe(true);
    nothingAskedYet();

    await thread.goIdle();

    // The order matters here: init comes before the parts that build on it.
    expect(sdk.asked).toEqual(['init', 'replay', 'route tracer']);
    expect(loadLater).toHaveBeenCalledOnce();
    expect(loadApollo).toHaveBeenCalledOnce();
  });
});
