import { inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { Position } from '../device/position';
import { CaseFields } from './case-fields';
import { CaseReceipt } from './case-receipt';
import type { ReceiptLine } from './receipt.models';
import type { CaseOptions, Nullable, ServerId } from './case.models';
import type { ValueTry } from './item-keys';
import { DevModeCheck } from './dev-mode-check';
import { ErrorReportScope, withoutAbsentMembers } from './error-report-scope';
import { Operations } from './operations';
import { pictogramOf } from './pictograms';

/** What a case continued after a restart brings back. */
export interface ContinuedCase {
  readonly caseId: Nullable<ServerId>;
  readonly acceptedSteps: readonly number[];
  readonly options: CaseOptions;
  readonly beneficiaire: Nullable<string>;
  readonly valueTries: readonly ValueTry[];
  readonly receiptLines?: readonly ReceiptLine[];
}

/**
 * The state of the logged-in company and of the case being filled, with its two resets. Absent
 * and null fields both read as "nothing" on screen, but not on the wire.
 */
export class CaseState extends CaseFields {
  private readonly devModeCheck = inject(DevModeCheck);
  protected readonly operations = inject(Operations);
  protected readonly receipt = inject(CaseReceipt);
  private readonly itemAdded = new Subject<number>();

  /** Step ids of accepted items; listeners run synchronously, in registration order. */
  readonly itemAddedEvent: Observable<number> = this.itemAdded.asObservable();

  /** Records the step as accepted in this case, then tells the listeners. */
  notifyItemAdded(stepId: number): void {
    this.markStepAccepted(stepId);
    this.receipt.accept(stepId);
    this.itemAdded.next(stepId);
  }

  resetItemService(): void {
    this.frameId = undefined;
    this.company = undefined;
    this.steps = [];
    this.options = {};
    this.nieCode = null;
    this.isInternetActive = true;
    this.resetCurrentCase();
    this.beneficiaire = null;
    this.receipt.dropClosed();
  }

  resetCurrentCase(): void {
    this.operations.markNewCase();
    this.forgetCaseProgress();
    this.receipt.clearLines();
    this.valueTries.clear();
    this.caseId = undefined;
    this.photo = undefined;
    this.createItemDto = undefined;
    this.noItems = true;
    this.itemId = undefined;
    this.items = [];
  }

  /**
   * Continues a case that an earlier run began: its id once the server had named it, its
   * accepted steps, its options and its tries still unanswered. Only a case with nothing tried
   * yet takes it.
   */
  continueCase(restored: ContinuedCase): void {
    if (restored.caseId !== null) this.caseId = restored.caseId;
    for (const stepId of restored.acceptedSteps) this.markStepAccepted(stepId);
    this.noItems = restored.acceptedSteps.length === 0;
    this.options = restored.options;
    this.beneficiaire = restored.beneficiaire;
    this.valueTries.restore(restored.valueTries);
    this.receipt.restore(restored.receiptLines ?? []);
    this.markRestored();
  }

  getPictogramByStepActionType(stepAction: string): string {
    return pictogramOf(stepAction);
  }

  /** Whether developer mode is on and this build refuses evidence then; see `DevModeCheck`. */
  isDeviceDevModeEnabled(): Promise<boolean> {
    return this.devModeCheck.refusesEvidence();
  }

  /** Whether the phone's developer options are on, whatever the build does about it. */
  isDeviceDevModeOn(): Promise<boolean> {
    return this.devModeCheck.isOn();
  }

  getErrorReportScope(currentPosition: Nullable<Position>): ErrorReportScope {
    return withoutAbsentMembers({
      appVersionName: this.appVersionName,
      company: this.company,
      noSensorsMode: this.noSensorsMode,
      frameId: this.frameId,
      caseId: this.caseId,
      itemId: this.itemId,
      deviceInfos: this.deviceInfos,
      carrierNetworkInfos: this.carrierNetworkInfos,
      wifiNetworkInfos: this.wifiNetworkInfos,
      isInternetActive: this.isInternetActive,
      nieCode: this.nieCode,
      options: this.options,
      steps: this.steps,
      currentPosition,
    });
  }
}
