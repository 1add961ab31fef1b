/*
 * Checks `CapacitorAppPlatform` against a fake plug-in that stores listeners by event name: a test
 * subscribes to a stream, calls the stored listener as the bridge would, and compares what came
 * out. Connectivity is driven by real events on `window` instead. Several tests depend on
 * microtask order, since registration, its refusal and listener removal all go through promises.
 */
import type { AppPlugin } from '@capacitor/app';
import type { Platform } from '@ionic/angular/platform';
import { CapacitorAppPlatform } from './capacitor-app-platform';

type Listener = (event?: unknown) => void;

/**
 * One listener is kept per event name, a second registration replacing the first, and all handles
 * share one `remove`, so its call count covers every listener of the fake.
 */
function fakeApp() {
  const listeners = new Map<string, Listener>();
  const remove = vi.fn(async () => undefined);
  const app = {
    addListener: vi.fn(async (eventName: string, listener: Listener) => {
      // Runs before the async function returns its promise, which is why tests can fire an event
      // right after subscribing, without awaiting.
      listeners.set(eventName, listener);
      return { remove };
    }),
  };
  return { app: app as unknown as AppPlugin, listeners, remove };
}

describe('CapacitorAppPlatform', () => {
  // Empty because no test here reaches `ready`, `is` or the back button.
  const platform = {} as Platform;

  it('delivers the address of each "appUrlOpen" event and removes its listener on unsubscribe', async () => {
    const { app, listeners, remove } = fakeApp();
    const appPlatform = new CapacitorAppPlatform(app, platform, document);
    const urls: string[] = [];

    const subscription = appPlatform.urlOpen$.subscribe((url) => urls.push(url));
    listeners.get('appUrlOpen')?.({ url: 'vorlaq://open?nie=ABC' });
    listeners.get('appUrlOpen')?.({ url: 'vorlaq://open?reportId=7' });
    subscription.unsubscribe();
    // Two turns are needed: the first passes the handle through the `catch` of the registration,
    // the second runs the `then` that calls `remove`.
    await Promise.resolve();
    await Promise.resolve();

    expect(urls).toEqual(['vorlaq://open?nie=ABC', 'vorlaq://open?reportId=7']);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('delivers each "appRestoredResult" event as the bridge gives it', () => {
    const { app, listeners } = fakeApp();
    const appPlatform = new CapacitorAppPlatform(app, platform, document);
    const results: unknown[] = [];
    appPlatform.restoredResult$.subscribe((result) => results.push(result));
    const restored = { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: {} };

    listeners.get('appRestoredResult')?.(restored);

    expect(results).toEqual([restored]);
  });

  it('registers a listener once the one before it is registered: the first call loads the plug-in', async () => {
    const { app, listeners } = fakeApp();
    let loaded!: () => void;
    const loading = new Promise<void>((resolve) => (loaded = resolve));
    const addListener = app.addListener as unknown as ReturnType<typeof vi.fn>;
    // The fake's own implementation, taken so that the delayed first call still ends up in the
    // same `listeners` map.
    const register = addListener.getMockImplementation() as (...args: unknown[]) => unknown;
    // Holds back the first call alone; the second one would register at once if it were not queued
    // behind it.
    addListener.mockImplementationOnce(async (...args: unknown[]) => {
      await loading;
      return register(...args);
    });
    const appPlatform = new CapacitorAppPlatform(app, platform, document);

    appPlatform.urlOpen$.subscribe();
    appPlatform.restoredResult$.subscribe();
    await Promise.resolve();
    // Both streams are subscribed, yet `appRestoredResult` has not reached the plug-in while the
    // first registration is pending.
    expect(addListener).toHaveBeenCalledTimes(1);

    loaded();
    // The second registration follows a chain of promises, so this polls rather than counting
    // turns. A `Map` lists keys in insertion order, which makes the comparison check the order as
    // well.
    await vi.waitFor(() =>
      expect([...listeners.keys()]).toEqual(['appUrlOpen', 'appRestoredResult']),
    );
  });

  it('registers the pause listener only once subscribed', () => {
    const { app, listeners } = fakeApp();
    const appPlatform = new CapacitorAppPlatform(app, platform, document);
    const pauses = vi.fn();

    // Creating the platform must not touch the plug-in; the subscription below does.
    expect(listeners.has('pause')).toBe(false);
    appPlatform.pause$.subscribe(pauses);
    listeners.get('pause')?.();

    expect(pauses).toHaveBeenCalledTimes(1);
  });

  it('fails the stream when the bridge refuses the listener', async () => {
    const app = {
      addListener: vi.fn(async () => {
        // Thrown inside an async function, so the caller gets a rejected promise, not an
        // exception.
        throw new Error('not implemented');
      }),
    } as unknown as AppPlugin;
    const failure = vi.fn();

    new CapacitorAppPlatform(app, platform, document).pause$.subscribe({ error: failure });
    // One turn is enough here: the `catch` that fails the stream is the first reaction to the
    // rejection.
    await Promise.resolve();

    expect(failure).toHaveBeenCalledWith(new Error('not implemented'));
  });

  it('turns the web view\'s "online" and "offline" events into true and false', () => {
    const { app } = fakeApp();
    const appPlatform = new CapacitorAppPlatform(app, platform, document);
    const states: boolean[] = [];

    const subscription = appPlatform.connectivity$.subscribe((online) => states.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    subscription.unsubscribe();
    // Sent after unsubscribing: if the window listener were still attached, `states` would end
    // with a second false.
    window.dispatchEvent(new Event('offline'));

    expect(states).toEqual([false, true]);
  });

  it("reads the current page's full address", () => {
    const { app } = fakeApp();
    expect(new CapacitorAppPlatform(app, platform, document).currentAddress()).toBe(
      document.location.href,
    );
  });
});
