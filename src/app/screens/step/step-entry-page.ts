import { computed, Directive, effect, inject, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { Step } from '../../core/case.models';
import { ItemsService } from '../../core/items.service';
import { STEPS_LINKS_URL } from '../../shell/routes';
import { TranslationService } from '../../shell/translation.service';
import { BackPolicy } from '../layout/back-policy';
import { StepComponent } from './step.component';

const TITLE_KEY = 'vorlaq.global.stepTitle';

/** The step whose position the address names, or none (a missing or unknown `pos`). */
function stepAt(steps: readonly Step[], pos: unknown): Step | undefined {
  // A navigation in code hands the number itself; an address gives its text.
  const text = typeof pos === 'number' || typeof pos === 'string' ? String(pos).trim() : '';
  return text === '' ? undefined : steps.find((step) => step.pos === Number(text));
}

/**
 * What the five value step screens share: the step named by `pos`, read once, and no way back
 * while the form sends (going back then would let the value go twice): the header shows its logo
 * and the back button, the edge swipe and the browser's back are held.
 */
@Directive()
export abstract class StepEntryPage {
  private readonly navController = inject(NavController);
  private readonly translation = inject(TranslationService);

  readonly step: Step | undefined = stepAt(
    inject(ItemsService).steps,
    inject(ActivatedRoute).snapshot.queryParamMap.get('pos'),
  );

  protected readonly title = this.translation.text(TITLE_KEY);
  protected readonly form = viewChild(StepComponent);
  protected readonly backButtonEnabled = computed(() => !this.form()?.loading());

  constructor() {
    const backPolicy = inject(BackPolicy);
    effect((onCleanup) => {
      if (this.backButtonEnabled()) return;
      onCleanup(backPolicy.hold());
    });
  }

  /** A position that names no step of the frame leads back to the list. */
  ionViewDidEnter(): void {
    if (this.step !== undefined) return;
    this.navController
      .navigateBack(STEPS_LINKS_URL)
      .catch((error: unknown) => console.error('Navigation to the steps list failed', error));
  }
}
