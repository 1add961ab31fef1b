import { computed, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import type {
  CaseOptions,
  Company,
  ItemInput,
  Nullable,
  PhotoResult,
  ServerId,
  Step,
} from './case.models';
import type { CreateItemDto } from './item.models';

/**
 * The fields of the case state that screens show, held in signals (the app runs without zone.js).
 * Each keeps its plain accessor; its read-only signal is the field's name followed by `Signal`.
 * `undefined` marks an absent field, `null` an explicitly empty one.
 */
export class CaseFields {
  private readonly nieCodeSubject = new BehaviorSubject<Nullable<string>>(null);
  readonly nieCode$: Observable<Nullable<string>> = this.nieCodeSubject.asObservable();

  readonly #steps = signal<readonly Step[]>([]);
  readonly #items = signal<readonly ItemInput[]>([]);
  readonly #caseId = signal<Nullable<ServerId> | undefined>(null);
  readonly #itemId = signal<Nullable<ServerId> | undefined>(null);
  readonly #frameId = signal<Nullable<number> | undefined>(null);
  readonly #company = signal<Company | undefined>(undefined);
  readonly #nieCode = signal<Nullable<string>>(null);
  readonly #options = signal<CaseOptions>({});
  readonly #beneficiaire = signal<Nullable<string> | undefined>(undefined);
  readonly #photo = signal<Nullable<PhotoResult> | undefined>(undefined);
  readonly #createItemDto = signal<Nullable<CreateItemDto> | undefined>(undefined);
  readonly #hasErrors = signal<Nullable<boolean>>(null);
  readonly #noItems = signal(true);
  readonly #isInternetActive = signal(true);
  readonly #noSensorsMode = signal(false);
  readonly #platform = signal('');
  readonly #acceptedSteps = signal<ReadonlySet<number>>(new Set());

  readonly stepsSignal = this.#steps.asReadonly();
  readonly itemsSignal = this.#items.asReadonly();
  readonly caseIdSignal = this.#caseId.asReadonly();
  readonly itemIdSignal = this.#itemId.asReadonly();
  readonly frameIdSignal = this.#frameId.asReadonly();
  readonly companySignal = this.#company.asReadonly();
  readonly companyNameSignal = computed(() => this.#company()?.name);
  readonly nieCodeSignal = this.#nieCode.asReadonly();
  readonly optionsSignal = this.#options.asReadonly();
  readonly beneficiaireSignal = this.#beneficiaire.asReadonly();
  readonly photoSignal = this.#photo.asReadonly();
  readonly createItemDtoSignal = this.#createItemDto.asReadonly();
  readonly hasErrorsSignal = this.#hasErrors.asReadonly();
  readonly noItemsSignal = this.#noItems.asReadonly();
  readonly isInternetActiveSignal = this.#isInternetActive.asReadonly();
  readonly noSensorsModeSignal = this.#noSensorsMode.asReadonly();
  readonly platformSignal = this.#platform.asReadonly();
  /** Steps whose item the server accepted in this case: what the user achieved survives redraws. */
  readonly acceptedStepsSignal = this.#acceptedSteps.asReadonly();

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
  get frameId(): Nullable<number> | undefined {
    return this.#frameId();
  }
  set frameId(value: Nullable<number> | undefined) {
    this.#frameId.set(value);
  }
  get company(): Company | undefined {
    return this.#company();
  }
  set company(value: Company | undefined) {
    this.#company.set(value);
  }
  get nieCode(): Nullable<string> {
    return this.#nieCode();
  }
  set nieCode(value: Nullable<string>) {
    this.#nieCode.set(value);
    this.nieCodeSubject.next(value);
  }
  get options(): CaseOptions {
    return this.#options();
  }
  set options(value: CaseOptions) {
    this.#options.set(value);
  }
  get beneficiaire(): Nullable<string> | undefined {
    return this.#beneficiaire();
  }
  set beneficiaire(value: Nullable<string> | undefined) {
    this.#beneficiaire.set(value);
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
  get isInternetActive(): boolean {
    return this.#isInternetActive();
  }
  set isInternetActive(value: boolean) {
    this.#isInternetActive.set(value);
  }
  get noSensorsMode(): boolean {
    return this.#noSensorsMode();
  }
  set noSensorsMode(value: boolean) {
    this.#noSensorsMode.set(value);
  }
  get platform(): string {
    return this.#platform();
  }
  set platform(value: string) {
    this.#platform.set(value);
  }
  isStepAccepted(stepId: number): boolean {
    return this.#acceptedSteps().has(stepId);
  }

  protected markStepAccepted(stepId: number): void {
    if (this.isStepAccepted(stepId)) return;
    this.#acceptedSteps.set(new Set([...this.#acceptedSteps(), stepId]));
  }

  /** A new case has nothing accepted yet; only the resets do this. */
  protected forgetAcceptedSteps(): void {
    this.#acceptedSteps.set(new Set());
  }
}
