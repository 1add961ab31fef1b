import { effect, inject, Injectable, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ServerError } from '../core/alert-error';
import { CaseReceipt } from '../core/case-receipt';
import { ErrorReporter } from '../core/error-reporter';
import { ItemsService } from '../core/items.service';
import type { CaseMark } from '../core/operation';
import { Operations } from '../core/operations';
import { PhotoCamera } from '../device/photo-camera';
import { PhotosService } from '../device/photos.service';
import { AuthService } from './auth.service';
import { DataService } from './data.service';
import type { LoginState } from './login-state';
import {
  OPEN_CASE_VERSION,
  type OpenCaseSnapshot,
  readOpenCase,
  sameSession,
} from './open-case-snapshot';
import { sessionOf } from './session-stamp';

const KEY = 'openCase';

/** What the store holds for which case of the run, as its JSON text. */
interface Written {
  readonly mark: CaseMark;
  readonly text: string;
}

/**
 * Keeps the open case under "openCase" from its first try, so that a restart continues it; the
 * event that ends the case (its close, a reset: logout, login screen, new link) removes it. The
 * writes follow the case state's changes and are never waited for by a send.
 */
@Injectable({ providedIn: 'root' })
export class OpenCaseStore {
  private readonly items = inject(ItemsService);
  private readonly data = inject(DataService);
  private readonly operations = inject(Operations);
  private readonly camera = inject(PhotoCamera);
  private readonly photos = inject(PhotosService);
  private readonly reporter = inject(ErrorReporter);
  private readonly receipt = inject(CaseReceipt);
  private readonly loginState = toSignal(inject(AuthService).loginState, { requireSync: true });

  // Nothing is written or removed before the start-up has read what an earlier run left.
  readonly #armed = signal(false);
  private written: Written | undefined;

  constructor() {
    effect(() => {
      const mark = this.operations.caseMarkSignal();
      const snapshot = this.snapshot();
      if (!this.#armed()) return;
      untracked(() => this.keep(mark, snapshot));
    });
  }

  /**
   * Continues the case that an earlier run left open in this same session, and completes with
   * it; a record of another session, one that cannot be read whole, or one met by a case begun
   * meanwhile is removed. Then the case is kept from here on.
   */
  async restore(login: LoginState | undefined): Promise<OpenCaseSnapshot | undefined> {
    try {
      const stored = await this.read();
      if (stored === undefined) return undefined;
      const snapshot = login && readOpenCase(stored, login.frame.steps);
      const usable =
        snapshot && sameSession(snapshot.session, sessionOf(login)) && !this.items.triedSignal();
      if (!usable) {
        // Worth knowing when it was unreadable or another session's: a removal should have run.
        if (!this.items.triedSignal()) this.reportDropped(login, !!snapshot);
        this.remove('the dropped open case could not be removed');
        return undefined;
      }
      this.items.continueCase(snapshot);
      this.written = { mark: this.operations.caseMarkSignal(), text: JSON.stringify(snapshot) };
      return snapshot;
    } finally {
      this.#armed.set(true);
    }
  }

  /** The record of the case as it stands, or nothing when there is nothing of it to keep. */
  private snapshot(): OpenCaseSnapshot | undefined {
    const login = this.loginState();
    const company = this.items.companySignal();
    const cameraStepId = this.camera.openForSignal();
    const begun = this.items.triedSignal() || cameraStepId !== undefined;
    if (!login || !company || !begun || this.items.closedSignal()) return undefined;
    const caseId = this.items.caseIdSignal();
    const unsent = this.photos.unsentShotSignal();
    const receiptLines = [...this.receipt.linesSignal().values()];
    return {
      version: OPEN_CASE_VERSION,
      session: sessionOf(login),
      caseId: caseId ?? null,
      acceptedSteps: [...this.items.acceptedStepsSignal()],
      options: this.items.optionsSignal(),
      beneficiaire: this.items.beneficiaireSignal() ?? null,
      valueTries: this.items.valueTries.all(),
      ...(cameraStepId === undefined ? {} : { cameraStepId }),
      ...(unsent ? { keptShot: { stepId: unsent.stepId, key: unsent.key } } : {}),
      ...(receiptLines.length ? { receiptLines } : {}),
    };
  }

  private keep(mark: CaseMark, snapshot: OpenCaseSnapshot | undefined): void {
    if (!snapshot) {
      if (!this.written) return;
      this.remove('the open case could not be removed');
      // Its photo still to be sent goes with it, unless it is already the next case's.
      if (this.items.closedSignal() || !this.photos.unsentShotSignal()) {
        void this.photos.removeKeptShot();
      }
      return;
    }
    const text = JSON.stringify(snapshot);
    if (this.written?.mark === mark && this.written.text === text) return;
    this.written = { mark, text };
    this.data
      .setItem(KEY, snapshot, true)
      .catch((failure: unknown) => this.report('the open case could not be kept', failure));
  }

  private remove(what: string): void {
    this.written = undefined;
    this.data.setItem(KEY, undefined, true).catch((failure: unknown) => this.report(what, failure));
  }

  /** The stored record, or nothing when none is stored or the store cannot be read. */
  private async read(): Promise<unknown> {
    try {
      const stored = await this.data.getItem(KEY);
      return stored === null || stored === false ? undefined : stored;
    } catch (failure) {
      this.report('the open case could not be read', failure);
      return undefined;
    }
  }

  private reportDropped(login: LoginState | undefined, readable: boolean): void {
    const reason = !login ? 'no session' : readable ? 'another session' : 'unreadable';
    this.reporter.report(new ServerError('An open case of an earlier run was dropped'), { reason });
  }

  private report(what: string, failure: unknown): void {
    this.reporter.report(failure, { openCase: what });
  }
}
