/*
 * Creates the root component with an empty template over fakes and checks how its constructor
 * wires the start-up sources and reacts to what they send. `setUp` gives each source a subject or
 * spy that a test feeds by hand, and a shared `calls` log that records the order in which the
 * sources are started. Tests call `create` first and then push values, except where a fake must be
 * changed beforehand, because the wiring runs during creation. ItemsService is the real one, so
 * its online flag shows the effect of the connectivity events.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, Subject, Subscription } from 'rxjs';
import { AlertError } from '../../core/alert-error';
import { ItemsService } from '../../core/items.service';
import { GeolocationService, WatchValue } from '../../device/geolocation.service';
import { APP_PLATFORM } from '../../platform/app';
import { ONLINE_STATE } from '../../platform/app/online-state';
import { ENVIRONMENT, type EnvKind } from '../../server/environment';
import { AuthService } from '../../session/auth.service';
import type { LoginState } from '../../session/login-state';
import { AlertService } from '../../shell/alert.service';
import { InitService } from '../../shell/init.service';
import { TranslationService } from '../../shell/translation.service';
import { AppComponent } from './app.component';

const POSITION = { coords: { latitude: 45.1, longitude: 5.7, accuracy: 4 }, timestamp: 1 };

/**
 * The defaults are a phone in production that is online; a test names only what differs.
 */
function setUp(env: EnvKind = 'prod', platform: 'mobile' | 'desktop' = 'mobile', online = true) {
  const calls: string[] = [];
  const urlOpen = new Subject<string>();
  const connectivity = new Subject<boolean>();
  const positions = new Subject<WatchValue>();
  // Each stream notes when it is listened to.
  const listened = <T>(name: string, source: Subject<T>) =>
    new Observable<T>((subscriber) => {
      // Logged on subscription, not when the stream is built, so an entry in `calls` proves that
      // the component is really listening.
      calls.push(name);
      return source.subscribe(subscriber);
    });
  const appPlatform = {
    urlOpen$: listened('appUrlOpen', urlOpen),
    connectivity$: listened('connectivity', connectivity),
    // Only the desktop build may take this as a deep link; on a phone it must not reach
    // `deepLinkInit`.
    currentAddress: () => 'http://127.0.0.1:4200/?reportId=7',
    subscribeToBackButton: vi.fn(() => new Subscription()),
  };
  // Starts with null, which stands for no login state yet and must not bring in the menu.
  const loginStates = new BehaviorSubject<LoginState | null>(null);
  const initService = {
    deepLinkInit: vi.fn(() => void calls.push('deepLinkInit')),
    initApp: vi.fn(() => {
      calls.push('initApp');
      // Never settles, so a component that waited for the start-up would not get to the restore or
      // connectivity.
      return new Promise<boolean>(() => undefined);
    }),
    restoreSession: vi.fn(() => {
      calls.push('restoreSession');
      return Promise.resolve();
    }),
  };
  const auth = { loginState: loginStates.asObservable() };
  const geolocation = {
    watchPosition: vi.fn(() => {
      calls.push('watchPosition');
      return positions.asObservable();
    }),
  };
  const alertService = {
    sendAlertError: vi.fn(),
    showConnectivity: vi.fn(),
    snackBarMessage: undefined as unknown,
  };
  const translation = { text: (key: string) => `«${key}»` };
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ENVIRONMENT, useValue: { env, platform } },
      { provide: APP_PLATFORM, useValue: appPlatform },
      { provide: InitService, useValue: initService },
      { provide: AuthService, useValue: auth },
      { provide: GeolocationService, useValue: geolocation },
      { provide: AlertService, useValue: alertService },
      { provide: TranslationService, useValue: translation },
      { provide: ErrorHandler, useValue: errorHandler },
      { provide: ONLINE_STATE, useValue: { isOnline: () => online } },
    ],
  });
  // Without template and imports the child components need no providers; only the component's own
  // logic runs.
  TestBed.overrideComponent(AppComponent, { set: { imports: [], template: '' } });
  // The side menu is a deferred part of the template: its metadata resolves asynchronously.
  const create = async () => {
    await TestBed.compileComponents();
    return TestBed.createComponent(AppComponent);
  };
  return {
    create,
    calls,
    urlOpen,
    connectivity,
    positions,
    initService,
    auth,
    geolocation,
    alertService,
    errorHandler,
    loginStates,
    appPlatform,
    // Fetched on demand, so that it is the same instance the component was given.
    items: () => TestBed.inject(ItemsService),
  };
}

describe('AppComponent creation', () => {
  // Silences the console and at the same time makes `console.error` a spy, which the
  // failed-restore test reads.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('wires deep links, position, start-up, restore and connectivity in that order, waiting for none', async () => {
    const { create, calls } = setUp();

    await create();

    // initApp never completes here, and the restore still starts.
    expect(calls).toEqual([
      'appUrlOpen',
      'watchPosition',
      'initApp',
      'restoreSession',
      'connectivity',
    ]);
  });

  it('hands every "appUrlOpen" address to deepLinkInit for the rest of the run', async () => {
    // Another environment, but still a phone: the page's own address is not among the two calls
    // expected below.
    const { create, urlOpen, initService } = setUp('local');
    await create();

    urlOpen.next('vorlaq://open?nie=A');
    urlOpen.next('vorlaq://open?reportId=7');

    expect(initService.deepLinkInit.mock.calls).toEqual([
      ['vorlaq://open?nie=A'],
      ['vorlaq://open?reportId=7'],
    ]);
  });

  it("takes the page's own address as the deep link on the desktop build, then listens", async () => {
    const { create, calls, initService, urlOpen } = setUp('dev', 'desktop');

    await create();
    urlOpen.next('vorlaq://open?reportId=8');

    // The page's address is handled before the listener is attached, so an address opened later
    // always comes second. Only the first three entries matter here; the rest of the order is
    // checked above.
    expect(calls.slice(0, 3)).toEqual(['deepLinkInit', 'appUrlOpen', 'watchPosition']);
    expect(initService.deepLinkInit.mock.calls).toEqual([
      ['http://127.0.0.1:4200/?reportId=7'],
      ['vorlaq://open?reportId=8'],
    ]);
  });

  it('shows a failed start-up through sendAlertError; the other sources keep working', async () => {
    const { create, initService, alertService, positions, connectivity, items } = setUp();
    const failure = new AlertError('initApp');
    // Rejects when called rather than up front, so that the promise does not exist before the
    // component can handle it.
    initService.initApp.mockImplementation(() => Promise.reject(failure));

    await create();
    // Gives the rejection a turn to reach the component's handler before the other sources are
    // fed.
    await Promise.resolve();
    positions.next(POSITION);
    connectivity.next(false);

    expect(alertService.sendAlertError).toHaveBeenCalledExactlyOnceWith(failure);
    expect(initService.restoreSession).toHaveBeenCalled();
    // The failed start-up must not end the other subscriptions: the position still sets the status
    // line and the event still sets the flag.
    expect(alertService.snackBarMessage).toMatchObject({ type: 'success' });
    expect(items().isInternetActive).toBe(false);
  });

  it('keeps going when a step throws at once, handing the error to the error handler', async () => {
    const { create, calls, geolocation, errorHandler } = setUp();
    const broken = new Error('no geolocation');
    // Throws during the call itself instead of sending an error through the stream, which would
    // otherwise break off the constructor halfway.
    geolocation.watchPosition.mockImplementation(() => {
      throw broken;
    });

    await create();

    expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(broken);
    // 'watchPosition' is missing because the replacement does not log; the steps after it still
    // ran, in their usual order.
    expect(calls).toEqual(['appUrlOpen', 'initApp', 'restoreSession', 'connectivity']);
  });

  it('writes a failed restore to the console only', async () => {
    const { create, initService, alertService } = setUp();
    initService.restoreSession.mockRejectedValue(new Error('keychain locked'));

    await create();
    // The rejection needs more than one turn to pass through the promise chain to the console.
    await Promise.resolve();
    await Promise.resolve();

    expect(console.error).toHaveBeenCalledWith(
      'Restoring the saved login failed',
      new Error('keychain locked'),
    );
    // The user gets no alert, since a login that cannot be restored is not treated as a failed
    // start-up.
    expect(alertService.sendAlertError).not.toHaveBeenCalled();
  });

  it('sets the success line for a position, the GPS alert and danger line for a GPS error', async () => {
    const { create, positions, alertService } = setUp();
    await create();

    positions.next(POSITION);
    expect(alertService.snackBarMessage).toEqual({
      message: '«vorlaq.alertService.snackBar.positionOk»',
      type: 'success',
    });

    // Errors arrive as ordinary values of the stream, not as stream errors, so the subscription
    // lives on and can take later positions. The catalogue type 'gps.disabled' becomes part of the
    // text key.
    const gpsError = new AlertError('gps.disabled');
    positions.next(gpsError);
    expect(alertService.sendAlertError).toHaveBeenCalledExactlyOnceWith(gpsError);
    expect(alertService.snackBarMessage).toEqual({
      message: '«vorlaq.alertService.error.gps.disabled.message»',
      type: 'danger',
    });

    // Plain booleans carry neither a position nor an error: the danger line stays and the alert
    // count remains at one.
    positions.next(false);
    positions.next(true);
    expect(alertService.snackBarMessage).toMatchObject({ type: 'danger' });
    expect(alertService.sendAlertError).toHaveBeenCalledTimes(1);
  });

  it('takes the side menu into the layout with the first login state, not before', async () => {
    const { create, loginStates } = setUp();
    const app = (await create()).componentInstance;
    // The null that the subject delivers on subscription does not count as a login state.
    expect(app.hasMenu()).toBe(false);

    const state = { path: 'toStepsLinks', queryParams: null } as unknown as LoginState;
    loginStates.next(state);
    expect(app.hasMenu()).toBe(true);
  });

  it('takes over the back button above the stack pop', async () => {
    const { create, appPlatform } = setUp();
    await create();
    // The closed-case page subscribes with 10, above this 5, so while it is shown its handler
    // comes first and swallows the press.
    expect(appPlatform.subscribeToBackButton).toHaveBeenCalledExactlyOnceWith(
      5,
      expect.any(Function),
    );
  });

  it('follows the online and offline events, on the flag and the status line', async () => {
    const { create, connectivity, items, alertService } = setUp();
    await create();
    // A start while online leaves the status line alone; it is used only once something changes.
    expect(items().isInternetActive).toBe(true);
    expect(alertService.showConnectivity).not.toHaveBeenCalled();

    connectivity.next(false);
    expect(items().isInternetActive).toBe(false);
    connectivity.next(true);
    expect(items().isInternetActive).toBe(true);
    // One call for each event, in order, with the event's own value.
    expect(alertService.showConnectivity.mock.calls).toEqual([[false], [true]]);
  });

  it('tells of a phone already offline at start, which sends no event', async () => {
    // The connectivity subject stays silent here, so the flag and the status line can come only
    // from the ONLINE_STATE reading.
    const { create, items, alertService } = setUp('prod', 'mobile', false);
    await create();

    expect(items().isInternetActive).toBe(false);
    expect(alertService.showConnectivity).toHaveBeenCalledExactlyOnceWith(false);
  });
});
