import {
  type EnvironmentProviders,
  inject,
  Injectable,
  Injector,
  makeEnvironmentProviders,
  provideAppInitializer,
  type Signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { AlertController } from '@ionic/angular/alert-controller';
import { BehaviorSubject, defer, type Observable } from 'rxjs';
import { ErrorReporter } from '../core/error-reporter';
import { ONLINE_STATE } from '../platform/app/online-state';
import { ENVIRONMENT } from '../server/environment';
import type { AlertParams, PublishedVersion, SnackBarMessage } from './alert.models';
import { releaseNotesMessage } from './release-notes';
import { catalogueErrorTypeOf, errorTexts, type ErrorTexts } from './error-texts';
import { TranslationService } from './translation.service';
import { WINDOW_OPEN } from './window-open';

const WRONG_NIE = 'vorlaq.alertService.error.wrongNie';
const OFFLINE_LINE_KEY = 'vorlaq.alertService.snackBar.offline';
const UPDATE_HEADER = 'vorlaq.alertService.info.checkAppVersion.header';
const UPDATE_BUTTON = 'vorlaq.alertService.info.checkAppVersion.button';

/** Modal alerts, at most one error alert at a time, and the status line of every header. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly injector = inject(Injector);
  private alertController?: Promise<AlertController>;
  private readonly translation = inject(TranslationService);
  private readonly errorReporter = inject(ErrorReporter);
  private readonly openWindow = inject(WINDOW_OPEN);
  private readonly onlineState = inject(ONLINE_STATE);

  readonly appleStoreUrl = inject(ENVIRONMENT).appleStoreUrl;
  readonly playStoreUrl = inject(ENVIRONMENT).playStoreUrl;

  private readonly snackBar = new BehaviorSubject<SnackBarMessage | undefined>(undefined);
  /** The status line; undefined until a first line is set, and again back online without one. */
  readonly snackBarMessage$ = this.snackBar.asObservable();
  // Screens run without zone.js: a template that reads the line must track a signal to redraw.
  private readonly snackBarLine: Signal<SnackBarMessage | undefined> = toSignal(this.snackBar, {
    requireSync: true,
  });

  // The line of the position and the phone's state; offline, the offline line stands over it.
  private latestLine?: SnackBarMessage;
  private offline = false;

  private currentAlert?: HTMLIonAlertElement;
  // An error alert still being built holds the screen too, so two errors in a row show one alert.
  private building = false;
  // Moved on by `closeAll`: an alert built before it belongs to a session that has ended.
  private closings = 0;

  /** Read in a template or a `computed`, it redraws on every new line. */
  get snackBarMessage(): SnackBarMessage | undefined {
    return this.snackBarLine();
  }

  set snackBarMessage(line: SnackBarMessage) {
    this.latestLine = line;
    if (!this.offline) this.snackBar.next(line);
  }

  /** Offline, the status line says so until the network is back; then the latest line shows. */
  showConnectivity(online: boolean): void {
    if (online === !this.offline) return;
    this.offline = !online;
    this.snackBar.next(
      online
        ? this.latestLine
        : { message: this.translation.text(OFFLINE_LINE_KEY), type: 'danger' },
    );
  }

  /** Nothing happens until subscribed; completes once the alert is on screen. */
  sendAlert(params: AlertParams): Observable<void> {
    return defer(async () => {
      const closings = this.closings;
      const controller = await this.controller();
      const alert = await controller.create({
        header: params.header,
        message: params.message ?? '',
        buttons: [...params.buttons],
      });
      // Kept off the screen, a built alert leaves the page rather than wait there hidden.
      if (closings === this.closings) await alert.present();
      else alert.remove();
    });
  }

  /**
   * Closes every alert on screen, the screens' own included, and keeps off the screen those
   * still being built: the session they were about has ended.
   */
  async closeAll(): Promise<void> {
    this.closings++;
    const controller = await this.controller();
    for (let top = await controller.getTop(); top;) {
      // An alert that will not close would otherwise be met again and again.
      if (!(await top.dismiss())) return;
      top = await controller.getTop();
    }
  }

  /** Reports the error (a wrong NIE excepted) and shows it, unless an error alert is up. */
  sendAlertError(error: unknown): void {
    if (this.currentAlert || this.building) return;
    if (catalogueErrorTypeOf(error) !== WRONG_NIE) {
      this.errorReporter.report(error, { errorContext: contextOf(error) });
    }
    const texts = errorTexts(error, {
      hasMessage: (key) => this.isCatalogueMessageExist(key),
      online: this.onlineState.isOnline(),
    });
    this.building = true;
    this.presentError(texts).catch((failure: unknown) => this.errorReporter.report(failure));
  }

  isCatalogueMessageExist(key: string): boolean {
    return this.translation.lookup(key) !== key;
  }

  /** Throws when the release notes are present but not a list. */
  getAlertParamsForUpdateVersion(published: PublishedVersion, isIos: boolean): AlertParams {
    const storeUrl = isIos ? this.appleStoreUrl : this.playStoreUrl;
    return {
      header: this.translation.text(UPDATE_HEADER, { version: published.version }),
      message: releaseNotesMessage(published.description),
      buttons: [
        {
          text: this.translation.text(UPDATE_BUTTON),
          handler: () => this.openWindow(storeUrl, '_blank'),
        },
      ],
    };
  }

  private async presentError({ prefix, params }: ErrorTexts): Promise<void> {
    const closings = this.closings;
    const alert = await this.controller()
      .then((controller) =>
        controller.create({
          header: this.translation.text(`${prefix}.header`, params),
          message: this.translation.text(`${prefix}.message`, params),
          buttons: [this.translation.text(`${prefix}.button`, params)],
        }),
      )
      .catch((failure: unknown) => {
        this.building = false;
        throw failure;
      });
    this.building = false;
    if (closings !== this.closings) {
      alert.remove();
      return;
    }
    // One step from "being built" to "on screen": an error in between would show its own alert.
    this.currentAlert = alert;
    void alert.onDidDismiss().then(() => this.release(alert));
    await alert.present().catch((failure: unknown) => {
      this.release(alert);
      throw failure;
    });
  }

  /** The UI kit's alert code, fetched the first time an alert is needed or asked for ahead. */
  controller(): Promise<AlertController> {
    this.alertController ??= import('@ionic/angular/alert-controller').then((kit) =>
      this.injector.get(kit.AlertController),
    );
    return this.alertController;
  }

  private release(alert: HTMLIonAlertElement): void {
    if (this.currentAlert === alert) this.currentAlert = undefined;
  }
}

function contextOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { context?: unknown }).context
    : undefined;
}

/** Fetches the alert code ahead once `after` settles, so that a later alert does not wait for it. */
export function provideAlertPreload(after: () => Promise<unknown>): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const alerts = inject(AlertService);
      void after()
        .then(() => alerts.controller())
        .catch((error: unknown) => console.error('Preloading the alert code failed', error));
    }),
  ]);
}
