import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Step } from '../../core/case.models';
import { ItemsService } from '../../core/items.service';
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
  readonly validateDisabled = computed(
    () => !this.step || this.photos.disableValidatePhoto(this.step),
  );

  // One tap, one operation: a quick double tap would otherwise close the case twice.
  private taking = false;
  private confirming = false;

  constructor() {
    this.photos.loading = true;
    // Armed for the rest of the run: from now on a pause outside the camera logs out.
    inject(InitService).resetAppOnPause().subscribe();
    this.onClickPhoto();
  }

  onClickPhoto(): void {
    const step = this.step;
    if (!step || this.taking || this.confirming) {
      if (!step) this.photos.loading = false;
      return;
    }
    this.taking = true;
    this.photos.takePhoto(step.id).subscribe({
      next: () => (this.photos.loading = false),
      error: (failure: unknown) => {
        this.taking = false;
        this.photos.loading = false;
        this.alertService.sendAlertError(failure);
      },
      complete: () => {
        this.taking = false;
        // A cancelled camera ends without a value; the buttons must not stay disabled.
        this.photos.loading = false;
      },
    });
  }

  async confirmPhoto(): Promise<void> {
    const step = this.step;
    if (!step || this.confirming || this.taking) return;
    const record = this.photos.closeRecordFor(step);
    if (!record) return;
    this.confirming = true;
    this.photos.loading = true;
    try {
      const closed = await this.items.closeItem(step.id, record);
      // Nothing came back: the case was reset meanwhile, and there is no case left to close.
      if (closed) await this.items.closeCase(closed.caseId ?? undefined);
      this.photos.loading = false;
      if (!closed) return;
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
      this.photos.loading = false;
      this.alertService.sendAlertError(failure);
    } finally {
      this.confirming = false;
    }
  }
}
