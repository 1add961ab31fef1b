/*
 * Shows the steps of the current case and closes the case when the user validates it. A validation
 * takes an operation context, checks the device and the connection, closes the case through the
 * items service and moves on to the next screen. That context is compared again after the awaited
 * device check and the awaited close, so a result arriving after a reset or after the page is
 * destroyed does not act on another case. The running validation is held in one signal, which
 * drives the spinner and blocks a second start.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ItemsService } from '../../core/items.service';
import { endedItsSession, type OperationContext } from '../../core/operation-context';
import { GeolocationService } from '../../device/geolocation.service';
import { AlertService } from '../../shell/alert.service';
import { NavigationService } from '../../shell/navigation.service';
import { TranslationService } from '../../shell/translation.service';
import { HeaderComponent } from '../layout/header.component';
import { ErrorAlert } from '../step/error-alert';
import { StepLinkComponent } from './step-link.component';

const DEV_MODE_KEY = 'vorlaq.stepsLinksPage.androidDevModeEnabledError';
const SEND_ERROR_KEY = 'vorlaq.global.serverSendError';

/** The home of a case: its steps, each a row, and the validation of the case. */
@Component({
  selector: 'app-steps-links',
  imports: [
    HeaderComponent,
    IonContent,
    IonList,
    IonSpinner,
    IonFooter,
    IonToolbar,
    IonButton,
    StepLinkComponent,
  ],
  templateUrl: './steps-links.page.html',
  styleUrl: './steps-links.page.scss',
})
export class StepsLinksPage {
  private readonly itemsService = inject(ItemsService);
  private readonly geolocation = inject(GeolocationService);
  private readonly alertService = inject(AlertService);
  private readonly errorAlert = inject(ErrorAlert);
  private readonly navigation = inject(NavigationService);
  private readonly navController = inject(NavController);
  private readonly translation = inject(TranslationService);
  /**
   * Set once, on destruction, and read by isStale() so that a late answer finds its page gone.
   */
  private left = false;
  // The validation under way, with the case and session it began in; a reset ends its spinner.
  readonly #validation = signal<OperationContext | undefined>(undefined);

  /**
   * True only while a validation is recorded and its case and session are still current. A reset
   * therefore ends the loading state at once, even if the server call is still open.
   */
  readonly loading = computed(() => {
    const validation = this.#validation();
    return validation !== undefined && this.itemsService.isCurrent(validation);
  });
  /**
   * Holds the last answer of the developer-mode query. Entering the page again does not clear it;
   * only a later query that answers writes it anew.
   */
  readonly androidDev = signal(false);
  readonly steps = this.itemsService.stepsSignal;
  /**
   * Any one of three conditions turns the button off: no items noted, no active position, or
   * developer mode found on.
   */
  readonly validateDisabled = computed(
    () =>
      this.itemsService.noItemsSignal() ||
      !this.geolocation.isGeolocationActiveSignal() ||
      this.androidDev(),
  );

  protected readonly texts = {
    title: this.translation.text('vorlaq.stepsLinksPage.title'),
    subTitle: this.translation.text('vorlaq.stepsLinksPage.subTitle'),
    validateCase: this.translation.text('vorlaq.stepsLinksPage.validateCase'),
    validating: this.translation.text('vorlaq.stepsLinksPage.validating'),
  };

  constructor() {
    // Ionic keeps a page alive beneath one pushed on top of it, so destruction, not a forward
    // navigation, marks the page as left.
    inject(DestroyRef).onDestroy(() => (this.left = true));
  }

  /**
   * Runs on every entry, also on a return to the cached page, where the constructor does not run
   * again. An entry with the error flag set only clears that flag; noItems is left for the next
   * entry, even if items exist.
   */
  ionViewWillEnter(): void {
    if (this.itemsService.hasErrors) {
      this.itemsService.hasErrors = false;
    } else if (this.itemsService.items.length > 0) {
      this.itemsService.noItems = false;
    }
  }

  /** One tap, one validation: a second tap in the same frame still finds the button there. */
  async validateCase(): Promise<void> {
    if (this.loading()) return;
    // Taken and stored before the first await, so a second call in the same frame already finds
    // loading() true.
    const context = this.itemsService.operationContext();
    this.#validation.set(context);
    try {
      await this.validate(context);
    } finally {
      // Compares identity because a newer validation may have started after a reset; an old one
      // finishing late must not clear the newer one's state.
      if (this.#validation() === context) this.#validation.set(undefined);
    }
  }

  async presentAlert(message: string): Promise<void> {
    await this.errorAlert.present(message);
  }

  private async validate(context: OperationContext): Promise<void> {
    let devMode: boolean;
    try {
      devMode = await this.itemsService.isDeviceDevModeEnabled();
    } catch {
      if (this.isStale(context)) return;
      // Cleared before the awaited alert, otherwise the spinner would stay behind it until
      // present() settles.
      this.#validation.set(undefined);
      await this.presentAlert(this.translation.text(SEND_ERROR_KEY));
      return;
    }
    if (this.isStale(context)) return;
    this.androidDev.set(devMode);
    if (devMode) {
      // Not awaited, so validateCase() can reach its finally block and end the loading state
      // without waiting for the alert.
      void this.presentAlert(this.translation.text(DEV_MODE_KEY));
    } else if (!this.itemsService.isInternetActive) {
      void this.presentAlert(this.translation.text(SEND_ERROR_KEY));
    } else {
      await this.closeCase(context);
    }
  }

  private async closeCase(context: OperationContext): Promise<void> {
    try {
      // A late success is dropped when the context is stale. A late failure is dropped too, unless
      // the error says that it ended its session.
      await this.itemsService.closeCase();
      if (this.isStale(context)) return;
      // Ends the loading state before the navigation, so the page does not keep its spinner while
      // the next screen comes in.
      this.#validation.set(undefined);
      const path = this.navigation.getRouterLinkString('StepsLinksPage', 'toCaseClose');
      if (path === undefined) return;
      await this.navController.navigateForward(path);
    } catch (error) {
      // The alert of a session this close ended is due wherever the user is now.
      if (this.isStale(context) && !endedItsSession(error)) return;
      this.alertService.sendAlertError(error);
    }
  }

  private isStale(context: OperationContext): boolean {
    // The page can be gone while its case is still current, and the case can be reset while the
    // page stays, so both are tested.
    return this.left || !this.itemsService.isCurrent(context);
  }
}
