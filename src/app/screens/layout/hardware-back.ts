import { inject, Injectable, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { Subscription } from 'rxjs';
import { PhotosService } from '../../device/photos.service';
import { APP_PLATFORM } from '../../platform/app';
import { RoutePath, routeUrl, STEPS_LINKS_URL } from '../../shell/routes';

/** Above the stack's own pop (0), below a screen's own handler (10), the menu and the alerts. */
export const HARDWARE_BACK_PRIORITY = 5;

const PHOTO_SCREENS: ReadonlySet<string> = new Set([
  routeUrl(RoutePath.StepPhoto),
  `${STEPS_LINKS_URL}/${RoutePath.StepsLinksPhoto}`,
]);

/** Screens a step is filled in on: back leads to the steps list, as the header's button does. */
const STEP_SCREENS: ReadonlySet<string> = new Set([
  routeUrl(RoutePath.StepText),
  routeUrl(RoutePath.StepNumber),
  routeUrl(RoutePath.StepDate),
  routeUrl(RoutePath.StepMail),
  routeUrl(RoutePath.StepTime),
  ...PHOTO_SCREENS,
]);

/**
 * The phone's back button. Popping the stack would reach the login screen from the steps list
 * (which resets the open case) or a logged-out screen from the login: on the login screen, the
 * steps list and the direct photo screen the press is swallowed; a step screen goes back to the
 * steps list, except a photo step while a photo is being taken, uploaded or confirmed (its
 * header has no back button then either).
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackPolicy {
  private readonly appPlatform = inject(APP_PLATFORM);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  // Looked up on a photo screen only: the photo pipeline need not be built for the others.
  private readonly injector = inject(Injector);

  start(): Subscription {
    return this.appPlatform.subscribeToBackButton(HARDWARE_BACK_PRIORITY, () => this.onBack());
  }

  private onBack(): void {
    const path = this.router.parseUrl(this.router.url).root.children['primary']?.segments;
    const url = `/${(path ?? []).map((segment) => segment.path).join('/')}`;
    if (!STEP_SCREENS.has(url)) return;
    if (PHOTO_SCREENS.has(url) && this.injector.get(PhotosService).loading) return;
    this.navController
      .navigateBack(STEPS_LINKS_URL)
      .catch((error: unknown) => console.error('Back navigation failed', error));
  }
}
