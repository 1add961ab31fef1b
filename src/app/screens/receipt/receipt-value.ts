import { StepAction } from '../../core/case.models';
import { calendarDateOf, displayedDate } from '../step/step-value';

/**
 * A sent value as its step showed it: a number with the French comma, a date as the date step
 * shows it, a text, a time or an address as typed.
 */
export function receiptValueText(stepAction: string, data: string): string {
  switch (stepAction) {
    case StepAction.NumberField:
      return data.replace('.', ',');
    case StepAction.DateField:
      return displayedDate(calendarDateOf(data));
    default:
      return data;
  }
}

/** How much of a SHA-256 the screen shows at each end. */
const HASH_END = 8;

export function hashEnds(sha256: string): { start: string; end: string } {
  return { start: sha256.slice(0, HASH_END), end: sha256.slice(-HASH_END) };
}
