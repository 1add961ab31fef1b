/*
 * Exercises `GeolocationService` against a fake platform whose answers, failures and watch
 * callbacks the tests drive by hand. `setUp` wires that fake, a clock that moves only when told
 * to, and plain objects for alerts and translations into a new service, and collects in `values`
 * what the watch yields. The tests follow the development shortcut, the health flag, the watch
 * with its fallback request, the three attempts of a single request, and the age rules for a
 * stored position.
 */
import { TestBed } from '@angular/core/testing';
import { AlertError } from '../core/alert-error';
import type {
  GeolocationPort,
  Position as PlatformPosition,
  PositionOptions,
} from '../platform/geolocation';
import { GEOLOCATION } from '../platform/geolocation';
import type { WatchPositionCallback } from '../platform/geolocation/definitions';
import { EnvKind, Environment, ENVIRONMENT } from '../server/environment';
import { AlertService } from '../shell/alert.service';
import { TranslationService } from '../shell/translation.service';
import { CLOCK } from '../platform/clock';
import { GeolocationService, WatchValue } from './geolocation.service';
import type { Position } from './position';

/**
 * Months count from zero here, so this is 10 March 2025 at 09:00 UTC.
 */
const NOW = Date.UTC(2025, 2, 10, 9, 0, 0);
const MINUTE = 60_000;
const POSITION_OK = 'Position GPS à jour';

/**
 * Latitude is what tells one fix from another in these tests: 47 is the platform's default answer,
 * while 44, 45 and 46 are used for stored or watched fixes. The longitude is not zero, because a
 * zero would make the service treat the fix as missing.
 */
const fix = (latitude: number, timestamp = NOW): PlatformPosition => ({
  coords: {
    latitude,
    longitude: 2.1,
    accuracy: 8,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    magneticHeading: null,
    trueHeading: null,
    headingAccuracy: null,
    course: null,
  },
  timestamp,
});

// Lets pending promise chains of the fakes run to their end.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Stands for the platform: permission is granted, the watch starts and a single request gives a
 * fix at latitude 47, unless a test overrides one of them.
 */
class FakeGeolocation implements GeolocationPort {
  /**
   * Undefined until the service starts its watch; afterwards a test calls it to deliver a fix, or
   * null for an error.
   */
  callback?: WatchPositionCallback;
  requestPermissions = vi.fn<GeolocationPort['requestPermissions']>(async () => ({
    location: 'granted',
    coarseLocation: 'granted',
  }));
  /**
   * The callback is stored before the promise resolves, so a test can use it directly after
   * subscribing, without waiting.
   */
  watchPosition = vi.fn(async (_options: PositionOptions, callback: WatchPositionCallback) => {
    this.callback = callback;
    return 'watch-1';
  });
  getCurrentPosition = vi.fn<(options?: PositionOptions) => Promise<PlatformPosition>>(async () =>
    fix(47),
  );

  /**
   * Queues one rejection per message, used up in order; after them the default fix comes back.
   * With two messages, the third request therefore succeeds. The `error` member repeats the
   * message so that a test can see which failure ended up as the context.
   */
  fails(...messages: (string | undefined)[]): void {
    for (const message of messages) {
      this.getCurrentPosition.mockRejectedValueOnce({ message, error: { from: message } });
    }
  }
}

function setUp(env: EnvKind = 'prod') {
  const platform = new FakeGeolocation();
  // `now` reads `clock.at` on each call, so assigning to `at` moves the time the service sees.
  const clock = { at: NOW, now: () => clock.at };
  const alerts = { snackBarMessage: undefined as unknown };
  // Only the success message is translated; another key would come back unchanged and so show up
  // in an assertion.
  const translation = {
    text: (key: string) => (key === 'vorlaq.alertService.snackBar.positionOk' ? POSITION_OK : key),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: GEOLOCATION, useValue: platform },
      { provide: ENVIRONMENT, useValue: { env, platform: 'mobile' } as Environment },
      { provide: CLOCK, useValue: clock },
      { provide: AlertService, useValue: alerts },
      { provide: TranslationService, useValue: translation },
    ],
  });
  const service = TestBed.inject(GeolocationService);
  const values: WatchValue[] = [];
  // Subscribing is what starts the watch, so a test calls this once its platform answers are
  // prepared.
  const watch = () => service.watchPosition().subscribe((value) => values.push(value));
  return { service, platform, clock, alerts, values, watch };
}

describe('GeolocationService', () => {
  let info: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Silences the log and keeps the spy, since several tests assert the logged lines.
    info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe.each<EnvKind>(['dev', 'local'])('in a %s build', (env) => {
    it('the watch stores the fake position, shows the status line and yields true alone', () => {
      const { service, platform, alerts, values } = setUp(env);
      let completed = false;
      service
        .watchPosition()
        .subscribe({ next: (v) => values.push(v), complete: () => (completed = true) });

      // The development branch emits synchronously during the subscription, so the values can be
      // checked without waiting.
      expect(values).toEqual([true]);
      expect(completed).toBe(true);
      expect(service.currentPosition).toStrictEqual({
        coords: { latitude: 48.8566, longitude: 2.3522, accuracy: 100 },
        timestamp: NOW,
      });
      expect(alerts.snackBarMessage).toEqual({ message: POSITION_OK, type: 'success' });
      expect(platform.watchPosition).not.toHaveBeenCalled();
    });

    it('reads healthy whatever is written, and asks no permission', async () => {
      const { service, platform } = setUp(env);
      // Writing false has no effect in these builds: the setter and the computed signal both put
      // the build kind first.
      service.isGeolocationActive = false;
      expect(service.isGeolocationActive).toBe(true);
      expect(service.isGeolocationActiveSignal()).toBe(true);
      await expect(service.requestPermission()).resolves.toBe(true);
      expect(platform.requestPermissions).not.toHaveBeenCalled();
    });

    it('renews the fake position from the platform once it is 6 minutes old, not before', async () => {
      const { service, platform, clock, watch } = setUp(env);
      watch();
      // The fake position is stamped `NOW`, so its age is 5 min 59 s, which truncates to 5 whole
      // minutes; 5 is not above the limit of 5.
      clock.at = NOW + 5 * MINUTE + 59_000;
      await service.renewPositionIfNotDefinedOrObsolete();
      expect(platform.getCurrentPosition).not.toHaveBeenCalled();

      clock.at = NOW + 6 * MINUTE;
      // At exactly 6 minutes the position is obsolete. The renewal has no development shortcut, so
      // the platform is really asked and its fix replaces the fake one.
      await expect(service.renewPositionIfNotDefinedOrObsolete()).resolves.toEqual(fix(47));
      expect(platform.getCurrentPosition).toHaveBeenCalledOnce();
      expect(service.currentPosition).toEqual(fix(47));
    });
  });

  describe('health flag and permission outside development', () => {
    it('starts healthy with no position, and stores what is written', () => {
      const { service } = setUp();
      expect(service.isGeolocationActive).toBe(true);
      expect(service.currentPosition).toBeUndefined();
      service.isGeolocationActive = false;
      expect(service.isGeolocationActive).toBe(false);
      expect(service.isGeolocationActiveSignal()).toBe(false);
    });

    it.each(['granted', 'denied'] as const)(
      'completes with true when the user answers %s',
      async (answer) => {
        const { service, platform } = setUp();
        platform.requestPermissions.mockResolvedValueOnce({
          location: answer,
          coarseLocation: answer,
        });
        // The result says that the platform answered, not that access was given, hence true for a
        // refusal as well.
        await expect(service.requestPermission()).resolves.toBe(true);
        expect(platform.requestPermissions).toHaveBeenCalledOnce();
      },
    );

    it('turns a failed permission request into "geolocation" with its error member', async () => {
      const { service, platform } = setUp();
      platform.requestPermissions.mockRejectedValueOnce({
        message: 'boom',
        error: 'native detail',
      });
      // The rejection is turned into a value for two assertions; had the request succeeded, `true`
      // would fail the first of them.
      const error = await service.requestPermission().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AlertError);
      expect(error).toMatchObject({
        catalogueErrorType: 'vorlaq.alertService.error.geolocation',
        context: 'native detail',
      });
    });
  });

  describe('watchPosition', () => {
    it('starts one platform watch, high accuracy, fixes up to 10 s old, only on subscription', () => {
      const { service, platform } = setUp();
      const stream = service.watchPosition();
      // The observable is cold: building it must not touch the platform.
      expect(platform.watchPosition).not.toHaveBeenCalled();
      stream.subscribe();
      expect(platform.watchPosition).toHaveBeenCalledExactlyOnceWith(
        { enableHighAccuracy: true, maximumAge: 10000 },
        expect.any(Function),
      );
    });

    it('yields each fix then false, and stores it', () => {
      const { service, platform, values, watch } = setUp();
      watch();
      platform.callback?.(fix(45));
      platform.callback?.(fix(46));

      // The false after each fix comes from the end of the callback, which runs for fixes and
      // errors alike. It does not mean that the GPS is unhealthy, as `isGeolocationActive` stays
      // true here.
      expect(values).toEqual([fix(45), false, fix(46), false]);
      expect(service.currentPosition).toEqual(fix(46));
      expect(info).toHaveBeenCalledWith('LOGCAT- watchPosition observer  ');
    });

    it('on errors yields false each time and starts a single fallback request until health returns', async () => {
      const { service, platform, values, alerts, watch } = setUp();
      // A request that never settles keeps the health flag false, so the second error finds it
      // already down and starts no further request.
      platform.getCurrentPosition.mockImplementation(() => new Promise(() => undefined));
      watch();
      platform.callback?.(null, { message: 'lost' });
      platform.callback?.(null, { message: 'lost again' });
      await settle();

      expect(values).toEqual([false, false]);
      expect(service.isGeolocationActive).toBe(false);
      expect(service.isGeolocationActiveSignal()).toBe(false);
      expect(platform.getCurrentPosition).toHaveBeenCalledOnce();
      expect(platform.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
      expect(alerts.snackBarMessage).toBeUndefined();

      // The fix raises the flag again, which makes the next error the first of a new spell and
      // allows a second fallback.
      platform.callback?.(fix(45));
      platform.callback?.(null, { message: 'lost once more' });
      // No wait is needed: the service calls the platform synchronously inside the callback,
      // before its first await.
      expect(platform.getCurrentPosition).toHaveBeenCalledTimes(2);
      expect(values).toEqual([false, false, fix(45), false, false]);
    });

    it('a fallback that succeeds restores health silently on the stream', async () => {
      const { service, platform, values, alerts, watch } = setUp();
      watch();
      platform.callback?.(null, { message: 'lost' });
      await settle();

      // The fallback's position is stored and announced in the snack bar, but never sent to
      // subscribers; they have only the false of the error.
      expect(values).toEqual([false]);
      expect(service.isGeolocationActive).toBe(true);
      expect(service.currentPosition).toEqual(fix(47));
      expect(alerts.snackBarMessage).toEqual({ message: POSITION_OK, type: 'success' });
    });

    it('a fallback that fails three times yields its GPS error after the false', async () => {
      const { platform, values, watch } = setUp();
      // Three failures use up all the attempts of one fallback; with fewer, the default fix would
      // make it succeed.
      platform.fails('location disabled', 'location disabled', 'location disabled');
      watch();
      platform.callback?.(null, { message: 'lost' });
      platform.callback?.(null, { message: 'lost' });
      await settle();

      expect(platform.getCurrentPosition).toHaveBeenCalledTimes(3);
      expect(values).toHaveLength(3);
      // Both false values are emitted synchronously, while the error has to pass through the
      // rejected promises, so it arrives last.
      expect(values.slice(0, 2)).toEqual([false, false]);
      expect(values[2]).toBeInstanceOf(AlertError);
      expect((values[2] as AlertError).catalogueErrorType).toBe(
        'vorlaq.alertService.error.gps.disabled',
      );
      expect(info).toHaveBeenCalledWith(
        expect.stringMatching(/^LOGCAT- getCurrentPosition observer \{.*"name":"AlertError"/),
      );
    });

    it('a watch that cannot start counts as a watch error', async () => {
      const { service, platform, values, watch } = setUp();
      // The service answers a rejected start by calling its own callback with null, so the usual
      // error path follows.
      platform.watchPosition.mockRejectedValueOnce(new Error('no watch'));
      watch();
      await settle();
      expect(values).toEqual([false]);
      // The flag went down and came back up within the wait, because the fallback got the default
      // fix.
      expect(service.isGeolocationActive).toBe(true);
      expect(platform.getCurrentPosition).toHaveBeenCalledOnce();
    });
  });

  describe('getCurrentPosition', () => {
    it('asks again at once after two failures and handles the success', async () => {
      const { service, platform, alerts } = setUp();
      // Starts from the unhealthy state, so that the success is seen to raise the flag.
      service.isGeolocationActive = false;
      platform.fails('x', 'y');

      await expect(service.getCurrentPosition()).resolves.toEqual(fix(47));
      expect(platform.getCurrentPosition).toHaveBeenCalledTimes(3);
      expect(service.isGeolocationActive).toBe(true);
      expect(service.currentPosition).toEqual(fix(47));
      expect(alerts.snackBarMessage).toEqual({ message: POSITION_OK, type: 'success' });
      expect(info).toHaveBeenCalledWith('LOGCAT- success getCurrentPosition  ');
    });

    // The message is matched with its exact case: "location disabled" gives "disabled", while
    // "Location Disabled" falls to "default". A failure without a message also gives "default".
    it.each([
      ['location disabled', 'disabled'],
      ['Location permission was denied', 'unauthorizedGps'],
      ['Not implemented on web', 'noGps'],
      ['User denied Geolocation', 'noConnection'],
      ['Google Play Services not available', 'googlePlayServicesNotAvailable'],
      ['Location Disabled', 'default'],
      ['user denied geolocation', 'default'],
      ['Timeout expired', 'default'],
      [undefined, 'default'],
    ])('three failures, the last saying %j, give "gps.%s"', async (message, type) => {
      const { service, platform, alerts } = setUp();
      service.currentPosition = fix(44);
      // The first two messages must leave no trace: type and context come from the last failure
      // alone.
      platform.fails('first', 'second', message);

      const error = await service.getCurrentPosition().catch((e: unknown) => e);
      expect(platform.getCurrentPosition).toHaveBeenCalledTimes(3);
      expect(error).toBeInstanceOf(AlertError);
      expect(error).toMatchObject({
        catalogueErrorType: `vorlaq.alertService.error.gps.${type}`,
        context: { from: message },
      });
      expect(service.isGeolocationActive).toBe(false);
      // Failing lowers the health flag but leaves the last known position in place.
      expect(service.currentPosition).toEqual(fix(44));
      expect(alerts.snackBarMessage).toBeUndefined();
      expect(info).toHaveBeenCalledWith('LOGCAT- catchError getCurrentPosition  ');
    });
  });

  describe('renewPositionIfNotDefinedOrObsolete', () => {
    // The third column says whether a request is expected. The fix at latitude 0 is recent, yet it
    // is renewed, since a zero coordinate counts as missing.
    it.each([
      ['no position', undefined, true],
      ['a fresh one', fix(45, NOW - 5 * MINUTE - 59_000), false],
      ['one 6 minutes old', fix(45, NOW - 6 * MINUTE), true],
      ['one on the equator', fix(0), true],
    ])('with %s asks the platform: %s', async (_case, stored, asks) => {
      const { service, platform } = setUp();
      service.currentPosition = stored;
      const result = await service.renewPositionIfNotDefinedOrObsolete();
      expect(platform.getCurrentPosition).toHaveBeenCalledTimes(asks ? 1 : 0);
      // Either the platform's fix at 47 or the untouched stored one is returned, and the next
      // check requires the service to hold that same position.
      expect(result).toEqual(asks ? fix(47) : stored);
      expect(service.currentPosition).toEqual(result);
    });

    it('fails as getCurrentPosition does and keeps the stored position', async () => {
      const { service, platform } = setUp();
      const old = fix(45, NOW - 10 * MINUTE);
      service.currentPosition = old;
      platform.fails('a', 'b', 'Location permission was denied');
      await expect(service.renewPositionIfNotDefinedOrObsolete()).rejects.toMatchObject({
        catalogueErrorType: 'vorlaq.alertService.error.gps.unauthorizedGps',
      });
      // Identity, not equality: the old object itself must still be stored, although at 10 minutes
      // it is obsolete.
      expect(service.currentPosition).toBe(old);
    });
  });

  // Zero is treated like an absent value for latitude, longitude and timestamp, and missing
  // `coords` must not throw.
  it.each([
    ['nothing', undefined, true],
    ['null', null, true],
    ['latitude 0', { coords: { latitude: 0, longitude: 2, accuracy: 1 }, timestamp: NOW }, true],
    ['longitude 0', { coords: { latitude: 48, longitude: 0, accuracy: 1 }, timestamp: NOW }, true],
    ['timestamp 0', { coords: { latitude: 48, longitude: 2, accuracy: 1 }, timestamp: 0 }, true],
    ['no coords', { timestamp: NOW } as unknown as Position, true],
    ['a full fix', fix(48), false],
  ])('positionUnDefined of %s is %s', (_case, position, expected) => {
    expect(setUp().service.positionUnDefined(position)).toBe(expected);
  });

  // Ages are cut to whole minutes before the comparison, so 5 min 59.999 s still counts as 5 and
  // passes. A fix 10 minutes ahead gives -10, which is below the limit and therefore fresh.
  it.each([
    ['nothing', undefined, true],
    ['4 minutes', 4 * MINUTE, false],
    ['5 minutes', 5 * MINUTE, false],
    ['5 min 59 s', 5 * MINUTE + 59_999, false],
    ['6 minutes', 6 * MINUTE, true],
    ['a day', 24 * 60 * MINUTE, true],
    ['-10 minutes (future)', -10 * MINUTE, false],
  ])('positionObsolete at an age of %s is %s', (_case, age, expected) => {
    // The age is subtracted from the fixed `NOW`, so a negative age puts the timestamp in the
    // future.
    const position = age === undefined ? undefined : fix(48, NOW - age);
    expect(setUp().service.positionObsolete(position)).toBe(expected);
  });
});
