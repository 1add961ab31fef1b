/*
 * Tests how the start-up check reads the published version file, compares it with the app's own
 * version and decides whether to prompt. Each test builds its service through setUp, starts
 * checkAppVersion without awaiting it, answers the pending request through HttpTestingController,
 * and awaits the result after that. Awaiting first would hang, because nothing else answers the
 * request. The console spies stand between tests as shared state: the logged comparison and the
 * logged failure show which branch ran.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { defer, throwError } from 'rxjs';
import { ItemsService } from '../core/items.service';
import { APP_PLATFORM } from '../platform/app';
import { ENVIRONMENT } from '../server/environment';
import { REQUEST_WAIT_MS } from '../server/request-limit.interceptor';
import { AlertService } from './alert.service';
import { VersionCheckService } from './version-check.service';

const VERSION_URL = 'https://www.vorlaq.example/app_version.json';
const PROMPT = { header: 'Nouvelle version', message: '', buttons: [] };

function setUp(isIos = false) {
  const shown = vi.fn();
  // The service passes the prompt on unread, so a fixed object is enough. sendAlert returns a
  // deferred observable: shown runs on subscription, so a service that called sendAlert without
  // subscribing would leave it uncalled.
  const alertService = {
    getAlertParamsForUpdateVersion: vi.fn(() => PROMPT),
    sendAlert: vi.fn(() => defer(async () => shown())),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: { appVersionUrl: VERSION_URL } },
      { provide: AlertService, useValue: alertService },
      { provide: APP_PLATFORM, useValue: { is: (name: string) => isIos && name === 'ios' } },
    ],
  });
  // Injection comes after configureTestingModule, as the first inject fixes the providers.
  // ItemsService is handed out so that a test can change the app's own version.
  return {
    check: TestBed.inject(VersionCheckService),
    items: TestBed.inject(ItemsService),
    http: TestBed.inject(HttpTestingController),
    alertService,
    shown,
  };
}

describe('VersionCheckService.checkAppVersion', () => {
  let log: ReturnType<typeof vi.spyOn>;
  let errorLog: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails the test if a request was sent that the test did not expect.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  // The environment given in setUp has no wait time; the 10 s reach the request through its
  // HttpContext, which REQUEST_WAIT_MS reads back here.
  it('asks the version file with a plain GET, no extra headers, waiting 10 s at most', async () => {
    const { check, http } = setUp();
    const done = check.checkAppVersion();

    const request = http.expectOne(VERSION_URL);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.keys()).toEqual([]);
    expect(request.request.context.get(REQUEST_WAIT_MS)).toBe(10_000);
    request.flush('{"version":"3.2.1"}');

    await expect(done).resolves.toBe(true);
  });

  it.each([
    ['3.2.1', '3.2.1 is equal to 3.2.1'],
    ['3.2.1.7', '3.2.1 is equal to 3.2.1.7'],
    ['3.2', '3.2.1 is equal to 3.2'],
    ['3.1.9', '3.2.1 is greater than 3.1.9'],
  ])('shows no prompt for the published version %j', async (version, line) => {
    const { check, http, alertService } = setUp();
    const done = check.checkAppVersion();
    http.expectOne(VERSION_URL).flush(JSON.stringify({ version, description: ['x'] }));

    await expect(done).resolves.toBe(true);
    expect(log).toHaveBeenCalledExactlyOnceWith(line);
    expect(alertService.sendAlert).not.toHaveBeenCalled();
  });

  // Parts compare as numbers: 3.10.0 is newer than 3.2.1 because 10 exceeds 2, although it sorts
  // earlier as text.
  it.each([
    [false, '3.10.0'],
    [true, '4.0.0'],
  ])(
    'on iOS %s shows the prompt for %j and completes once it is on screen',
    async (isIos, version) => {
      const { check, http, alertService, shown } = setUp(isIos);
      const published = { version, description: ['Corrections', 'Nouvel écran'] };
      const done = check.checkAppVersion();
      // The extra field must not reach the alert service: the expected argument is the object with
      // just version and description.
      http.expectOne(VERSION_URL).flush(JSON.stringify({ ...published, other: 1 }));

      await expect(done).resolves.toBe(true);
      expect(log).toHaveBeenCalledExactlyOnceWith(`3.2.1 is less than ${version}`);
      expect(alertService.getAlertParamsForUpdateVersion).toHaveBeenCalledExactlyOnceWith(
        published,
        isIos,
      );
      expect(alertService.sendAlert).toHaveBeenCalledExactlyOnceWith(PROMPT);
      expect(shown).toHaveBeenCalledTimes(1);
    },
  );

  it('compares an own "beta-" version without its marker', async () => {
    const { check, http, items } = setUp();
    // The name is read during the check, so it can be set after the service exists. Unstripped,
    // "beta-3" would not be a number and could not be ordered.
    items.appVersionName = 'beta-3.2.1';
    const done = check.checkAppVersion();
    http.expectOne(VERSION_URL).flush('{"version":"3.2.1"}');

    await expect(done).resolves.toBe(true);
    expect(log).toHaveBeenCalledExactlyOnceWith('3.2.1 is equal to 3.2.1');
  });

  // Blank texts skip JSON.parse, null and 42 parse to something other than an object, and the
  // rest, the empty list included, have no usable version. They all return before the comparison
  // is logged.
  it.each(['', '  ', 'null', '{}', '{"version":""}', '{"version":null}', '[]', '42'])(
    'completes with false and shows nothing for the file %j',
    async (body) => {
      const { check, http, alertService } = setUp();
      const done = check.checkAppVersion();
      http.expectOne(VERSION_URL).flush(body);

      await expect(done).resolves.toBe(false);
      expect(log).not.toHaveBeenCalled();
      expect(alertService.sendAlert).not.toHaveBeenCalled();
    },
  );

  it('completes with false and shows nothing for an answer without a body', async () => {
    const { check, http, alertService } = setUp();
    const error = vi.spyOn(console, 'error');
    const done = check.checkAppVersion();
    http.expectOne(VERSION_URL).flush(null, { status: 204, statusText: 'No Content' });

    await expect(done).resolves.toBe(false);
    // Tells the quiet path from the catch branch, which would log an error and give true.
    expect(error).not.toHaveBeenCalled();
    expect(alertService.sendAlert).not.toHaveBeenCalled();
  });

  // The first two cases reject the request, the HTML breaks JSON.parse, and the last two throw
  // while the parsed fields are checked. Version 9.0.0 would otherwise prompt, so its case shows
  // that bad notes stop the check before the comparison.
  it.each<[string, (http: HttpTestingController) => void]>([
    [
      'a missing file',
      (http) => http.expectOne(VERSION_URL).flush('', { status: 404, statusText: 'Not Found' }),
    ],
    ['no answer', (http) => http.expectOne(VERSION_URL).error(new ProgressEvent('error'))],
    ['a body that is not JSON', (http) => http.expectOne(VERSION_URL).flush('<html>oops</html>')],
    [
      'release notes that are not a list',
      (http) => http.expectOne(VERSION_URL).flush('{"version":"9.0.0","description":"notes"}'),
    ],
    ['a version that is not a text', (http) => http.expectOne(VERSION_URL).flush('{"version":4}')],
  ])('swallows %s: a console error, true, and no prompt', async (_case, answer) => {
    const { check, http, alertService } = setUp();
    const done = check.checkAppVersion();
    answer(http);

    await expect(done).resolves.toBe(true);
    expect(errorLog).toHaveBeenCalledWith('App version check failed', expect.anything());
    expect(alertService.sendAlert).not.toHaveBeenCalled();
  });

  it('swallows a prompt that cannot be shown', async () => {
    const { check, http, alertService } = setUp();
    alertService.sendAlert.mockReturnValue(throwError(() => new Error('no overlay')));
    const done = check.checkAppVersion();
    // 3.3.0 is newer than 3.2.1, so the check gets as far as sendAlert and its error lands in the
    // same catch as a failed request.
    http.expectOne(VERSION_URL).flush('{"version":"3.3.0"}');

    await expect(done).resolves.toBe(true);
    expect(errorLog).toHaveBeenCalledWith('App version check failed', new Error('no overlay'));
  });
});
