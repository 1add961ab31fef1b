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

/** The path of an address, without its query or fragment. */
export function pathOf(router: Router, url: string): string {
  const segments = router.parseUrl(url).root.children['primary']?.segments ?? [];
  return `/${segments.map((segment) => segment.path).join('/')}`;
}

/**
 * Every way back (the phone's back button, the iOS edge swipe, the browser's history) obeys one
 * table. Going back from the steps list would reach the login screen (which resets the open
 * case), from the login a logged-out screen, from the case closed screen the closed case: only a
 * step screen goes back, to the steps list, and not while its value is sent or its photo taken,
 * uploaded or confirmed (its header has no back button then either).
 */
@Injectable({ providedIn: 'root' })
export class BackPolicy {
  private readonly appPlatform = inject(APP_PLATFORM);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  // Looked up on a photo screen only: the photo pipeline need not be built for the others.
  private readonly injector = inject(Injector);
  private holds = 0;

  /** The phone's back button, for the rest of the run. */
  start(): Subscription {
    return this.appPlatform.subscribeToBackButton(HARDWARE_BACK_PRIORITY, () => this.onBack());
  }

  /** Whether the screen on show may now go back to the steps list. */
  mayGoBack(): boolean {
    const path = pathOf(this.router, this.router.url);
    if (!STEP_SCREENS.has(path) || this.holds > 0) return false;
    return !(PHOTO_SCREENS.has(path) && this.injector.get(PhotosService).loading);
  }

  /** No way back until the returned release is called (once is enough; more do nothing). */
  hold(): () => void {
    this.holds++;
    let held = true;
    return () => {
      if (held) this.holds--;
      held = false;
    };
  }

  private onBack(): void {
    if (!this.mayGoBack()) return;
    this.navController
      .navigateBack(STEPS_LINKS_URL)
      .catch((error: unknown) => console.error('Back navigation failed', error));
  }
}
