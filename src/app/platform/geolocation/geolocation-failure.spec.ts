/*
 * Checks the rewording of geolocation failures in two layers. The first group feeds raw failures
 * straight to `toGeolocationFailure` and compares the resulting text, cause and error member. The
 * second puts CapacitorGeolocation in front of a fake plug-in and checks that answers pass through
 * untouched, that failures come out reworded whether a call rejects or a watch reports them, and
 * that a browser without geolocation is refused before the plug-in is reached.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { CapacitorGeolocation } from './capacitor-geolocation';
import type { GeolocationPort, Position, WatchPositionCallback } from './definitions';
import { GeolocationFailure, toGeolocationFailure } from './geolocation-failure';

/**
 * Builds a failure shaped like the phones' ones: a real Error with a string `code`, plus an
 * `error` member that lets a test see whether it is carried over.
 */
const nativeFailure = (code: string, message: string) =>
  Object.assign(new Error(message), { code, error: { native: code } });

describe('toGeolocationFailure', () => {
  // Each row holds a title, a raw failure and the expected text. A known code wins over the
  // message: 'OS-PLUG-GLOC-0009' becomes 'location disabled' whatever its wording, and the number
  // 1 becomes 'User denied Geolocation'. Code 3 and 'OS-PLUG-GLOC-0010' have no mapping, so their
  // own message is kept.
  it.each([
    [
      'Android/iOS location services off',
      nativeFailure('OS-PLUG-GLOC-0007', 'Location services are not enabled.'),
      'location disabled',
    ],
    [
      'user refused to switch location on',
      nativeFailure('OS-PLUG-GLOC-0009', 'Request to enable location was denied.'),
      'location disabled',
    ],
    [
      'permission denied',
      nativeFailure('OS-PLUG-GLOC-0003', 'Location permission request was denied.'),
      'Location permission was denied',
    ],
    [
      'iOS permission restricted',
      nativeFailure('OS-PLUG-GLOC-0008', "Application's use of location services was restricted."),
      'Location permission was denied',
    ],
    [
      'Play Services, resolvable',
      nativeFailure('OS-PLUG-GLOC-0014', 'Google Play Services error user resolvable.'),
      'Google Play Services not available',
    ],
    [
      'Play Services',
      nativeFailure('OS-PLUG-GLOC-0015', 'Google Play Services error.'),
      'Google Play Services not available',
    ],
    [
      'unimplemented plugin',
      new CapacitorException('Not implemented on web.', ExceptionCode.Unimplemented),
      'Not implemented on web',
    ],
    [
      'browser permission denied (Firefox wording)',
      { code: 1, message: 'User denied geolocation prompt' },
      'User denied Geolocation',
    ],
    ['browser timeout keeps its text', { code: 3, message: 'Timeout expired' }, 'Timeout expired'],
    [
      'native timeout keeps its text',
      nativeFailure(
        'OS-PLUG-GLOC-0010',
        'Could not obtain location in time. Try with a higher timeout.',
      ),
      'Could not obtain location in time. Try with a higher timeout.',
    ],
    ['older plugin text passes unchanged', { message: 'location disabled' }, 'location disabled'],
  ])('%s', (_case, failure, message) => {
    const mapped = toGeolocationFailure(failure);
    expect(mapped).toBeInstanceOf(GeolocationFailure);
    expect(mapped.message).toBe(message);
    // The cause is the very object that came in, so the platform's original wording can still be
    // found after the rewording.
    expect(mapped.cause).toBe(failure);
  });

  it('keeps the error member, which the position service uses as context', () => {
    expect(toGeolocationFailure(nativeFailure('OS-PLUG-GLOC-0007', 'x')).error).toEqual({
      native: 'OS-PLUG-GLOC-0007',
    });
    // A failure without that member gives undefined rather than an error.
    expect(toGeolocationFailure({ message: 'm' }).error).toBeUndefined();
  });
});

describe('CapacitorGeolocation', () => {
  const position: Position = {
    timestamp: 1,
    coords: {
      latitude: 45,
      longitude: 5,
      accuracy: 3,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };

  // The fake keeps the callback it was given, so a test can play the platform and deliver fixes or
  // errors when it likes.
  function plugin(): GeolocationPort & { callback?: WatchPositionCallback } {
    const fake: GeolocationPort & { callback?: WatchPositionCallback } = {
      requestPermissions: vi.fn(async () => ({
        location: 'denied' as const,
        coarseLocation: 'denied' as const,
      })),
      getCurrentPosition: vi.fn(async () => position),
      watchPosition: vi.fn(async (_options, callback: WatchPositionCallback) => {
        // This is the adapter's wrapper around the test's callback, so calling it runs the
        // rewording too.
        fake.callback = callback;
        return 'w';
      }),
    };
    return fake;
  }

  it('passes answers through and rewords failures of every call', async () => {
    const fake = plugin();
    // With `isWeb` false, the browser flag plays no part in whether a call goes through.
    const adapter = new CapacitorGeolocation(fake, false, true);
    await expect(adapter.getCurrentPosition({ enableHighAccuracy: true })).resolves.toBe(position);
    expect(fake.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
    // A refused permission resolves like any other answer; only a rejection is reworded.
    await expect(adapter.requestPermissions()).resolves.toEqual({
      location: 'denied',
      coarseLocation: 'denied',
    });

    // Rejects just the next call; the code picks the text, so the plug-in's own sentence does not
    // reach the caller.
    vi.mocked(fake.getCurrentPosition).mockRejectedValueOnce(
      nativeFailure('OS-PLUG-GLOC-0007', 'Location services are not enabled.'),
    );
    await expect(adapter.getCurrentPosition()).rejects.toMatchObject({
      message: 'location disabled',
    });
  });

  it('hands watch positions on unchanged and watch errors reworded', async () => {
    const fake = plugin();
    const received: [Position | null, unknown][] = [];
    // On the web with geolocation present, the adapter's guard lets the watch start.
    const adapter = new CapacitorGeolocation(fake, true, true);
    await adapter.watchPosition({ maximumAge: 10000 }, (p, e) => received.push([p, e]));
    fake.callback?.(position);
    fake.callback?.(null, { code: 1, message: 'User denied Geolocation' });

    // The wrapper passes a position on as its only argument, which leaves the error undefined.
    expect(received[0]).toEqual([position, undefined]);
    expect(received[1][0]).toBeNull();
    expect(received[1][1]).toMatchObject({ message: 'User denied Geolocation' });
  });

  it('answers "Not implemented on web" where the browser has no geolocation', async () => {
    const fake = plugin();
    // The one combination the guard stops: on the web, and no browser geolocation.
    const adapter = new CapacitorGeolocation(fake, true, false);
    await expect(adapter.getCurrentPosition()).rejects.toMatchObject({
      message: 'Not implemented on web',
    });
    await expect(adapter.watchPosition({}, () => undefined)).rejects.toBeInstanceOf(
      GeolocationFailure,
    );
    // The guard throws before the request runs, and inside an async method, so callers get a
    // rejected promise and the plug-in is never called.
    expect(fake.getCurrentPosition).not.toHaveBeenCalled();
    expect(fake.watchPosition).not.toHaveBeenCalled();
  });
});
