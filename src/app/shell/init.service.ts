import { inject, Injectable, Injector } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, Observable, Subject } from 'rxjs';
import { AlertError } from '../core/alert-error';
import { ErrorReporter } from '../core/error-reporter';
import { ItemsService } from '../core/items.service';
import { logcat } from '../core/logcat';
import { GeolocationService } from '../device/geolocation.service';
import { PhotosService } from '../device/photos.service';
import { APP_PLATFORM } from '../platform/app';
import { ENVIRONMENT, isDevOrLocal } from '../server/environment';
import { AuthService } from '../session/auth.service';
import { DataService } from '../session/data.service';
import { AlertService } from './alert.service';
import { readDeepLink } from './deep-link';
import { OtherCaseLink } from './other-case-link';
import { LOGIN_URL } from './routes';
import { SessionRestore } from './session-restore';
import { ShareSheet } from './share-sheet';
import { VersionCheckService } from './version-check.service';
import { compareVersions } from './version-compare';

/** Start-up, deep links and the reset of the application when it is sent to the background. */
@Injectable({ providedIn: 'root' })
export class InitService {
  private readonly router = inject(Router);
  private readonly appPlatform = inject(APP_PLATFORM);
  private readonly devOrLocalBuild = isDevOrLocal(inject(ENVIRONMENT));
  private readonly itemsService = inject(ItemsService);
  private readonly dataService = inject(DataService);
  private readonly authService = inject(AuthService);
  private readonly alertService = inject(AlertService);
  private readonly geolocation = inject(GeolocationService);
  private readonly photos = inject(PhotosService);
  private readonly shareSheet = inject(ShareSheet);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly versionCheck = inject(VersionCheckService);
  private readonly otherCaseLink = inject(OtherCaseLink);
  // Built when the session is restored, not with this service: it watches the case state.
  private readonly injector = inject(Injector);

  /** True while the automatic login of a deep link is under way; pauses are then ignored. */
  resumedFromDeeplink = false;

  // One platform listener however often the reset is started: each pause logs out once.
  private pauses = new Subject<'paused'>();
  private pauseResetArmed = false;

  /** Registers the login-route reset at once; the sequence fails with an `AlertError`. */
  initApp(): Promise<boolean> {
    this.router.events
      .pipe(filter((event) => event instanceof NavigationEnd && event.url === LOGIN_URL))
      .subscribe(() => this.itemsService.resetItemService());
    return this.startUp();
  }

  /**
   * Never throws. A link with a value that cannot be read opens no case and logs no one in,
   * unless that value is only the beneficiary: the case then opens without one.
   */
  deepLinkInit(address: string): void {
    const link = readDeepLink(address);
    if (!link) {
      this.alertService.sendAlertError(new AlertError('deepLink'));
      return;
    }
    const freshCase = !!link.nie;
    const beneficiaryOnly = link.faults.length === 1 && link.faults[0] === 'beneficiaire';
    // A fresh case is only open once its login succeeds; until then a failed login's own alert
    // must not be kept off the screen by this one.
    if (beneficiaryOnly && !freshCase) {
      this.alertService.sendAlertError(new AlertError('deepLinkBeneficiary'));
    } else if (link.faults.length && !beneficiaryOnly) {
      this.alertService.sendAlertError(new AlertError('deepLink', { faults: link.faults }));
      // Its other values belong to a case that cannot be opened, not to the one that is open.
      if (freshCase) return;
    }
    if (freshCase) {
      this.dataService
        .clear()
        .catch((error: unknown) => console.error('Store clear failed for a deep link', error));
      this.itemsService.resetItemService();
      this.resumedFromDeeplink = true;
    } else if (this.otherCaseLink.takeInHand(link)) return;
    if (link.beneficiaire !== undefined) this.itemsService.beneficiaire = link.beneficiaire;
    if (Object.keys(link.options).length) {
      this.itemsService.options = { ...this.itemsService.options, ...link.options };
    }
    if (freshCase) this.loginFromDeepLink(link.nie as string, beneficiaryOnly);
  }

  /**
   * Started by the direct photo screen; delivers "paused" for each pause that logs out. Once
   * started, pauses log out for the rest of the run, whoever still listens.
   */
  resetAppOnPause(): Observable<'paused'> {
    return new Observable<'paused'>((subscriber) => {
      // Listening first: a listener refused at once is then told of it.
      const listening = this.pauses.subscribe(subscriber);
      this.armPauseReset();
      return listening;
    });
  }

  /** Restores the saved login and what its run left open, then opens the login's screen. */
  restoreSession(): Promise<void> {
    return this.injector.get(SessionRestore).run();
  }

  resetApp(): void {
    // No alert of the session that ends may stay over the login screen.
    this.alertService
      .closeAll()
      .catch((error: unknown) => console.error('Closing the alerts at a pause failed', error));
    this.authService.logout();
  }

  checkAppVersion(): Promise<boolean> {
    return this.versionCheck.checkAppVersion();
  }

  compareVersions(own: string, published: string): -1 | 0 | 1 {
    return compareVersions(own, published);
  }

  private async startUp(): Promise<boolean> {
    try {
      await this.appPlatform.ready();
      await this.checkAppVersion();
      this.identifyPlatform();
    } catch (failure) {
      throw new AlertError('initApp', (failure as { error?: unknown } | null)?.error);
    }
    await this.geolocation.requestPermission();
    const position = this.geolocation.currentPosition ?? null;
    this.errorReporter.setScopeExtras(this.itemsService.getErrorReportScope(position));
    return true;
  }

  private identifyPlatform(): void {
    if (this.appPlatform.is('ios')) this.itemsService.platform = 'ios';
    else if (this.appPlatform.is('android')) this.itemsService.platform = 'android';
    else if (this.devOrLocalBuild || this.appPlatform.is('mobileweb')) {
      this.itemsService.platform = 'mobileweb';
      this.itemsService.noSensorsMode = true;
    } else throw new Error('Platform not found');
  }

  private armPauseReset(): void {
    if (this.pauseResetArmed) return;
    this.pauseResetArmed = true;
    this.appPlatform.pause$
      .pipe(
        filter(
          () => !this.resumedFromDeeplink && !this.photos.isCameraOpen && !this.shareSheet.isOpen,
        ),
      )
      .subscribe({
        next: () => {
          logcat('resetAppOnPause');
          this.resetApp();
          this.pauses.next('paused');
        },
        // No listener could be registered: its listeners learn it, and the next start tries again.
        error: (failure: unknown) => {
          const failed = this.pauses;
          this.pauses = new Subject<'paused'>();
          this.pauseResetArmed = false;
          failed.error(failure);
        },
      });
  }

  private loginFromDeepLink(nie: string, beneficiaryUnread: boolean): void {
    this.itemsService.nieCode = nie;
    this.authService.login({ nie }).then(
      (state) => {
        if (beneficiaryUnread)
          this.alertService.sendAlertError(new AlertError('deepLinkBeneficiary'));
        return this.authService
          .showNextScreen(state)
          .catch((error: unknown) =>
            console.error('Navigation after a deep-link login failed', error),
          )
          .finally(() => (this.resumedFromDeeplink = false));
      },
      (error: unknown) => {
        this.resumedFromDeeplink = false;
        this.alertService.sendAlertError(error);
      },
    );
  }
}
