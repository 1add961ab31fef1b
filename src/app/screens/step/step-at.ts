import type { Step } from '../../core/case.models';

/** The step whose position the route names, or none (a missing or unknown `pos`). */
export function stepAt(steps: readonly Step[], pos: unknown): Step | undefined {
  // A navigation in code hands the number itself; an address gives its text.
  const text = typeof pos === 'number' || typeof pos === 'string' ? String(pos).trim() : '';
  return text === '' ? undefined : steps.find((step) => step.pos === Number(text));
}
