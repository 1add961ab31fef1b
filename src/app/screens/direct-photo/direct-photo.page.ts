import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Step } from '../../core/case.models';
import type { CloseItemDto } from '../../core/item.models';
import { ItemsService } from '../../core/items.service';
import { isStale } from '../../core/operation';
import { Operations } from '../../core/operations';
import { PhotosService } from '../../device/photos.service';
import { AlertService } from '../../shell/alert.service';
import { InitService } from '../../shell/init.service';
import { TranslationService } from '../../shell/translation.service';
import { HeaderComponent } from '../layout/header.component';
import { jpegDataUrl } from '../step-photo/jpeg-data-url';

/** The success alert's own fixed texts; its message is the catalogue's. */
const CASE_SENT_HEADER = 'Certificat validé et envoyé';
const CASE_SENT_BUTTON = 'Ok';

/** The one-photo frame: the camera opens at once, and one confirmation closes item and case. */
@Component({
  selector: 'app-direct-photo',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IonIcon, IonSpinner, HeaderComponent],
  templateUrl: './direct-photo.page.html',
  styleUrl: '../step-photo/step-photo.page.scss',
})
export class DirectPhotoPage {
  private readonly photos = inject(PhotosService);
  private readonly items = inject(ItemsService);
  private readonly alertService = inject(AlertService);
  private readonly translation = inject(TranslationService);
  private readonly operations = inject(Operations);

  readonly title = this.translation.text('vorlaq.global.stepTitle');
  readonly iconName = 'document-text';
  readonly step: Step | undefined = this.items.steps[0];

  readonly loading = computed(() => this.photos.loading);
  readonly photo = computed(() => (this.step ? this.photos.photoFor(this.step) : undefined));
  readonly preview = computed(() => jpegDataUrl(this.photo()));
  readonly cameraLabel = computed(() =>
    this.translation.text(
      this.photo() ? 'vorlaq.stepPhotoPage.reTakePhoto' : 'vorlaq.stepPhotoPage.takePhoto',
    ),
  );
  readonly validateLabel = this.translation.text('vorlaq.stepPhotoPage.validatePhoto');
  readonly uploadingLabel = this.translation.text('vorlaq.stepPhotoPage.uploading');
  readonly validateDisabled = computed(
    () => !this.step || this.photos.disableValidatePhoto(this.step),
  );
  /** Once the item is closed only the case close can be missing: the photo stays as sent. */
  readonly cameraDisabled = computed(
    () => this.loading() || !this.step || this.items.acceptedStepsSignal().has(this.step.id),
  );

  constructor() {
    // Armed for the rest of the run: from now on a pause outside the camera logs out.
    inject(InitService).resetAppOnPause().subscribe();
    this.onClickPhoto();
  }

  /** One tap, one operation: the photo service refuses a capture while its work is under way. */
  onClickPhoto(): void {
    if (this.cameraDisabled()) return;
    const step = this.step as Step;
    this.photos.takePhoto(step.id).subscribe({
      error: (failure: unknown) => this.alertService.sendAlertError(failure),
    });
  }

  /** Closes the item unless it already is, then the case; acts only while both are current. */
  async confirmPhoto(): Promise<void> {
    const step = this.step;
    if (!step) return;
    const record = this.photos.closeRecordFor(step);
    if (!record) return;
    const endWork = this.photos.beginWork();
    if (!endWork) return;
    const operation = this.operations.begin();
    try {
      const sent = await operation.settle(this.closeItemAndCase(step, record));
      endWork();
      if (isStale(sent)) return;
      this.photos.photoCloseItemDto = null;
      this.items.resetCurrentCase();
      this.alertService
        .sendAlert({
          header: CASE_SENT_HEADER,
          message: this.translation.text('vorlaq.stepPhotoPage.validateCase'),
          buttons: [CASE_SENT_BUTTON],
        })
        .subscribe({ error: (failure: unknown) => this.alertService.sendAlertError(failure) });
    } catch (failure) {
      endWork();
      this.alertService.sendAlertError(failure);
    }
  }

  private async closeItemAndCase(step: Step, record: CloseItemDto): Promise<void> {
    const closed = this.items.isStepAccepted(step.id)
      ? { caseId: this.items.caseId }
      : await this.items.closeItem(step.id, record);
    if (closed) await this.items.closeCase(closed.caseId ?? undefined);
  }
}
