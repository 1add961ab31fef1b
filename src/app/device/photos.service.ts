import { computed, inject, Injectable, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { AlertError, isAlertError } from '../core/alert-error';
import { BusySpell } from '../core/busy-spell';
import type { Nullable, PhotoResult, Step } from '../core/case.models';
import { withCaseId } from '../core/create-item-dto';
import { ITEM_KEY_MAKER } from '../core/item-keys';
import type { CloseItemDto, CreateItemDto } from '../core/item.models';
import { ItemsService } from '../core/items.service';
import { isStale, type Operation } from '../core/operation';
import { Operations } from '../core/operations';
import { CLOCK } from '../platform/clock';
import { SendGuard } from '../shell/send-guard';
import { GeolocationService } from './geolocation.service';
import { HeldPhoto, type PhotoOwner } from './held-photo';
import type { KeptShot } from './kept-shot';
import { KeptShotStore } from './kept-shot-store';
import { PhotoCamera } from './photo-camera';
import { photoName } from './photo-name';
import { photoWork, type PhotoWork } from './photo-work';
import { failureError } from './platform-failure';
import type { UnsentShot } from './unsent-shot';

/**
 * Takes, stamps and uploads the photo of a step, and holds the record that closes it. The held
 * photo (the case state's `photo`) and close record belong to the step and the case they were
 * taken for: a screen shows and confirms only its own, and a reset of the case drops both. A
 * photo whose upload was not accepted is kept, on screen and in the app's files, to be sent again
 * as it was shot.
 */
@Injectable({ providedIn: 'root' })
export class PhotosService {
  private readonly items = inject(ItemsService);
  private readonly geolocation = inject(GeolocationService);
  private readonly camera = inject(PhotoCamera);
  private readonly clock = inject(CLOCK);
  private readonly operations = inject(Operations);
  private readonly sendGuard = inject(SendGuard);
  private readonly newItemKey = inject(ITEM_KEY_MAKER);
  private readonly keptShots = inject(KeptShotStore);

  private readonly held = new HeldPhoto(this.items, this.keptShots);
  // Work of an ended session or a reset case keeps nothing busy: a logout drops its flags.
  private readonly work = new BusySpell<PhotoWork>();

  /** What the photo screens show, as signals (the app runs without zone.js). */
  readonly loadingSignal = this.work.busy;
  readonly isCameraOpenSignal = computed(() => this.work.work()?.camera() ?? false);
  /** The close record of the last upload while its case is current; absent after a reset. */
  readonly photoCloseItemDtoSignal = this.held.closeRecord;
  /** The photo shown while its upload is not accepted, whatever its step: the open case keeps it. */
  readonly unsentShotSignal = computed(() => this.held.unsentShot()?.shot);

  /** A capture or a confirmation of the current case and session is under way. */
  get loading(): boolean {
    return this.loadingSignal();
  }
  get isCameraOpen(): boolean {
    return this.isCameraOpenSignal();
  }
  get photoCloseItemDto(): Nullable<CloseItemDto> | undefined {
    return this.photoCloseItemDtoSignal();
  }
  /** Only uploads hold a record, with its step and case; callers may only drop it. */
  set photoCloseItemDto(value: null | undefined) {
    this.held.dropCloseRecord(value);
  }

  /**
   * Makes the photo screens busy for a confirmation; gives the function that ends that spell,
   * or nothing while other work of the current case and session is under way. Ending it later
   * than a newer spell began leaves the newer one alone.
   */
  beginWork(): (() => void) | undefined {
    return this.startWork()?.end;
  }

  /** The held photo when it was taken for this step in the current case. */
  photoFor(step: Pick<Step, 'id'>): PhotoResult | undefined {
    return this.held.photoFor(step);
  }

  /**
   * The held close record when it was uploaded for this step in the current case, and the photo
   * shown is not one whose own upload is still to be accepted: an earlier shot's record never
   * confirms under a newer preview.
   */
  closeRecordFor(step: Pick<Step, 'id'>): CloseItemDto | undefined {
    return this.held.closeRecordFor(step);
  }

  /** The photo shown for this step whose upload was not accepted yet, kept for a new try. */
  unsentShotFor(step: Pick<Step, 'id'>): UnsentShot | undefined {
    return this.held.unsentShotFor(step);
  }

  /**
   * Starts on subscription. Emits the upload's close record, or completes without a value when
   * the camera was cancelled or failed, when the case was reset or the session ended meanwhile
   * (then failing only with the alert of a session it ended itself), or at once when other
   * photo work is under way (which it leaves alone). `loading` and `isCameraOpen` are cleared
   * once the whole operation has ended, upload included, right after the subscriber's own
   * handlers ran; a subscriber that leaves early does not end the upload.
   */
  takePhoto(stepId: number): Observable<CloseItemDto> {
    const name = photoName(this.clock.now());
    return photoWork(
      () => this.startWork(),
      (work) =>
        this.settled(
          work.operation,
          this.takeAndUploadSteps({ stepId, operation: work.operation }, name, work),
        ),
    );
  }

  /**
   * Sends this step's unsent photo again: the same bytes and the record made at the shot, only
   * its case brought up to date. Emits and completes as `takePhoto`; completes without a value,
   * sending nothing, when no such photo is shown, when other photo work is under way, or when
   * the shot is too old (then marked so, for a retake).
   */
  resendPhoto(step: Pick<Step, 'id'>): Observable<CloseItemDto> {
    const allowed = !!this.unsentShotFor(step);
    return photoWork(
      () => (allowed ? this.startWork() : undefined),
      (work) => {
        const owner = { stepId: step.id, operation: work.operation };
        return this.settled(owner.operation, this.resendSteps(owner));
      },
    );
  }

  /** The shot the app's files keep, left by this run or an earlier one; see `KeptShotStore`. */
  readKeptShot(): Promise<KeptShot | undefined> {
    return this.keptShots.read();
  }

  /** Shows a kept shot again for its step in the current case, unsent, ready to be sent. */
  restoreKeptShot(shot: KeptShot): void {
    this.held.keep(shot, this.operations.begin(), this.clock.now());
    // Whether its last upload was stored is not known any more.
    if (shot.record.caseId === null || shot.record.caseId === undefined) {
      this.items.holdValuesForPhoto(shot.key);
    }
  }

  /** Forgets the kept shot, in memory and in the files (its case ended with it unsent). */
  removeKeptShot(): Promise<void> {
    return this.held.forgetUnsent();
  }

  /** The photo as bytes, or nothing when the camera was cancelled or failed; never fails. */
  async getPhotoBlobData(): Promise<Blob | undefined> {
    return this.held.storeShot(await this.camera.shoot(), undefined);
  }

  /** True when the confirm button of this step's screen must be disabled. */
  disableValidatePhoto(step: Pick<Step, 'id'>): boolean {
    return (
      this.loading ||
      !this.closeRecordFor(step) ||
      !this.geolocation.isGeolocationActive ||
      !this.photoFor(step)
    );
  }

  private startWork(): { work: PhotoWork; end: () => void } | undefined {
    const work: PhotoWork = { operation: this.operations.begin(), camera: signal(false) };
    const end = this.work.begin(work);
    return end && { work, end };
  }

  /** A failure drops the preview, unless it is a photo kept to be sent again. */
  private async settled(
    operation: Operation,
    steps: Promise<CloseItemDto | undefined>,
  ): Promise<CloseItemDto | undefined> {
    const settled = await operation.settle(steps, (failure) => {
      this.held.dropPhotoUnlessUnsent();
      return isAlertError(failure) ? failure : new AlertError('uploadImage.default', failure);
    });
    return isStale(settled) ? undefined : settled;
  }

  /** Whether evidence may go now; throws the refusal's alert. False once the operation is stale. */
  private async mayGo(operation: Operation): Promise<boolean> {
    const refusal = await this.sendGuard.check(operation);
    if (isStale(refusal)) return false;
    if (refusal?.reason === 'checkFailed') {
      throw new AlertError('default', failureError(refusal.failure));
    }
    if (refusal) throw new AlertError('devModeEnabled');
    return true;
  }

  /** Each step waits on the one before; what comes back stale is neither shown nor sent. */
  private async takeAndUploadSteps(
    owner: PhotoOwner,
    name: string,
    work: PhotoWork,
  ): Promise<CloseItemDto | undefined> {
    const { operation } = owner;
    this.refuseOtherStepWhileCaselessPhotoWaits(owner.stepId);
    if (!(await this.mayGo(operation))) return undefined;
    work.camera.set(true);
    // A photo that comes back after a reset belongs to no case.
    const shot = await operation.settle(this.camera.shoot(owner.stepId));
    if (isStale(shot)) return undefined;
    const blob = this.held.storeShot(shot, owner);
    if (!blob || shot.kind !== 'photo') return undefined;
    const takenAt = this.clock.now();
    // One key per shot: its attempts and resends are one item to the server, a retake another.
    const key = this.newItemKey();
    await this.geolocation.renewPositionIfNotDefinedOrObsolete();
    // A case-less record would open a second case beside the one a lost reply may have opened.
    if (isStale(await operation.settle(this.items.resendCaseOpener()))) return undefined;
    // A reset while the record was built would stamp the next case with this photo.
    const record = await operation.settle(
      this.items.formatItemToCreateItemDto({ stepId: owner.stepId, data: name }),
    );
    if (isStale(record)) return undefined;
    const kept: KeptShot = { stepId: owner.stepId, name, photo: shot.photo, record, takenAt, key };
    this.held.keep(kept, operation, takenAt);
    return this.upload(owner, blob, kept, record);
  }

  /**
   * A photo of another step would drop the kept one, whose unanswered upload may have opened the
   * case, and go without a case id into a second one. A retake of the same step stays the way on.
   */
  private refuseOtherStepWhileCaselessPhotoWaits(stepId: number): void {
    const waiting = this.held.unsentShot()?.shot;
    if (waiting && waiting.stepId !== stepId && waiting.key === this.items.caselessPhotoKey()) {
      throw new AlertError('caselessPhotoFirst');
    }
  }

  private async resendSteps(owner: PhotoOwner): Promise<CloseItemDto | undefined> {
    const held = this.held.unsentShot();
    if (!held || this.held.isTooOld(held, this.clock.now())) return undefined;
    if (!(await this.mayGo(owner.operation))) return undefined;
    // As for a new shot: the case a lost reply may have opened is named first.
    if (isStale(await owner.operation.settle(this.items.resendCaseOpener()))) return undefined;
    const { shot } = held;
    const blob = this.items.b64toBlob(shot.photo.base64String, shot.photo.format);
    return this.upload(owner, blob, shot, withCaseId(shot.record, this.items.caseId));
  }

  /** Once accepted, the photo is sent: its close record is held and the kept shot dropped. */
  private async upload(
    owner: PhotoOwner,
    blob: Blob,
    shot: KeptShot,
    record: CreateItemDto,
  ): Promise<CloseItemDto | undefined> {
    const reply = await owner.operation.settle(
      this.items.createPhotoItem(blob, shot.name, record, shot.key),
    );
    if (isStale(reply) || reply === undefined) return undefined;
    this.held.sent(owner, reply);
    return reply;
  }
}
