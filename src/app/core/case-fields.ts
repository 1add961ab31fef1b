import { signal } from '@angular/core';
import type { ItemInput, Nullable, PhotoResult, ServerId, Step } from './case.models';
import { DeviceFields } from './device-fields';
import { ValueTries } from './item-keys';
import type { CreateItemDto } from './item.models';

/**
 * The case being filled: its steps, what was sent and accepted, the held photo, and whether a
 * failure marked it. Held in signals like the company's fields; `undefined` marks an absent
 * field, `null` an explicitly empty one.
 */
export class CaseFields extends DeviceFields {
  readonly #steps = signal<readonly Step[]>([]);
  readonly #items = signal<readonly ItemInput[]>([]);
  readonly #caseId = signal<Nullable<ServerId> | undefined>(null);
  readonly #itemId = signal<Nullable<ServerId> | undefined>(null);
  readonly #photo = signal<Nullable<PhotoResult> | undefined>(undefined);
  readonly #createItemDto = signal<Nullable<CreateItemDto> | undefined>(undefined);
  readonly #hasErrors = signal<Nullable<boolean>>(null);
  readonly #noItems = signal(true);
  readonly #acceptedSteps = signal<ReadonlySet<number>>(new Set());
  readonly #tried = signal(false);
  readonly #closed = signal(false);
  readonly #restored = signal(false);
  /** Value items sent under a key whose outcome is still open: what a resend must carry again. */
  readonly valueTries = new ValueTries();

  readonly stepsSignal = this.#steps.asReadonly();
  readonly itemsSignal = this.#items.asReadonly();
  readonly caseIdSignal = this.#caseId.asReadonly();
  readonly itemIdSignal = this.#itemId.asReadonly();
  readonly photoSignal = this.#photo.asReadonly();
  readonly createItemDtoSignal = this.#createItemDto.asReadonly();
  readonly hasErrorsSignal = this.#hasErrors.asReadonly();
  readonly noItemsSignal = this.#noItems.asReadonly();
  /** Steps whose item the server accepted in this case: what the user achieved survives redraws. */
  readonly acceptedStepsSignal = this.#acceptedSteps.asReadonly();
  /** Something of this case went out, or was about to: from then on it is kept across restarts. */
  readonly triedSignal = this.#tried.asReadonly();
  /** The server holds this case closed; nothing of it is to be kept any more. */
  readonly closedSignal = this.#closed.asReadonly();
  /** This case was begun by an earlier run of the application and continued in this one. */
  readonly restoredSignal = this.#restored.asReadonly();

  get steps(): readonly Step[] {
    return this.#steps();
  }
  set steps(value: readonly Step[]) {
    this.#steps.set(value);
  }
  get items(): readonly ItemInput[] {
    return this.#items();
  }
  set items(value: readonly ItemInput[]) {
    this.#items.set(value);
  }
  get caseId(): Nullable<ServerId> | undefined {
    return this.#caseId();
  }
  set caseId(value: Nullable<ServerId> | undefined) {
    this.#caseId.set(value);
  }
  get itemId(): Nullable<ServerId> | undefined {
    return this.#itemId();
  }
  set itemId(value: Nullable<ServerId> | undefined) {
    this.#itemId.set(value);
  }
  get photo(): Nullable<PhotoResult> | undefined {
    return this.#photo();
  }
  set photo(value: Nullable<PhotoResult> | undefined) {
    this.#photo.set(value);
  }
  get createItemDto(): Nullable<CreateItemDto> | undefined {
    return this.#createItemDto();
  }
  set createItemDto(value: Nullable<CreateItemDto> | undefined) {
    this.#createItemDto.set(value);
  }
  get hasErrors(): Nullable<boolean> {
    return this.#hasErrors();
  }
  set hasErrors(value: Nullable<boolean>) {
    this.#hasErrors.set(value);
  }
  get noItems(): boolean {
    return this.#noItems();
  }
  set noItems(value: boolean) {
    this.#noItems.set(value);
  }

  /**
   * Reads the whole set, so a screen that asks about step 2 is also notified when step 3 is
   * accepted.
   */
  isStepAccepted(stepId: number): boolean {
    return this.#acceptedSteps().has(stepId);
  }

  protected markStepAccepted(stepId: number): void {
    // A repeated id stops here; a fresh set with the same content would still count as a change
    // and notify the readers.
    if (this.isStepAccepted(stepId)) return;
    // Copies instead of adding in place, because the signal would not notice a change inside the
    // same set: {1, 2} with step 3 becomes a new {1, 2, 3}.
    this.#acceptedSteps.set(new Set([...this.#acceptedSteps(), stepId]));
  }

  /** The first try of the case's first item (or the camera opening for it) is starting. */
  markTried(): void {
    this.#tried.set(true);
  }

  protected markClosed(): void {
    this.#closed.set(true);
  }

  protected markRestored(): void {
    this.#restored.set(true);
    this.#tried.set(true);
  }

  /** A new case has nothing accepted, tried or closed yet; only the resets do this. */
  protected forgetCaseProgress(): void {
    this.#acceptedSteps.set(new Set());
    this.#tried.set(false);
    this.#closed.set(false);
    this.#restored.set(false);
  }
}
