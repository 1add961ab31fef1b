import { StepAction } from './case.models';

const PICTOGRAMS: Readonly<Record<string, string>> = {
  [StepAction.DateField]: 'calendar',
  [StepAction.Email]: 'at',
  [StepAction.NumberField]: 'number',
  [StepAction.Photography]: 'photo',
  [StepAction.TextField]: 'align-box-left-middle',
  [StepAction.Time]: 'clock',
};

/** The icon name of a step kind; a kind this app does not know gets "point". */
export function pictogramOf(stepAction: string): string {
  return Object.hasOwn(PICTOGRAMS, stepAction) ? PICTOGRAMS[stepAction] : 'point';
}
