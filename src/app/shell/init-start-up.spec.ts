/*
 * Checks the start-up sequence of InitService: its order, how the platform is identified and which
 * failure reaches the caller. The calls array records the steps of the test doubles as they run,
 * so a missing name shows where the sequence stopped. Failures up to the platform step are turned
 * into an "initApp" AlertError, while a permission failure passes through unchanged. The second
 * suite swaps in the real version check and answers its request by hand.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd } from '@angular/router';
import { AlertError } from '../core/alert-error';
import type { PlatformName } from '../platform/app';
import type { EnvKind } from '../server/environment';
import { setUpInit, settle, VERSION_URL } from './testing/init-test-bed';

describe('InitService.initApp', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('clears the case on every navigation that ends at "/login", from the moment it is called', () => {
    const { init, items, appPlatform, routerEvents } = setUpInit();
    // A ready promise that never settles holds the sequence at its first await. The resets counted
    // below therefore come from the router listener, which is registered before that wait.
    appPlatform.ready.mockReturnValue(new Promise(() => undefined));
    const reset = vi.spyOn(items, 'resetItemService');

    void init.initApp();
    routerEvents.next(new NavigationEnd(1, '/login', '/login'));
    routerEvents.next(new NavigationEnd(2, '/steps-links', '/steps-links'));
    routerEvents.next(new NavigationEnd(3, '/nowhere', '/nowhere'));
    // The filter compares url, the address asked for, and not urlAfterRedirects. Event 4 asks for
    // "/" and so does not count; events 1 and 5 give the two resets.
    routerEvents.next(new NavigationEnd(4, '/', '/login'));
    routerEvents.next(new NavigationEnd(5, '/login', '/login'));

    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('runs ready, version check, platform, permission and error-report scope in that order', async () => {
    const { init, items, calls, geolocation, errorReporter } = setUpInit();
    const position = { coords: { latitude: 45, longitude: 5, accuracy: 3 }, timestamp: 1 };
    // Start-up reads the position after the permission has resolved and hands it to the scope, so
    // it has to be in place before initApp runs.
    geolocation.currentPosition = position;
    items.options = { reportToken: '7' };

    await expect(init.initApp()).resolves.toBe(true);

    // Identifying the platform leaves no entry here, as it only sets fields of the items service
    // between the version check and the permission.
    expect(calls).toEqual(['ready', 'checkAppVersion', 'requestPermission', 'setScopeExtras']);
    expect(errorReporter.setScopeExtras).toHaveBeenCalledExactlyOnceWith(
      items.getErrorReportScope(position),
    );
    // A snapshot: later changes of the case do not reach the reporter.
    const scope = errorReporter.setScopeExtras.mock.calls[0][0] as { options: unknown };
    items.options = { reportToken: '8' };
    expect(scope.options).toEqual({ reportToken: '7' });
  });

  // Columns after the name: environment, platform names reported, expected platform, expected
  // noSensorsMode. The iOS row also reports "mobileweb": "ios" is tested first, so it wins and the
  // sensors stay on. The last two rows report no platform at all and reach "mobileweb" through the
  // environment alone.
  it.each<[string, EnvKind, PlatformName[], string, boolean]>([
    ['iOS', 'prod', ['ios', 'mobileweb'], 'ios', false],
    ['Android', 'prod', ['android'], 'android', false],
    ['a mobile browser', 'prod', ['mobileweb'], 'mobileweb', true],
    ['a desktop browser in a development build', 'dev', [], 'mobileweb', true],
    ['a desktop browser in a local build', 'local', [], 'mobileweb', true],
  ])('identifies %s', async (_case, env, platforms, platform, noSensorsMode) => {
    const { init, items } = setUpInit({ env, platforms });

    await init.initApp();

    expect(items.platform).toBe(platform);
    expect(items.noSensorsMode).toBe(noSensorsMode);
  });

  it('fails with "initApp" on a desktop browser in a release build, before the permission', async () => {
    const { init, items, calls } = setUpInit({ platforms: [] });

    // Turning the rejection into a value allows several checks on it. Had initApp resolved, the
    // value would be true and the instance check would fail.
    const failure = await init.initApp().catch((error: AlertError) => error);

    expect(failure).toBeInstanceOf(AlertError);
    expect(failure).toMatchObject({ catalogueErrorType: 'vorlaq.alertService.error.initApp' });
    // The cause is a plain Error, "Platform not found". Only the error member of a cause becomes
    // the context, and a plain Error has none.
    expect((failure as AlertError).context).toBeUndefined();
    expect(calls).toEqual(['ready', 'checkAppVersion']);
    expect(items).toMatchObject({ platform: '', noSensorsMode: false });
  });

  it('fails with "initApp" carrying the error member when the platform is never ready', async () => {
    const { init, appPlatform, versionCheck } = setUpInit();
    // The cause has both a message and an error member; start-up copies just the second, so the
    // context is "NO_BRIDGE" and "bridge down" is dropped.
    appPlatform.ready.mockRejectedValue({ message: 'bridge down', error: 'NO_BRIDGE' });

    const failure = await init.initApp().catch((error: AlertError) => error);

    expect(failure).toMatchObject({ catalogueErrorType: 'vorlaq.alertService.error.initApp' });
    expect((failure as AlertError).context).toBe('NO_BRIDGE');
    expect(versionCheck.checkAppVersion).not.toHaveBeenCalled();
  });

  it('passes the "geolocation" failure of the permission on and sets no scope', async () => {
    const { init, geolocation, errorReporter } = setUpInit();
    const refused = new AlertError('geolocation', 'denied');
    geolocation.requestPermission.mockRejectedValue(refused);

    // The permission is awaited outside the try block, so the very same error object comes out,
    // not one wrapped as "initApp".
    await expect(init.initApp()).rejects.toBe(refused);
    expect(errorReporter.setScopeExtras).not.toHaveBeenCalled();
  });
});

describe('InitService.initApp with the real version check', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Each row is a way to answer the version request: an HTTP 404, a body that is not JSON, notes
  // of the wrong type beside a higher version, and an object without a version.
  it.each<[string, (request: TestRequest) => void]>([
    ['is missing', (request) => request.flush('', { status: 404, statusText: 'Not Found' })],
    ['is not JSON', (request) => request.flush('<html>')],
    [
      'has notes that are not a list',
      (request) => request.flush('{"version":"9.9","description":{}}'),
    ],
    ['holds no version', (request) => request.flush('{}')],
  ])('goes on at once when the version file %s, showing nothing', async (_case, answer) => {
    const { init, calls, alertService } = setUpInit({ realVersionCheck: true });
    const done = init.initApp();
    // The request goes out only after ready has resolved, so pending promises must run before
    // expectOne looks for it.
    await settle();
    expect(calls).toEqual(['ready']);

    answer(TestBed.inject(HttpTestingController).expectOne(VERSION_URL));

    await expect(done).resolves.toBe(true);
    // "checkAppVersion" is absent because the real service does not write to calls; the two later
    // names prove that the sequence went on.
    expect(calls).toEqual(['ready', 'requestPermission', 'setScopeExtras']);
    expect(alertService.sendAlertError).not.toHaveBeenCalled();
  });
});
