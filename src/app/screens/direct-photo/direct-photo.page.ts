import { Component, computed, effect, inject, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Step } from '../../core/case.models';
import type { CloseItemDto } from '../../core/item.models';
import type { PhotoProof } from '../../core/receipt.models';
import { InitService } from '../../shell/init.service';
import { HeaderComponent } from '../layout/header.component';
import { ReceiptComponent } from '../receipt/receipt.component';
import { PhotoScreen } from '../step-photo/photo-screen';

/** The success alert's own fixed texts; its message is the catalogue's. */
const CASE_SENT_HEADER = 'Certificat validé et envoyé';
const CASE_SENT_BUTTON = 'Ok';

/** The one-photo frame: the camera opens at once, and one confirmation closes item and case. */
@Component({
  selector: 'app-direct-photo',
  imports: [
    IonContent,
    IonFooter,
    IonToolbar,
    IonButton,
    IonIcon,
    IonSpinner,
    HeaderComponent,
    ReceiptComponent,
  ],
  templateUrl: '../step-photo/photo-screen.html',
  styleUrl: '../step-photo/photo-screen.scss',
})
export class DirectPhotoPage extends PhotoScreen<boolean> {
  readonly step: Step | undefined = this.items.steps[0];
  readonly iconName = 'document-text';
  readonly showDescription = false;
  readonly backButtonEnabled = computed(() => false);
  /** Once the item is closed only the case close can be missing: the photo stays as sent. */
  readonly cameraDisabled = computed(
    () => this.loading() || !this.step || this.items.acceptedStepsSignal().has(this.step.id),
  );

  /** The last photo's receipt, in place of its preview until the next photo is taken. */
  readonly shownReceipt = computed(() => (this.photo() ? undefined : this.receipt.closedSignal()));

  constructor() {
    super();
    effect(() => {
      if (this.photo()) untracked(() => this.receipt.dropClosed());
    });
    // Armed for the rest of the run: from now on a pause outside the camera logs out.
    inject(InitService).resetAppOnPause().subscribe();
    // A photo kept unsent from before a restart is shown to be sent again, not shot anew.
    if (!this.unsent()) this.onClickPhoto();
  }

  /** Closes the item unless it already is, then the case; true once the case is closed. */
  protected async close(
    step: Step,
    record: CloseItemDto,
    proof: Promise<PhotoProof> | undefined,
  ): Promise<boolean> {
    const closed = this.items.isStepAccepted(step.id)
      ? { caseId: this.items.caseId }
      : await this.items.closeItem(step.id, record);
    if (!closed) return false;
    await this.attachProof(step, proof);
    await this.items.closeCase(closed.caseId ?? undefined);
    return true;
  }

  protected afterClose(caseClosed: boolean): void {
    if (caseClosed) this.receipt.close(this.items);
    this.photos.photoCloseItemDto = null;
    this.items.resetCurrentCase();
    this.alertService
      .sendAlert({
        header: CASE_SENT_HEADER,
        message: this.text('vorlaq.stepPhotoPage.validateCase'),
        buttons: [CASE_SENT_BUTTON],
      })
      .subscribe({ error: (failure: unknown) => this.alertService.sendAlertError(failure) });
  }
}
