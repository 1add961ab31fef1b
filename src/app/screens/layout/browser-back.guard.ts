import { inject } from '@angular/core';
import type { CanDeactivateFn } from '@angular/router';
import { Router } from '@angular/router';
import { STEPS_LINKS_URL } from '../../shell/routes';
import { BackPolicy, pathOf } from './back-policy';

/**
 * The desktop browser's back and forward buttons obey the table of the phone's back button: a
 * move through the history leaves a screen only for the steps list, from a step screen that may
 * go back. Moves made by the app itself are not its concern.
 */
export const browserBackGuard: CanDeactivateFn<unknown> = (_screen, _route, _current, next) => {
  const router = inject(Router);
  if (router.currentNavigation()?.trigger !== 'popstate') return true;
  return pathOf(router, next.url) === STEPS_LINKS_URL && inject(BackPolicy).mayGoBack();
};
