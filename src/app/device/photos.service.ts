import { computed, inject, Injectable, signal, type WritableSignal } from '@angular/core';
import { Observable } from 'rxjs';
import { AlertError, isAlertError } from '../core/alert-error';
import type { Nullable, PhotoResult, Step } from '../core/case.models';
import type { CloseItemDto } from '../core/item.models';
import { ItemsService } from '../core/items.service';
import { BusySpell } from '../core/busy-spell';
import { ITEM_KEY_MAKER } from '../core/item-keys';
import { isStale, type Operation } from '../core/operation';
import { Operations } from '../core/operations';
import { CLOCK } from '../platform/clock';
import { SendGuard } from '../shell/send-guard';
import { GeolocationService } from './geolocation.service';
import { CameraShot, PhotoCamera } from './photo-camera';
import { photoName } from './photo-name';
import { failureError } from './platform-failure';

/** The step, and the operation of its case and session, a held photo or record was taken by. */
interface PhotoOwner {
  readonly stepId: number;
  readonly operation: Operation;
}

/** A busy spell of the photo screens: a capture (with its camera flag) or a confirmation. */
interface PhotoWork {
  readonly operation: Operation;
  readonly camera: WritableSignal<boolean>;
}

interface HeldCloseRecord extends PhotoOwner {
  readonly record: CloseItemDto;
}

/**
 * Takes, stamps and uploads the photo of a step, and holds the record that closes it. The held
 * photo (the case state's `photo`) and close record belong to the step and the case they were
 * taken for: a screen shows and confirms only its own, and a reset of the case drops both.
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

  readonly #closeRecord = signal<Nullable<HeldCloseRecord> | undefined>(undefined);
  readonly #photoOwner = signal<PhotoOwner | undefined>(undefined);
  // Work of an ended session or a reset case keeps nothing busy: a logout drops its flags.
  private readonly work = new BusySpell<PhotoWork>();

  /** What the photo screens show, as signals (the app runs without zone.js). */
  readonly loadingSignal = this.work.busy;
  readonly isCameraOpenSignal = computed(() => this.work.work()?.camera() ?? false);
  /** The close record of the last upload while its case is current; absent after a reset. */
  readonly photoCloseItemDtoSignal = computed(() => {
    const held = this.#closeRecord();
    if (!held) return held;
    return held.operation.current ? held.record : undefined;
  });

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
    this.#closeRecord.set(value);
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
    const photo = this.items.photo;
    return photo && this.ownedBy(this.#photoOwner(), step) ? photo : undefined;
  }

  /** The held close record when it was uploaded for this step in the current case. */
  closeRecordFor(step: Pick<Step, 'id'>): CloseItemDto | undefined {
    const held = this.#closeRecord();
    return held && this.ownedBy(held, step) ? held.record : undefined;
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
    return new Observable<CloseItemDto>((subscriber) => {
      const started = this.startWork();
      if (!started) {
        subscriber.complete();
        return;
      }
      const { work, end } = started;
      this.takeAndUpload({ stepId, operation: work.operation }, name, work).then(
        (reply) => {
          if (reply !== undefined) subscriber.next(reply);
          subscriber.complete();
          end();
        },
        (failure: unknown) => {
          subscriber.error(failure);
          end();
        },
      );
    });
  }

  /** The photo as bytes, or nothing when the camera was cancelled or failed; never fails. */
  async getPhotoBlobData(): Promise<Blob | undefined> {
    return this.storeShot(await this.camera.shoot(), undefined);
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

  /** Stores the camera's answer: a new photo replaces the preview, backing out keeps it. */
  private storeShot(shot: CameraShot, owner: PhotoOwner | undefined): Blob | undefined {
    if (shot.kind === 'cancelled') return undefined;
    this.items.photo = shot.kind === 'photo' ? shot.photo : null;
    this.#photoOwner.set(owner);
    return shot.kind === 'photo' ? shot.blob : undefined;
  }

  private ownedBy(owner: PhotoOwner | undefined, step: Pick<Step, 'id'>): boolean {
    return owner?.stepId === step.id && owner.operation.current;
  }

  private startWork(): { work: PhotoWork; end: () => void } | undefined {
    const work: PhotoWork = { operation: this.operations.begin(), camera: signal(false) };
    const end = this.work.begin(work);
    return end && { work, end };
  }

  private async takeAndUpload(
    owner: PhotoOwner,
    name: string,
    work: PhotoWork,
  ): Promise<CloseItemDto | undefined> {
    const { operation } = owner;
    const settled = await operation.settle(
      this.takeAndUploadSteps(owner, name, work),
      (failure) => {
        this.items.photo = null;
        return isAlertError(failure) ? failure : new AlertError('uploadImage.default', failure);
      },
    );
    return isStale(settled) ? undefined : settled;
  }

  /** Each step waits on the one before; what comes back stale is neither shown nor sent. */
  private async takeAndUploadSteps(
    owner: PhotoOwner,
    name: string,
    work: PhotoWork,
  ): Promise<CloseItemDto | undefined> {
    const { operation } = owner;
    const refusal = await this.sendGuard.check(operation);
    if (isStale(refusal)) return undefined;
    if (refusal?.reason === 'checkFailed') {
      throw new AlertError('default', failureError(refusal.failure));
    }
    if (refusal) throw new AlertError('devModeEnabled');
    work.camera.set(true);
    // A photo that comes back after a reset belongs to no case.
    const shot = await operation.settle(this.camera.shoot());
    if (isStale(shot)) return undefined;
    const blob = this.storeShot(shot, owner);
    if (!blob) return undefined;
    // One key per shot: its attempts are one item to the server, a retake is another.
    const key = this.newItemKey();
    await this.geolocation.renewPositionIfNotDefinedOrObsolete();
    // A case-less record would open a second case beside the one a lost reply may have opened.
    if (isStale(await operation.settle(this.items.resendCaseOpener()))) return undefined;
    // A reset while the record was built would stamp the next case with this photo.
    const record = await operation.settle(
      this.items.formatItemToCreateItemDto({ stepId: owner.stepId, data: name }),
    );
    if (isStale(record)) return undefined;
    const reply = await operation.settle(this.items.createPhotoItem(blob, name, record, key));
    if (isStale(reply) || reply === undefined) return undefined;
    this.#closeRecord.set({ ...owner, record: reply });
    return reply;
  }
}
