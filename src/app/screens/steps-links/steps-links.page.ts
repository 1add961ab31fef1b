import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ItemsService } from '../../core/items.service';
import { isStale, type Operation, type Stale } from '../../core/operation';
import { Operations } from '../../core/operations';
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
  private readonly operations = inject(Operations);
  private readonly destroyRef = inject(DestroyRef);
  // The validation under way; a reset of its case or the end of its session ends its spinner.
  readonly #validation = signal<Operation | undefined>(undefined);

  readonly loading = computed(() => this.#validation()?.current ?? false);
  readonly androidDev = signal(false);
  readonly steps = this.itemsService.stepsSignal;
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
    const operation = this.operations.begin(this.destroyRef);
    this.#validation.set(operation);
    try {
      await this.validate(operation);
    } finally {
      if (this.#validation() === operation) this.#validation.set(undefined);
    }
  }

  async presentAlert(message: string): Promise<void> {
    await this.errorAlert.present(message);
  }

  private async validate(operation: Operation): Promise<void> {
    let devMode: boolean | Stale;
    try {
      devMode = await operation.settle(this.itemsService.isDeviceDevModeEnabled());
    } catch {
      this.#validation.set(undefined);
      await this.presentAlert(this.translation.text(SEND_ERROR_KEY));
      return;
    }
    if (isStale(devMode)) return;
    this.androidDev.set(devMode);
    if (devMode) {
      void this.presentAlert(this.translation.text(DEV_MODE_KEY));
    } else if (!this.itemsService.isInternetActive) {
      void this.presentAlert(this.translation.text(SEND_ERROR_KEY));
    } else {
      await this.closeCase(operation);
    }
  }

  private async closeCase(operation: Operation): Promise<void> {
    try {
      // The alert of a session this close ended is due wherever the user is now.
      if (isStale(await operation.settle(this.itemsService.closeCase()))) return;
      this.#validation.set(undefined);
      const path = this.navigation.getRouterLinkString('StepsLinksPage', 'toCaseClose');
      if (path === undefined) return;
      await this.navController.navigateForward(path);
    } catch (error) {
      this.alertService.sendAlertError(error);
    }
  }
}
