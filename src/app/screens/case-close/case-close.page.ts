import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';
import { CaseReceipt } from '../../core/case-receipt';
import { APP_PLATFORM } from '../../platform/app';
import { TranslationService } from '../../shell/translation.service';
import { HeaderComponent } from '../layout/header.component';
import { ReceiptComponent } from '../receipt/receipt.component';
import { APP_RELOAD } from './app-reload';

/** Above the stack's own back handling, below the menu and the alerts. */
const BACK_BUTTON_PRIORITY = 10;

/** The end of a case: it was sent, and a new one starts with a fresh run of the application. */
@Component({
  selector: 'app-case-close',
  imports: [
    HeaderComponent,
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonIcon,
    ReceiptComponent,
  ],
  templateUrl: './case-close.page.html',
  styleUrl: './case-close.page.scss',
})
export class CaseClosePage {
  private readonly appPlatform = inject(APP_PLATFORM);
  private readonly reload = inject(APP_RELOAD);
  private readonly translation = inject(TranslationService);

  /** The receipt of the case just closed; the reload of a new case drops it with the rest. */
  readonly receipt = inject(CaseReceipt).closedSignal;

  readonly texts = {
    title: this.translation.text('vorlaq.caseClosePage.title'),
    successMessage: this.translation.text('vorlaq.caseClosePage.successMessage'),
    description: this.translation.text('vorlaq.caseClosePage.description'),
    back: this.translation.text('vorlaq.caseClosePage.back'),
  };

  private backButton?: Subscription;

  ionViewWillEnter(): void {
    this.backButton?.unsubscribe();
    // There is no way back from a closed case: the press is swallowed.
    this.backButton = this.appPlatform.subscribeToBackButton(BACK_BUTTON_PRIORITY, () => undefined);
  }

  ionViewDidLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  redirect(): void {
    this.reload();
  }
}
