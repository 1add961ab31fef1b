import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import type { Subscription } from 'rxjs';
import { APP_PLATFORM } from '../../platform/app';
import { RoutePath, routeUrl, STEPS_LINKS_URL } from '../../shell/routes';

/** Above the stack's own pop (0), below a screen's own handler (10), the menu and the alerts. */
export const HARDWARE_BACK_PRIORITY = 5;

/** Screens a step is filled in on: back leads to the steps list, as the header's button does. */
const STEP_SCREENS: ReadonlySet<string> = new Set([
  routeUrl(RoutePath.StepText),
  routeUrl(RoutePath.StepNumber),
  routeUrl(RoutePath.StepDate),
  routeUrl(RoutePath.StepMail),
  routeUrl(RoutePath.StepTime),
  routeUrl(RoutePath.StepPhoto),
  `${STEPS_LINKS_URL}/${RoutePath.StepsLinksPhoto}`,
]);

/**
 * The phone's back button. Popping the stack would reach the login screen from the steps list
 * (which resets the open case) or a logged-out screen from the login: on the login screen, the
 * steps list and the direct photo screen the press is swallowed; a step screen goes back to the
 * steps list.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackPolicy {
  private readonly appPlatform = inject(APP_PLATFORM);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  start(): Subscription {
    return this.appPlatform.subscribeToBackButton(HARDWARE_BACK_PRIORITY, () => this.onBack());
  }

  private onBack(): void {
    const path = this.router.parseUrl(this.router.url).root.children['primary']?.segments;
    const url = `/${(path ?? []).map((segment) => segment.path).join('/')}`;
    if (!STEP_SCREENS.has(url)) return;
    this.navController
      .navigateBack(STEPS_LINKS_URL)
      .catch((error: unknown) => console.error('Back navigation failed', error));
  }
}
