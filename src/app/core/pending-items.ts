import type { CaseMark } from './case-fields';

interface Pending {
  readonly stepId: number;
  readonly mark: CaseMark;
  readonly caseless: boolean;
}

/** The item operations under way, by step and case, so that none is started twice at once. */
export class PendingItems {
  private pending: readonly Pending[] = [];

  /**
   * Records an operation and gives the function that ends it; gives nothing when one for the
   * same step of the same case, or (with `caseless`) any case-less one of that case, is under way.
   */
  begin(stepId: number, mark: CaseMark, caseless = false): (() => void) | undefined {
    const clash = this.pending.some(
      (other) => other.mark === mark && (other.stepId === stepId || (caseless && other.caseless)),
    );
    if (clash) return undefined;
    const entry: Pending = { stepId, mark, caseless };
    this.pending = [...this.pending, entry];
    return () => (this.pending = this.pending.filter((other) => other !== entry));
  }
}
