import { computed, signal } from '@angular/core';
import type { Nullable, PhotoResult, Step } from '../core/case.models';
import type { CloseItemDto } from '../core/item.models';
import type { Operation } from '../core/operation';
import type { KeptShot } from './kept-shot';
import type { KeptShotStore } from './kept-shot-store';
import type { CameraShot } from './photo-camera';
import { type HeldShot, type UnsentShot, UnsentShotHolder } from './unsent-shot';

/** The step, and the operation of its case and session, a held photo or record was taken by. */
export interface PhotoOwner {
  readonly stepId: number;
  readonly operation: Operation;
}

interface HeldCloseRecord extends PhotoOwner {
  readonly record: CloseItemDto;
}

/** Where the photo shown lives: the case state's `photo`. */
interface PhotoField {
  photo: Nullable<PhotoResult> | undefined;
}

/**
 * What the photo screens hold: the photo shown (in the case state), the close record of the last
 * upload, and the shown photo's kept shot while its upload is not accepted. Each belongs to the
 * step and the case it was taken for.
 */
export class HeldPhoto {
  readonly #closeRecord = signal<Nullable<HeldCloseRecord> | undefined>(undefined);
  readonly #photoOwner = signal<PhotoOwner | undefined>(undefined);
  private readonly unsent: UnsentShotHolder;

  constructor(
    private readonly state: PhotoField,
    store: KeptShotStore,
  ) {
    this.unsent = new UnsentShotHolder(store);
  }

  /** The close record of the last upload while its case is current; absent after a reset. */
  readonly closeRecord = computed(() => {
    const held = this.#closeRecord();
    if (!held) return held;
    return held.operation.current ? held.record : undefined;
  });

  dropCloseRecord(value: null | undefined): void {
    this.#closeRecord.set(value);
  }

  photoFor(step: Pick<Step, 'id'>): PhotoResult | undefined {
    const photo = this.state.photo;
    return photo && this.ownedBy(this.#photoOwner(), step) ? photo : undefined;
  }

  /** Never while the photo shown is still to be sent: an earlier record must not confirm it. */
  closeRecordFor(step: Pick<Step, 'id'>): CloseItemDto | undefined {
    const held = this.#closeRecord();
    if (!held || !this.ownedBy(held, step) || this.unsentShotFor(step)) return undefined;
    return held.record;
  }

  unsentShotFor(step: Pick<Step, 'id'>): UnsentShot | undefined {
    const held = this.unsentShot();
    if (!held || !this.ownedBy(this.#photoOwner(), step)) return undefined;
    return { shot: held.shot, tooOld: held.tooOld };
  }

  /** The shown photo's kept shot, whatever its step. */
  unsentShot(): HeldShot | undefined {
    return this.unsent.current(this.state.photo);
  }

  /**
   * Stores the camera's answer: a new photo replaces the preview (and an unsent one), backing out
   * keeps it; a failed camera drops it, unless it is a photo still to be sent. Gives the bytes of
   * a new photo.
   */
  storeShot(shot: CameraShot, owner: PhotoOwner | undefined): Blob | undefined {
    if (shot.kind === 'cancelled') return undefined;
    if (shot.kind === 'failed' && this.unsentShot()) return undefined;
    if (shot.kind === 'photo') void this.unsent.drop();
    this.state.photo = shot.kind === 'photo' ? shot.photo : null;
    this.#photoOwner.set(owner);
    return shot.kind === 'photo' ? shot.blob : undefined;
  }

  /** A failure drops the preview, unless it is a photo kept to be sent again. */
  dropPhotoUnlessUnsent(): void {
    if (!this.unsentShot()) this.state.photo = null;
  }

  /** Shows the shot as its step's photo, kept to be sent. */
  keep(shot: KeptShot, operation: Operation, now: number): void {
    this.state.photo = shot.photo;
    this.#photoOwner.set({ stepId: shot.stepId, operation });
    this.unsent.keep(shot, operation, now);
  }

  /** Marks the shown photo's kept shot too old when it is; tells whether it is. */
  isTooOld(held: HeldShot, now: number): boolean {
    return this.unsent.checkAge(held, now);
  }

  /** The upload was accepted: its record is held, the kept shot dropped. */
  sent(owner: PhotoOwner, reply: CloseItemDto): void {
    this.#closeRecord.set({ ...owner, record: reply });
    void this.unsent.drop();
  }

  forgetUnsent(): Promise<void> {
    return this.unsent.drop();
  }

  private ownedBy(owner: PhotoOwner | undefined, step: Pick<Step, 'id'>): boolean {
    return owner?.stepId === step.id && owner.operation.current;
  }
}
