import { Component, computed, ErrorHandler, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { first } from 'rxjs';
import { isAlertError } from '../../core/alert-error';
import { ItemsService } from '../../core/items.service';
import { GeolocationService, WatchValue } from '../../device/geolocation.service';
import { APP_PLATFORM } from '../../platform/app';
import { ONLINE_STATE } from '../../platform/app/online-state';
import { ENVIRONMENT, isDesktop, isDevOrLocal } from '../../server/environment';
import { AuthService } from '../../session/auth.service';
import { AlertService } from '../../shell/alert.service';
import { FirstScreen } from '../../shell/first-screen';
import { InitService } from '../../shell/init.service';
import { TranslationService } from '../../shell/translation.service';
import { BackPolicy } from './back-policy';
import { BackSwipeDirective } from './back-swipe.directive';
import { registerIcons } from './icons';
import { MenuComponent } from './menu.component';

const POSITION_OK_KEY = 'vorlaq.alertService.snackBar.positionOk';

/** The root layout; its creation wires every lasting event source of the run. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, BackSwipeDirective, MenuComponent],
  // The menu's code is fetched once the first screen is usable, or at the first login if sooner.
  template: `<ion-app>
    <ion-router-outlet id="main-content" appBackSwipe />
    @defer (when menuCodeWanted()) {
      @if (hasMenu()) {
        <app-menu />
      }
    }
  </ion-app>`,
})
export class AppComponent {
  private readonly env = inject(ENVIRONMENT);
  private readonly appPlatform = inject(APP_PLATFORM);
  private readonly onlineState = inject(ONLINE_STATE);
  private readonly initService = inject(InitService);
  private readonly authService = inject(AuthService);
  private readonly geolocation = inject(GeolocationService);
  private readonly alertService = inject(AlertService);
  private readonly translation = inject(TranslationService);
  private readonly itemsService = inject(ItemsService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly backPolicy = inject(BackPolicy);

  /** Set by the first login state of the run, and kept: a logout leaves that state published. */
  readonly hasMenu = signal(false);
  private readonly firstScreenIdle = signal(false);
  protected readonly menuCodeWanted = computed(() => this.hasMenu() || this.firstScreenIdle());

  constructor() {
    registerIcons();
    // In this order; each starts its work and returns, and one that throws stops none of the others.
    const steps = [
      () => this.setUpDeepLinks(),
      () => this.watchPosition(),
      () => this.startUp(),
      () => this.restoreLogin(),
      () => this.listenToConnectivity(),
      () => this.showMenuOnceLoggedIn(),
      () => this.backPolicy.start(),
    ];
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        this.errorHandler.handleError(error);
      }
    }
    void inject(FirstScreen).whenIdle.then(() => this.firstScreenIdle.set(true));
  }

  private setUpDeepLinks(): void {
    // The desktop build's own address plays the link that opened it; later links come as on a
    // phone, through the plugin's event.
    if (isDevOrLocal(this.env) && isDesktop(this.env)) {
      this.initService.deepLinkInit(this.appPlatform.currentAddress());
    }
    this.appPlatform.urlOpen$.subscribe({
      next: (url) => this.initService.deepLinkInit(url),
      error: (error: unknown) => this.errorHandler.handleError(error),
    });
  }

  /**
   * Errors can arrive in two ways: as an emitted value, which keeps the watch running and also
   * changes the snack bar line, or as a stream error, which ends the watch and only raises the
   * alert.
   */
  private watchPosition(): void {
    this.geolocation.watchPosition().subscribe({
      next: (value) => this.showPosition(value),
      error: (error: unknown) => this.alertService.sendAlertError(error),
    });
  }

  /**
   * An AlertError gives an alert and a danger line, an object with coords gives the success line,
   * and anything else, such as true or false, leaves the last line standing.
   */
  private showPosition(value: WatchValue): void {
    if (isAlertError(value)) {
      this.alertService.sendAlertError(value);
      this.alertService.snackBarMessage = {
        message: this.translation.text(`${value.catalogueErrorType}.message`),
        type: 'danger',
      };
    } else if (typeof value === 'object' && value !== null && 'coords' in value) {
      this.alertService.snackBarMessage = {
        message: this.translation.text(POSITION_OK_KEY),
        type: 'success',
      };
    }
  }

  private startUp(): void {
    // A rejection becomes an alert here; the restore of the login starts regardless of how this
    // ends.
    this.initService.initApp().catch((error: unknown) => this.alertService.sendAlertError(error));
  }

  private restoreLogin(): void {
    // Not the user's concern: without a restore the login screen simply stays.
    this.initService
      .restoreSession()
      .catch((error: unknown) => console.error('Restoring the saved login failed', error));
  }

  private showMenuOnceLoggedIn(): void {
    // The null published before a login is skipped. After the first real state the subscription
    // completes, so a later null cannot take the menu away again.
    this.authService.loginState
      .pipe(first((state) => state !== null))
      .subscribe(() => this.hasMenu.set(true));
  }

  private listenToConnectivity(): void {
    // A phone that starts offline sends no event: it must be told before its first tap.
    if (!this.onlineState.isOnline()) this.showConnectivity(false);
    this.appPlatform.connectivity$.subscribe({
      next: (online) => this.showConnectivity(online),
      error: (error: unknown) => this.errorHandler.handleError(error),
    });
  }

  private showConnectivity(online: boolean): void {
    this.itemsService.isInternetActive = online;
    this.alertService.showConnectivity(online);
  }
}
