import type { CaseMark } from './operation';

interface Pending {
  readonly stepId: number;
  readonly mark: CaseMark;
  readonly caseless: boolean;
  readonly ended: Promise<void>;
}

/** What `begin` gives: the function that ends the new operation, or the one in its way. */
export type Begun =
  | { readonly end: () => void }
  | { readonly busy: { readonly sameStep: boolean; readonly ended: Promise<void> } };

/** The item operations under way, by step and case, so that none is started twice at once. */
export class PendingItems {
  private pending: readonly Pending[] = [];

  /**
   * Records an operation and gives the function that ends it; gives the operation in its way
   * when one for the same step of the same case, or (with `caseless`) any case-less one of that
   * case, is under way.
   */
  begin(stepId: number, mark: CaseMark, caseless = false): Begun {
    const clash = this.pending.find(
      (other) => other.mark === mark && (other.stepId === stepId || (caseless && other.caseless)),
    );
    if (clash) return { busy: { sameStep: clash.stepId === stepId, ended: clash.ended } };
    let settle!: () => void;
    const ended = new Promise<void>((resolve) => (settle = resolve));
    const entry: Pending = { stepId, mark, caseless, ended };
    this.pending = [...this.pending, entry];
    return {
      end: () => {
        this.pending = this.pending.filter((other) => other !== entry);
        settle();
      },
    };
  }
}
