/*
 * Shows a case's steps and runs the page's one action, validating and closing the case. A tap goes
 * from validateCase through the send guard to closeCase, and a refusal on the way leads to an
 * alert instead. One busy spell spans the run and drives the spinner, while an Operation begun per
 * tap lets a late answer be recognised as stale and dropped. The guard's outcome also feeds
 * androidDev, which takes part in disabling the button.
 */
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { CaseReceipt } from '../../core/case-receipt';
import { ItemsService } from '../../core/items.service';
import { BusySpell } from '../../core/busy-spell';
import { isStale, type Operation } from '../../core/operation';
import { Operations } from '../../core/operations';
import { GeolocationService } from '../../device/geolocation.service';
import { AlertService } from '../../shell/alert.service';
import { NavigationService } from '../../shell/navigation.service';
import { SendGuard } from '../../shell/send-guard';
import { TranslationService } from '../../shell/translation.service';
import { HeaderComponent } from '../layout/header.component';
import { ErrorAlert } from '../step/error-alert';
import { StepLinkComponent } from './step-link.component';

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
  private readonly sendGuard = inject(SendGuard);
  private readonly receipt = inject(CaseReceipt);
  // A reset of its case or the end of its session ends the validation's spinner.
  private readonly validation = new BusySpell<{ readonly operation: Operation }>();

  readonly loading = this.validation.busy;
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

  /**
   * An entry with hasErrors set only consumes that flag and leaves noItems alone. With two items
   * and hasErrors true, the first entry clears hasErrors and the second sets noItems to false.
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
    const operation = this.operations.begin(this.destroyRef);
    const endValidation = this.validation.begin({ operation });
    if (!endValidation) return;
    try {
      await this.validate(operation, endValidation);
    } finally {
      // Reached after refusals, stale answers and throws too. After a successful close the spell
      // has already been ended in closeCase, so ending it must tolerate a second call.
      endValidation();
    }
  }

  async presentAlert(message: string): Promise<void> {
    await this.errorAlert.present(message);
  }

  private async validate(operation: Operation, endValidation: () => void): Promise<void> {
    const refusal = await this.sendGuard.check(operation);
    // A stale answer must neither raise an alert nor change androidDev.
    if (isStale(refusal)) return;
    if (refusal?.reason === 'checkFailed') {
      // The alert is awaited here, so without this call the spinner would keep turning until
      // presentAlert settled.
      endValidation();
      await this.presentAlert(this.translation.text(this.sendGuard.alertKey()));
      return;
    }
    // Any other outcome that gets this far, a pass included, writes false; the checkFailed exit
    // above leaves the previous value standing.
    this.androidDev.set(refusal?.reason === 'devMode');
    if (refusal) {
      // Not awaited, so validate returns at once and the finally in validateCase ends the spinner.
      void this.presentAlert(this.translation.text(this.sendGuard.alertKey(refusal)));
    } else if (!this.itemsService.isInternetActive) {
      // Connectivity is looked at only once the guard has let the case through; the offline reason
      // borrows the guard's own choice of text key.
      void this.presentAlert(this.translation.text(this.sendGuard.alertKey({ reason: 'offline' })));
    } else {
      await this.closeCase(operation, endValidation);
    }
  }

  private async closeCase(operation: Operation, endValidation: () => void): Promise<void> {
    try {
      // The alert of a session this close ended is due wherever the user is now.
      if (isStale(await operation.settle(this.itemsService.closeCase()))) return;
      this.receipt.close(this.itemsService);
      // Ended before the awaited navigation, so the spinner does not last through the page change.
      endValidation();
      const path = this.navigation.getRouterLinkString('StepsLinksPage', 'toCaseClose');
      if (path === undefined) return;
      await this.navController.navigateForward(path);
    } catch (error) {
      // Takes a failed close and a failed navigation alike; in the latter case the receipt has
      // already been closed.
      this.alertService.sendAlertError(error);
    }
  }
}
