/*
 * Checks when a pause of the application logs the user out. Each test builds its own service with
 * `setUpInit`, subscribes to `resetAppOnPause()` to arm the reset, then emits pauses by hand and
 * counts the logouts. Arming outlives the subscription and is shared by its listeners, so several
 * tests play with who subscribes and when.
 */
import { Observable } from 'rxjs';
import { setUpInit } from './testing/init-test-bed';

describe('InitService.resetAppOnPause', () => {
  beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The call alone only builds a cold Observable; the platform listener is registered on
  // subscription.
  it('does nothing on a pause before the direct photo screen has started it', () => {
    const { init, pause, auth } = setUpInit();
    expect(init.resetAppOnPause()).toBeDefined();

    pause.next();

    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('once started, logs out on each pause, writes its line and delivers "paused"', () => {
    const { init, pause, auth, alertService } = setUpInit();
    const paused: string[] = [];
    init.resetAppOnPause().subscribe((value) => paused.push(value));

    pause.next();
    pause.next();

    expect(auth.logout).toHaveBeenCalledTimes(2);
    // The alerts of the ending session are closed with it.
    expect(alertService.closeAll).toHaveBeenCalledTimes(2);
    expect(paused).toEqual(['paused', 'paused']);
    expect(console.info).toHaveBeenCalledWith('LOGCAT- resetAppOnPause  ');
  });

  // Four pauses, one logout: the flags are read anew at each pause, and only the last finds all
  // three down.
  it('ignores a pause while the camera or the share sheet is open or a deep-link login runs', () => {
    const { init, pause, auth, photos, shareSheet } = setUpInit();
    init.resetAppOnPause().subscribe();

    photos.isCameraOpen = true;
    pause.next();
    photos.isCameraOpen = false;
    shareSheet.isOpen = true;
    pause.next();
    shareSheet.isOpen = false;
    init.resumedFromDeeplink = true;
    pause.next();
    init.resumedFromDeeplink = false;
    pause.next();

    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  it('logs out once per pause however many times the screen has started it', () => {
    const { init, pause, auth } = setUpInit();
    const first: string[] = [];
    const second: string[] = [];
    init.resetAppOnPause().subscribe((value) => first.push(value));
    init.resetAppOnPause().subscribe((value) => second.push(value));

    pause.next();

    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(first).toEqual(['paused']);
    expect(second).toEqual(['paused']);
  });

  // Unsubscribing leaves the inner Subject, not the platform listener behind it.
  it('stays armed after the subscription that started it has ended', () => {
    const { init, pause, auth } = setUpInit();
    init.resetAppOnPause().subscribe().unsubscribe();

    pause.next();
    pause.next();

    expect(auth.logout).toHaveBeenCalledTimes(2);
  });

  it('tells its listeners when the pause listener is refused, and tries again on the next start', () => {
    const { init, appPlatform } = setUpInit();
    const refusal = new Error('not implemented');
    let registrations = 0;
    // Replacing `pause$` after set-up works because the service reads it only when arming. This
    // one fails during `subscribe`, so a listener hears of it only if it was added before arming.
    appPlatform.pause$ = new Observable<void>((subscriber) => {
      registrations++;
      subscriber.error(refusal);
    });
    const failures: unknown[] = [];

    init.resetAppOnPause().subscribe({ error: (failure) => failures.push(failure) });
    init.resetAppOnPause().subscribe({ error: (failure) => failures.push(failure) });

    // The failure also disarms the reset, so the second start registers again instead of waiting
    // on a dead listener.
    expect(failures).toEqual([refusal, refusal]);
    expect(registrations).toBe(2);
  });
});
