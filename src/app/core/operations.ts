import { type DestroyRef, inject, Injectable, signal } from '@angular/core';
import { CLOCK } from '../platform/clock';
import { DataService } from '../session/data.service';
import { type CaseMark, Operation } from './operation';

/** Where every operation begins: it knows the current case and the current stored session. */
@Injectable({ providedIn: 'root' })
export class Operations {
  private readonly dataService = inject(DataService);
  private readonly clock = inject(CLOCK);
  readonly #caseMark = signal<CaseMark>({});
  // A case belongs to the stored session it began in: once that session ends (an expired refresh
  // empties the store before the login screen resets the case), nothing more starts in it.
  #caseSession = this.dataService.sessionGeneration;

  /** Replaced by every new case; read in a computed, it redraws what depends on the case. */
  readonly caseMarkSignal = this.#caseMark.asReadonly();

  /** Starts a new case in the current session: every operation begun before is stale. */
  markNewCase(): void {
    this.#caseSession = this.dataService.sessionGeneration;
    this.#caseMark.set({});
  }

  /** An operation of the current case and session; with `screen`, of that screen's life too. */
  begin(screen?: DestroyRef): Operation {
    const mark = this.#caseMark();
    const session = this.dataService.sessionGeneration;
    const inItsCase = (): boolean => {
      const now = this.dataService.sessionGeneration;
      return this.#caseMark() === mark && now === session && now === this.#caseSession;
    };
    return new Operation(mark, inItsCase, this.clock, screen);
  }

  /** An operation of the stored session alone, whatever becomes of the case: a server call. */
  beginInSession(): Operation {
    const session = this.dataService.sessionGeneration;
    return new Operation(
      this.#caseMark(),
      () => this.dataService.sessionGeneration === session,
      this.clock,
    );
  }
}
