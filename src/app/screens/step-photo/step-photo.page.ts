import { Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { Step } from '../../core/case.models';
import { ItemsService } from '../../core/items.service';
import { isStale } from '../../core/operation';
import { Operations } from '../../core/operations';
import { PhotosService } from '../../device/photos.service';
import { AlertService } from '../../shell/alert.service';
import { NavigationService } from '../../shell/navigation.service';
import { TranslationService } from '../../shell/translation.service';
import { HeaderComponent } from '../layout/header.component';
import { jpegDataUrl } from './jpeg-data-url';

/** Takes, retakes and confirms the photo of one step of a multi-step frame. */
@Component({
  selector: 'app-step-photo',
  imports: [IonContent, IonFooter, IonToolbar, IonButton, IonIcon, IonSpinner, HeaderComponent],
  templateUrl: './step-photo.page.html',
  styleUrl: './step-photo.page.scss',
})
export class StepPhotoPage {
  private readonly photos = inject(PhotosService);
  private readonly items = inject(ItemsService);
  private readonly alertService = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly navController = inject(NavController);
  private readonly translation = inject(TranslationService);
  private readonly operations = inject(Operations);

  readonly title = this.text('vorlaq.global.stepTitle');
  readonly iconName = 'photo';
  readonly step: Step | undefined = this.stepOfQuery(inject(ActivatedRoute));

  readonly loading = computed(() => this.photos.loading);
  /** Only the photo taken for this step in the current case; another step's is not shown. */
  readonly photo = computed(() => (this.step ? this.photos.photoFor(this.step) : undefined));
  readonly preview = computed(() => jpegDataUrl(this.photo()));
  readonly cameraLabel = computed(() =>
    this.text(this.photo() ? 'vorlaq.stepPhotoPage.reTakePhoto' : 'vorlaq.stepPhotoPage.takePhoto'),
  );
  readonly validateLabel = this.text('vorlaq.stepPhotoPage.validatePhoto');
  readonly uploadingLabel = this.text('vorlaq.stepPhotoPage.uploading');
  readonly validateDisabled = computed(
    () => !this.step || this.photos.disableValidatePhoto(this.step),
  );

  constructor() {
    // An empty description means the step needs no look at the photo: confirm at once what was
    // uploaded for this very step in this case, if anything (otherwise wait for the user).
    if (this.step && !this.step.description) void this.confirmPhoto();
  }

  /** One tap, one operation: the photo service refuses a capture while its work is under way. */
  onClickPhoto(): void {
    const step = this.step;
    if (!step || this.photos.loading) return;
    this.photos.takePhoto(step.id).subscribe({
      error: (failure: unknown) => this.alertService.sendAlertError(failure),
    });
  }

  async confirmPhoto(): Promise<void> {
    const step = this.step;
    if (!step) return;
    // Never a close request without this step's own close record.
    const record = this.photos.closeRecordFor(step);
    if (!record) return;
    const endWork = this.photos.beginWork();
    if (!endWork) return;
    const operation = this.operations.begin();
    try {
      const closed = await operation.settle(this.items.closeItem(step.id, record));
      endWork();
      // Accepted after a reset or a logout, the close is not this case's: nothing moves.
      if (isStale(closed)) return;
      // Nothing came back: a close of this step is already under way.
      if (!closed) return;
      this.items.photo = null;
      const list = this.navigation.getRouterLinkString('StepPhotoPage', 'toStepsLinks');
      if (list) await this.navController.navigateBack(list);
    } catch (failure) {
      endWork();
      this.alertService.sendAlertError(failure);
    }
  }

  /** A position that names no step of the frame leads back to the list, as on the value steps. */
  ionViewDidEnter(): void {
    if (this.step) return;
    const list = this.navigation.getRouterLinkString('StepPhotoPage', 'toStepsLinks');
    if (list) {
      this.navController
        .navigateBack(list)
        .catch((error: unknown) => console.error('Navigation to the steps list failed', error));
    }
  }

  private stepOfQuery(route: ActivatedRoute): Step | undefined {
    // A navigation in code hands the number itself; an address gives its text.
    const pos: unknown = route.snapshot.queryParamMap.get('pos');
    const text = typeof pos === 'number' || typeof pos === 'string' ? String(pos).trim() : '';
    return text === '' ? undefined : this.items.steps.find((step) => step.pos === Number(text));
  }

  private text(key: string): string {
    return this.translation.text(key);
  }
}
