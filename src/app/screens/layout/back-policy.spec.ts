/*
 * Checks from which addresses the phone's back button may lead to the steps list. The policy runs
 * against the real router's address parsing, with a mocked current address, and its registered
 * handler is captured so a test can press the button. Most cases compare mayGoBack with what a
 * press really does, since both must agree.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subscription } from 'rxjs';
import { PhotosService } from '../../device/photos.service';
import { APP_PLATFORM } from '../../platform/app';
import { BackPolicy } from './back-policy';

/**
 * The policy is started here, so the handler is already registered when this returns.
 */
function setUp(url: string, photoBusy = false) {
  let press: () => void = () => undefined;
  const appPlatform = {
    subscribeToBackButton: vi.fn((_priority: number, handler: () => void) => {
      // Keeps the handler that start passes in; calling it later equals a press on the phone's
      // button.
      press = handler;
      return new Subscription();
    }),
  };
  const nav = { navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PLATFORM, useValue: appPlatform },
      { provide: NavController, useValue: nav },
      { provide: PhotosService, useValue: { loading: photoBusy } },
    ],
  });
  const router = TestBed.inject(Router);
  // Mocking the getter avoids real navigation and route definitions. The query stays in the
  // address, so the policy has to strip it before it looks the path up.
  vi.spyOn(router, 'url', 'get').mockReturnValue(url);
  const policy = TestBed.inject(BackPolicy);
  policy.start();
  // The wrapper reads the variable at the time of the press, so it calls the captured handler and
  // not the initial empty one.
  return { press: () => press(), nav, appPlatform, policy };
}

describe('BackPolicy', () => {
  it.each([
    '/step-text?pos=2',
    '/step-number?pos=1',
    '/step-date?pos=3',
    '/step-mail?pos=4',
    '/step-time?pos=5',
    '/step-photo?pos=6',
    '/steps-links/photo?pos=6',
  ])('from %s goes back to the steps list', (url) => {
    const { press, nav, policy } = setUp(url);
    expect(policy.mayGoBack()).toBe(true);
    press();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/steps-links');
  });

  it.each(['/login', '/steps-links', '/direct-photo?pos=1', '/adresse/inconnue', '/'])(
    'on %s does nothing: the open case and the session stay',
    (url) => {
      const { press, nav, policy } = setUp(url);
      expect(policy.mayGoBack()).toBe(false);
      press();
      expect(nav.navigateBack).not.toHaveBeenCalled();
    },
  );

  it.each(['/step-photo?pos=6', '/steps-links/photo?pos=6'])(
    'on %s does nothing while a photo is taken, uploaded or confirmed',
    (url) => {
      // The same addresses allow going back when no photo work is under way; only the loading flag
      // differs.
      const { press, nav, policy } = setUp(url, true);
      expect(policy.mayGoBack()).toBe(false);
      press();
      expect(nav.navigateBack).not.toHaveBeenCalled();
    },
  );

  it('holds every way back until each hold is released, a release counting once', () => {
    const { press, nav, policy } = setUp('/step-text?pos=2');
    const first = policy.hold();
    const second = policy.hold();
    // Two holds are open, so this press is ignored. The first release brings the count to 1, its
    // repetition changes nothing, and the second release brings it to 0. If the repetition
    // counted, back would open while a hold is still in force.
    press();
    first();
    first();
    expect(policy.mayGoBack()).toBe(false);
    second();
    expect(policy.mayGoBack()).toBe(true);
    press();
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('sits above the stack pop and below a screen of its own', () => {
    const { appPlatform } = setUp('/login');
    // Takes the first argument of the first registration, which is 5 and so lies strictly between
    // 0 and 10.
    const [[priority]] = appPlatform.subscribeToBackButton.mock.calls;
    expect(priority).toBeGreaterThan(0);
    expect(priority).toBeLessThan(10);
  });
});
