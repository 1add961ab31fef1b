import { computed, Directive, inject, type Signal } from '@angular/core';
import { CaseReceipt } from '../../core/case-receipt';
import type { Step } from '../../core/case.models';
import type { CloseItemDto } from '../../core/item.models';
import { ItemsService } from '../../core/items.service';
import { isStale } from '../../core/operation';
import { Operations } from '../../core/operations';
import type { ClosedReceipt, PhotoProof } from '../../core/receipt.models';
import { PhotoProofs } from '../../device/photo-proofs';
import { PhotosService } from '../../device/photos.service';
import { AlertService } from '../../shell/alert.service';
import { TranslationService } from '../../shell/translation.service';
import { jpegDataUrl } from './jpeg-data-url';

/**
 * What the step photo and direct photo screens share: the photo taken for their step in the
 * current case, the camera button, and the confirmation run as one operation of that case.
 * `Closed` is what the screen's own close gives back.
 */
@Directive()
export abstract class PhotoScreen<Closed> {
  protected readonly photos = inject(PhotosService);
  protected readonly items = inject(ItemsService);
  protected readonly alertService = inject(AlertService);
  protected readonly translation = inject(TranslationService);
  protected readonly receipt = inject(CaseReceipt);
  private readonly operations = inject(Operations);
  private readonly proofs = inject(PhotoProofs);

  abstract readonly step: Step | undefined;
  abstract readonly iconName: string;
  abstract readonly showDescription: boolean;
  abstract readonly backButtonEnabled: Signal<boolean>;
  abstract readonly cameraDisabled: Signal<boolean>;
  /** The receipt the screen shows, if any. */
  abstract readonly shownReceipt: Signal<ClosedReceipt | undefined>;

  readonly title = this.text('vorlaq.global.stepTitle');
  readonly loading = computed(() => this.photos.loading);
  /** Only the photo taken for this step in the current case; another step's is not shown. */
  readonly photo = computed(() => (this.step ? this.photos.photoFor(this.step) : undefined));
  readonly preview = computed(() => jpegDataUrl(this.photo()));
  readonly cameraLabel = computed(() =>
    this.text(this.photo() ? 'vorlaq.stepPhotoPage.reTakePhoto' : 'vorlaq.stepPhotoPage.takePhoto'),
  );
  /** This step's photo whose upload was not accepted: a new try sends it, with no new shot. */
  readonly unsent = computed(() => (this.step ? this.photos.unsentShotFor(this.step) : undefined));
  readonly resendShown = computed(() => this.unsent()?.tooOld === false);
  readonly keptStatus = computed(() => {
    const unsent = this.unsent();
    if (!unsent) return undefined;
    return this.text(
      unsent.tooOld ? 'vorlaq.stepPhotoPage.keptPhotoTooOld' : 'vorlaq.stepPhotoPage.photoNotSent',
    );
  });
  readonly resendLabel = this.text('vorlaq.stepPhotoPage.resendPhoto');
  readonly validateLabel = this.text('vorlaq.stepPhotoPage.validatePhoto');
  readonly uploadingLabel = this.text('vorlaq.stepPhotoPage.uploading');
  readonly validateDisabled = computed(
    () => !this.step || this.photos.disableValidatePhoto(this.step),
  );

  /** One tap, one operation: the photo service refuses a capture while its work is under way. */
  onClickPhoto(): void {
    const step = this.step;
    if (!step || this.cameraDisabled()) return;
    this.photos.takePhoto(step.id).subscribe({
      error: (failure: unknown) => this.alertService.sendAlertError(failure),
    });
  }

  /** Sends the kept photo again; a shot found too old asks for a retake instead. */
  onClickResend(): void {
    const step = this.step;
    if (!step || this.cameraDisabled()) return;
    this.photos.resendPhoto(step).subscribe({
      error: (failure: unknown) => this.alertService.sendAlertError(failure),
    });
  }

  /** Confirms this step's own upload, busy meanwhile; acts on the answer only while current. */
  async confirmPhoto(): Promise<void> {
    const step = this.step;
    if (!step) return;
    // Never a close request without this step's own close record.
    const record = this.photos.closeRecordFor(step);
    if (!record) return;
    const photo = this.photo();
    const endWork = this.photos.beginWork();
    if (!endWork) return;
    const operation = this.operations.begin();
    // Made once, while the close is under way: what the receipt shows of this photo.
    const proof = photo && this.proofs.make(photo);
    try {
      const closed = await operation.settle(this.close(step, record, proof));
      endWork();
      // Accepted after a reset or a logout, the close is not this case's: nothing moves.
      if (isStale(closed)) return;
      await this.afterClose(closed);
    } catch (failure) {
      endWork();
      this.alertService.sendAlertError(failure);
    }
  }

  /** Gives the step's accepted line the photo's proof, once made. */
  protected async attachProof(step: Step, proof: Promise<PhotoProof> | undefined): Promise<void> {
    if (!proof || !this.items.isStepAccepted(step.id)) return;
    this.receipt.attach(step.id, { kind: 'photo', ...(await proof) });
  }

  protected abstract close(
    step: Step,
    record: CloseItemDto,
    proof: Promise<PhotoProof> | undefined,
  ): Promise<Closed>;

  protected abstract afterClose(closed: Closed): Promise<void> | void;

  protected text(key: string): string {
    return this.translation.text(key);
  }
}
