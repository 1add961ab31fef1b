import { computed, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import type { CaseOptions, Company, Nullable } from './case.models';

/**
 * The logged-in company and what its login or deep link brought: the frame, the NIE code, the
 * link's options and the beneficiary. Held in signals (the app runs without zone.js); each keeps
 * its plain accessor, its read-only signal being the field's name followed by `Signal`.
 * `undefined` marks an absent field, `null` an explicitly empty one.
 */
export class CompanyFields {
  private readonly nieCodeSubject = new BehaviorSubject<Nullable<string>>(null);
  readonly nieCode$: Observable<Nullable<string>> = this.nieCodeSubject.asObservable();

  readonly #frameId = signal<Nullable<number> | undefined>(null);
  readonly #company = signal<Company | undefined>(undefined);
  readonly #nieCode = signal<Nullable<string>>(null);
  readonly #options = signal<CaseOptions>({});
  readonly #beneficiaire = signal<Nullable<string> | undefined>(undefined);

  readonly frameIdSignal = this.#frameId.asReadonly();
  readonly companySignal = this.#company.asReadonly();
  readonly companyNameSignal = computed(() => this.#company()?.name);
  readonly nieCodeSignal = this.#nieCode.asReadonly();
  readonly optionsSignal = this.#options.asReadonly();
  readonly beneficiaireSignal = this.#beneficiaire.asReadonly();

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
}
