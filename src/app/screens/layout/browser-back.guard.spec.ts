/*
 * Runs the guard on a table of moves away from `/step-text?pos=1` and checks its boolean answer.
 * Each row goes through `leave`, which configures stubs for the router and the back policy, then
 * calls the guard inside an injection context, since it uses `inject` and no router is there to
 * provide one.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  type ActivatedRouteSnapshot,
  DefaultUrlSerializer,
  Router,
  type RouterStateSnapshot,
} from '@angular/router';
import { BackPolicy } from './back-policy';
import { browserBackGuard } from './browser-back.guard';

function leave(trigger: 'popstate' | 'imperative', target: string, mayGoBack: boolean): unknown {
  const serializer = new DefaultUrlSerializer();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Router,
        useValue: {
          // For any trigger but 'popstate' the guard answers true before it looks at the target or
          // the policy, so the imperative rows pass even with back refused.
          currentNavigation: () => ({ trigger }),
          // Real parsing keeps the query apart from the path: `/steps-links?x=1` still counts as
          // the list, while `/steps-links/photo?pos=3` does not.
          parseUrl: (url: string) => serializer.parse(url),
        },
      },
      { provide: BackPolicy, useValue: { mayGoBack: () => mayGoBack } },
    ],
  });
  return runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
    browserBackGuard(
      {},
      {} as ActivatedRouteSnapshot,
      { url: '/step-text?pos=1' } as RouterStateSnapshot,
      { url: target } as RouterStateSnapshot,
    ),
  );
}

describe('browserBackGuard', () => {
  it.each([
    // trigger, target, whether the screen on show may go back, let through
    ['popstate', '/steps-links', true, true],
    ['popstate', '/steps-links?x=1', true, true],
    ['popstate', '/steps-links', false, false],
    ['popstate', '/login', true, false],
    ['popstate', '/step-text?pos=2', true, false],
    ['popstate', '/steps-links/photo?pos=3', true, false],
    ['imperative', '/login', false, true],
    ['imperative', '/step-text?pos=2', false, true],
  ] as const)('%s to %s, back allowed %s: %s', (trigger, target, mayGoBack, allowed) => {
    expect(leave(trigger, target, mayGoBack)).toBe(allowed);
  });
});
