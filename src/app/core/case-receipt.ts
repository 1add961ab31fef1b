import { inject, Injectable, signal } from '@angular/core';
import { CLOCK } from '../platform/clock';
import type { CaseOptions, Company, Step } from './case.models';
import type { ClosedReceipt, ReceiptLine, ReceiptSent } from './receipt.models';

/** What the case holds when its close is accepted, for the receipt to name. */
export interface ClosingCase {
  readonly company: Company | undefined;
  readonly options: CaseOptions;
  readonly steps: readonly Step[];
}

/**
 * The receipt of the case: one line per accepted step, stamped when its acceptance arrived, and
 * once the case is closed the receipt as it stood then. The closed receipt outlives the case's
 * reset (the direct photo screen shows it until the next photo) but not the session's end.
 */
@Injectable({ providedIn: 'root' })
export class CaseReceipt {
  private readonly clock = inject(CLOCK);
  readonly #lines = signal<ReadonlyMap<number, ReceiptLine>>(new Map());
  readonly #closed = signal<ClosedReceipt | undefined>(undefined);

  readonly linesSignal = this.#lines.asReadonly();
  readonly closedSignal = this.#closed.asReadonly();

  /** The step's line, when its item was accepted in this case. */
  lineOf(stepId: number): ReceiptLine | undefined {
    return this.#lines().get(stepId);
  }

  /** Stamps the step as accepted now; a step already stamped keeps its first time. */
  accept(stepId: number, sent?: ReceiptSent): void {
    if (this.#lines().has(stepId)) return;
    this.put({ stepId, acceptedAt: this.clock.now(), ...(sent ? { sent } : {}) });
  }

  /** Gives an accepted step what was sent, once known; a line that has it keeps its own. */
  attach(stepId: number, sent: ReceiptSent): void {
    const line = this.#lines().get(stepId);
    if (!line || line.sent) return;
    this.put({ ...line, sent });
  }

  /** The case was closed now: its receipt is kept as it stands, its lines in the frame's order. */
  close(closing: ClosingCase): ClosedReceipt {
    const lines = this.#lines();
    const reportToken = closing.options['reportToken'];
    const receipt: ClosedReceipt = {
      companyName: closing.company?.name,
      reportToken: typeof reportToken === 'string' && reportToken !== '' ? reportToken : undefined,
      closedAt: this.clock.now(),
      lines: closing.steps.flatMap((step) => {
        const line = lines.get(step.id);
        return line ? [{ ...line, title: step.title, stepAction: step.stepAction }] : [];
      }),
    };
    this.#closed.set(receipt);
    return receipt;
  }

  /** The lines of a case continued after a restart, as they were kept. */
  restore(lines: readonly ReceiptLine[]): void {
    this.#lines.set(new Map(lines.map((line) => [line.stepId, line])));
  }

  /** A new case starts with no line; a closed receipt stays until dropped. */
  clearLines(): void {
    this.#lines.set(new Map());
  }

  dropClosed(): void {
    this.#closed.set(undefined);
  }

  private put(line: ReceiptLine): void {
    this.#lines.set(new Map([...this.#lines(), [line.stepId, line]]));
  }
}
