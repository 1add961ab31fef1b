/*
 * Draws the top bar's state from three sources: inputs given by the host screen, case data read
 * from the items service, and status lines pushed by the alert service. On creation it subscribes
 * to those lines, then asks once whether the device's developer mode is on and, if so, hands a
 * warning to the same alert service. Leaving through the bar is a backward navigation to an
 * address the screen may override. Taps on the menu button are passed to a shared holder, not
 * handled here.
 */
import { Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ItemsService } from '../../core/items.service';
import type { SnackBarMessage } from '../../shell/alert.models';
import { AlertService } from '../../shell/alert.service';
import { STEPS_LINKS_URL } from '../../shell/routes';
import { TranslationService } from '../../shell/translation.service';
import { MenuOpening } from './menu-opening';

const DEV_MODE_WARNING_KEY = 'vorlaq.stepsLinksPage.androidDevModeEnabledError';

/** The bar over every screen but the login: title, back or logo, menu, case and status lines. */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonMenuButton],
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
})
export class HeaderComponent {
  private readonly itemsService = inject(ItemsService);
  private readonly alertService = inject(AlertService);
  private readonly navController = inject(NavController);
  private readonly translation = inject(TranslationService);
  private readonly menuOpening = inject(MenuOpening);

  readonly title = input<string>();
  readonly backButtonHref = input<string>(STEPS_LINKS_URL);
  readonly backButtonEnabled = input<boolean>(true);

  // Once pressed, the button stays hidden on this bar: a second press is impossible.
  private readonly backPressed = signal(false);
  /**
   * The screen's input can hide or show the button, but a press wins for the life of this bar:
   * nothing sets the flag back to false.
   */
  readonly showBackButton = computed(() => this.backButtonEnabled() && !this.backPressed());

  readonly snackBarMessage = signal<SnackBarMessage | undefined>(undefined);

  /**
   * Looked up once, when the bar is created; these are plain strings, not signals.
   */
  readonly texts = {
    back: this.translation.text('vorlaq.global.back'),
    menu: this.translation.text('vorlaq.menu.open'),
    logo: this.translation.text('vorlaq.menu.logoAlt'),
    caseLabel: this.translation.text('vorlaq.stepsLinksPage.caseLabel'),
    beneficiaire: this.translation.text('vorlaq.stepsLinksPage.beneficiaire'),
  };

  constructor() {
    // The stream comes from a service, so the subscription is tied to the bar's destruction;
    // otherwise a removed header would go on receiving lines.
    this.alertService.snackBarMessage$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((line) => this.snackBarMessage.set(line));
    this.warnOfDeveloperMode();
  }

  /** The deep link's report number, when the case options hold one. */
  get reportToken(): string | undefined {
    // Compared value by value, not by truthiness, so a numeric 0 still yields "0", while
    // undefined, null and the empty string yield undefined.
    const token = this.itemsService.options['reportToken'];
    return token === undefined || token === null || token === '' ? undefined : String(token);
  }

  /**
   * An empty name becomes undefined, so the two cases look the same to the template.
   */
  get beneficiaire(): string | undefined {
    return this.itemsService.beneficiaire || undefined;
  }

  /** Kept for the menu when its code is still on its way; the button opens a menu that is there. */
  menuTapped(): void {
    this.menuOpening.tapped();
  }

  /**
   * Hides the button before the navigation starts, so the gap until the screen changes leaves
   * nothing to press. A rejected navigation ends in the console.
   */
  back(): void {
    this.backPressed.set(true);
    this.navController
      .navigateBack(this.backButtonHref())
      .catch((error: unknown) => console.error('Back navigation failed', error));
  }

  /**
   * Runs without being awaited, so the bar is usable before the answer comes. When the mode is
   * off, the alert service's current line is left alone.
   */
  private warnOfDeveloperMode(): void {
    this.itemsService
      .isDeviceDevModeOn()
      .then((enabled) => {
        if (!enabled) return;
        this.alertService.snackBarMessage = {
          message: this.translation.text(DEV_MODE_WARNING_KEY),
          type: 'danger',
        };
      })
      .catch((error: unknown) => console.error('Developer mode query failed', error));
  }
}
